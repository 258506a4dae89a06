/**
 * `npm run operator -- <command>`: the operator's commands, spoken to the server over HTTP with
 * the operator token (MIRELUNE_OPERATOR_TOKEN, or the token file in the data folder).
 */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { adsCommand, adsUsage } from "./operator_ads";

/**
 * Also the message of the error thrown for a command that isn't understood, so a new command needs
 * its line here as well as its case in runOperator.
 */
const usage = `usage: npm run operator -- [--server URL] <command>

  config show                         the remote-configuration values set
  config set KEY=VALUE...             set values (integers for the integer keys)
  config unset KEY...                 remove values (the app's defaults apply again)
  push [--title T] [--body B] [--data K=V]... [--device ID]...
                                      send a push message (to all devices when no --device)
  devices                             registered devices
  reports list | count                the problem reports
  reports delete ID...                delete reports
  requests                            the station requests
  reply DEVICE_ID TEXT                write the reply to a device's request
  events [--days N]                   analytics counts by event name, by day, failing stations
  crashes [--limit N]                 the latest crash reports
${adsUsage}

settings: MIRELUNE_SERVER_URL (default http://127.0.0.1:$PORT, PORT 8080), MIRELUNE_OPERATOR_TOKEN,
MIRELUNE_DATA_DIR (where the server keeps a generated token; default ./var)`;

type Env = Record<string, string | undefined>;

/**
 * What a command needs from outside. A caller can supply its own environment, output and fetch;
 * without a fetch the global one is used.
 */
export interface OperatorIo {
  env: Env;
  out: (line: string) => void;
  fetch?: typeof fetch;
}

/**
 * An error the operator can act on: the script prints only its message, while other errors are
 * printed in full.
 */
export class OperatorError extends Error {}

/**
 * The environment variable wins over the file, and an empty variable counts as unset. A relative
 * data folder is resolved against the current working directory.
 */
function operatorToken(env: Env): string {
  if (env.MIRELUNE_OPERATOR_TOKEN) return env.MIRELUNE_OPERATOR_TOKEN;
  const file = path.join(path.resolve(env.MIRELUNE_DATA_DIR || "var"), "operator-token");
  try {
    // A newline at the end of the file would not be allowed in the Authorization header.
    return fs.readFileSync(file, "utf8").trim();
  } catch {
    throw new OperatorError(
      `no operator token: set MIRELUNE_OPERATOR_TOKEN or MIRELUNE_DATA_DIR (looked in ${file})`,
    );
  }
}

/** Splits `--name value` options (repeatable) from the positional words. */
function parseOptions(args: string[]): { words: string[]; options: Map<string, string[]> } {
  const words: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith("--")) {
      // Takes the next word whatever it looks like, so a value may itself begin with "--". Repeats
      // collect in order: "--device a --device b" gives device the list a, b.
      const value = args[++i];
      if (value === undefined) throw new OperatorError(`${a} needs a value`);
      options.set(a.slice(2), [...(options.get(a.slice(2)) ?? []), value]);
    } else words.push(a);
  }
  return { words, options };
}

/**
 * Turns KEY=VALUE words into an object. When a key is repeated the last value wins.
 */
function pairs(items: string[], what: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const item of items) {
    const eq = item.indexOf("=");
    // Refuses both a missing "=" (-1) and an empty key (0). Only the first "=" splits, so "A=b=c"
    // gives A the value "b=c", and "A=" gives an empty string.
    if (eq <= 0) throw new OperatorError(`${what} must be KEY=VALUE, not "${item}"`);
    result[item.slice(0, eq)] = item.slice(eq + 1);
  }
  return result;
}

/**
 * Runs one command. Each case either returns once it has printed its result or breaks out to the
 * usage error at the end; failed requests surface as OperatorError from call.
 */
export async function runOperator(argv: string[], io: OperatorIo): Promise<void> {
  const { words, options } = parseOptions(argv);
  // For options that take a single value, the last one given counts.
  const one = (name: string) => options.get(name)?.at(-1);
  // The --server option goes before the environment, and the local address comes last. One
  // trailing slash is dropped because every pathname starts with its own.
  const server = (
    one("server") ??
    io.env.MIRELUNE_SERVER_URL ??
    `http://127.0.0.1:${io.env.PORT || 8080}`
  ).replace(/\/$/, "");
  const print = (value: unknown) =>
    io.out(typeof value === "string" ? value : JSON.stringify(value, null, 2));

  // Sends one request and returns the parsed JSON answer, or null for an empty body. The token is
  // looked up per request, so a mistyped command shows the usage even when no token is set.
  const call = async (method: string, pathname: string, body?: unknown): Promise<unknown> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${operatorToken(io.env)}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    let response: Response;
    // fetch rejects only when no response arrives; error statuses such as 404 come back normally
    // and are handled through response.ok below.
    try {
      response = await (io.fetch ?? fetch)(server + pathname, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new OperatorError(`cannot reach ${server}: ${(e as Error).message}`);
    }
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!response.ok) {
      // Prefers the server's own message and falls back to the status text when the body has none.
      const message = (parsed as { message?: string } | null)?.message ?? response.statusText;
      throw new OperatorError(`${method} ${pathname}: ${response.status} ${message}`);
    }
    return parsed;
  };

  const [command, sub, ...rest] = words;
  switch (command) {
    case "config":
      if (sub === "show") return print(await call("GET", "/api/v1/admin/remote-config"));
      // Values go out as strings: "A=5" sends {"A":"5"}.
      if (sub === "set" && rest.length > 0)
        return print(await call("PUT", "/api/v1/admin/remote-config", pairs(rest, "a value")));
      // Uses the same PUT as set, with null marking a key for removal: "unset A B" sends
      // {"A":null,"B":null}.
      if (sub === "unset" && rest.length > 0) {
        return print(
          await call(
            "PUT",
            "/api/v1/admin/remote-config",
            Object.fromEntries(rest.map((k) => [k, null])),
          ),
        );
      }
      break;
    case "push": {
      // Options that weren't given are left out rather than sent empty; an explicit empty title is
      // still sent. Leaving out devices is what addresses the message to all of them, while data
      // is present even when it is {}.
      const message = {
        ...(one("title") !== undefined ? { title: one("title") } : {}),
        ...(one("body") !== undefined ? { body: one("body") } : {}),
        data: pairs(options.get("data") ?? [], "--data"),
        ...(options.has("device") ? { devices: options.get("device") } : {}),
      };
      const result = (await call("POST", "/api/v1/admin/push", message)) as {
        sent: number;
        failed: number;
        removed: number;
      };
      return print(
        `sent ${result.sent}, failed ${result.failed}, removed ${result.removed} gone subscriptions`,
      );
    }
    case "devices":
      return print(await call("GET", "/api/v1/admin/devices"));
    case "reports":
      if (sub === "list") return print(await call("GET", "/api/v1/admin/documents/reports"));
      if (sub === "count")
        return print(
          String(
            ((await call("GET", "/api/v1/admin/documents/reports/count")) as { count: number })
              .count,
          ),
        );
      if (sub === "delete" && rest.length > 0) {
        // Deletes one after the other and reports each, so if a request fails the printed lines
        // show which reports are already gone.
        for (const id of rest) {
          // Encoding keeps an ID within one path segment: "a/b" becomes "a%2Fb".
          await call("DELETE", `/api/v1/admin/documents/reports/${encodeURIComponent(id)}`);
          print(`deleted ${id}`);
        }
        return;
      }
      break;
    case "requests":
      return print(await call("GET", "/api/v1/admin/documents/request"));
    case "reply":
      // The text may be typed without quotes, since its words are joined again with single blanks.
      if (sub && rest.length > 0) {
        await call("PATCH", `/api/v1/admin/documents/request/${encodeURIComponent(sub)}`, {
          reply: rest.join(" "),
        });
        return print(`replied to ${sub}`);
      }
      break;
    case "events":
      return print(
        await call(
          "GET",
          `/api/v1/admin/events/summary?days=${encodeURIComponent(one("days") ?? "30")}`,
        ),
      );
    case "ads":
      // The ads commands share this request function and printer. A falsy result means the words
      // weren't understood and leads to the usage.
      if (await adsCommand(sub, rest, options, call, print)) return;
      break;
    case "crashes":
      return print(
        await call(
          "GET",
          `/api/v1/admin/crashes?limit=${encodeURIComponent(one("limit") ?? "100")}`,
        ),
      );
  }
  // Reached with no command, an unknown one, or one lacking its words, such as "config set"
  // without a pair.
  throw new OperatorError(usage);
}

// Runs only when started as a script, so importing runOperator sends nothing. Comparing file URLs
// copes with blanks and other characters that are escaped in import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runOperator(process.argv.slice(2), { env: process.env, out: (line) => console.log(line) }).catch(
    (e: unknown) => {
      console.error(e instanceof OperatorError ? e.message : e);
      process.exit(1);
    },
  );
}
