/**
 * The stream relay, `GET /relay/stream?url=...`: plays to the app the streams it cannot open
 * itself (no CORS, which the equalizer needs, or `http` on an `https` page). Only the station
 * table's addresses, the remote configuration's replacement addresses and hosts other relays made
 * known are fetched. The body is passed through as it comes, with backpressure; the upstream
 * request ends when the listener goes away or the station falls silent.
 */
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { resolveBuildSettings } from "../../config/build_settings";
import { stationAddresses } from "../../src/pages/service/station_table";
import { HttpError } from "../http_errors";
import { guardOptionsFromEnv, openUpstream, RelayRefusal, type GuardOptions } from "./guard";
import { knownAddressesOf, type KnownAddresses } from "./known_addresses";
import { refused, requestedAddress, urlQuerySchema } from "./relay_request";

export interface StreamRelayOptions {
  guard?: GuardOptions;
  /** The built station table whose addresses may be relayed. */
  stationTableFile: string;
  stationTableKey?: string;
  /** Silence from the station (connecting, headers or body) that ends the relay. */
  idleTimeoutMs?: number;
}

export const stationSource = "station table";
export const remoteConfigSource = "remote configuration";
export const streamRelayIdleTimeoutMs = 20_000;

/** `MIRELUNE_RELAY_ALLOW_LOOPBACK`; the table is the one the server serves to the app. */
export function streamRelayOptionsFromEnv(
  stationTableFile: string,
  env: NodeJS.ProcessEnv = process.env,
): StreamRelayOptions {
  return {
    guard: guardOptionsFromEnv(env),
    stationTableFile,
    stationTableKey: resolveBuildSettings(env).stationTableKey,
  };
}

// Addresses are known with their origin: an HLS playlist's segments live beside it.
const withOrigins = (addresses: readonly string[]) => ({ addresses, hosts: addresses });

/** Re-reads the station table when the file changes (a new build while the server runs). */
function stationTableWatcher(
  known: KnownAddresses,
  file: string,
  key: string,
  log: FastifyInstance["log"],
) {
  let seen = "";
  return () => {
    let stamp: string;
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      stamp = "missing";
    }
    if (stamp === seen) return;
    seen = stamp;
    try {
      const text = stamp === "missing" ? "" : fs.readFileSync(file, "utf8");
      known.setSource(
        stationSource,
        withOrigins(text ? [...stationAddresses(text, key).values()] : []),
      );
    } catch (e) {
      log.error({ err: e }, "stream relay: station table unreadable, no station is relayed");
      known.setSource(stationSource, {});
    }
  };
}

function textList(json: string | undefined): string[] {
  if (!json) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    const values = Array.isArray(parsed)
      ? parsed
      : parsed && typeof parsed === "object"
        ? Object.values(parsed)
        : [];
    return values.filter((v): v is string => typeof v === "string");
  } catch {
    return [];
  }
}

const remoteAddressKeys = [
  "channel_uri",
  "json_channel_uri1",
  "json_channel_uri2",
  "json_channel_uri3",
];

/** The replacement addresses of the current remote configuration. */
function remoteConfigWatcher(known: KnownAddresses, app: FastifyInstance) {
  let seen: string | null = null;
  return async () => {
    const values = await app.remoteConfig.values();
    const texts = remoteAddressKeys.map((k) => values[k] ?? "");
    const stamp = JSON.stringify(texts);
    if (stamp === seen) return;
    seen = stamp;
    known.setSource(remoteConfigSource, withOrigins(texts.flatMap(textList)));
  };
}

const passedHeaders = ["content-type", "content-length", "content-range", "accept-ranges"];
const forwardedHeaders = ["range", "accept"];

export async function streamRelay(
  app: FastifyInstance,
  options: StreamRelayOptions,
): Promise<void> {
  const guard = options.guard ?? {};
  const idleTimeoutMs = options.idleTimeoutMs ?? streamRelayIdleTimeoutMs;
  const known = knownAddressesOf(app);
  const key = options.stationTableKey ?? resolveBuildSettings().stationTableKey;
  const refreshStations = stationTableWatcher(known, options.stationTableFile, key, app.log);
  const refreshRemote = remoteConfigWatcher(known, app);
  refreshStations();

  app.get("/relay/stream", { schema: urlQuerySchema(4096) }, async (request, reply) => {
    const { url } = request.query as { url: string };
    const target = requestedAddress(url);
    refreshStations();
    await refreshRemote();
    if (!known.knows(target)) {
      throw new HttpError(403, "MIRELUNE_RELAY_UNKNOWN_ADDRESS", "not a stream this app plays");
    }

    const abort = new AbortController();
    reply.raw.once("close", () => abort.abort());
    const headers: Record<string, string> = {};
    for (const name of forwardedHeaders) {
      const value = request.headers[name];
      if (typeof value === "string") headers[name] = value;
    }

    let upstream;
    try {
      upstream = await openUpstream(
        target,
        { headers, signal: abort.signal, idleTimeoutMs },
        guard,
      );
    } catch (e) {
      if (e instanceof RelayRefusal) throw refused(e);
      request.log.warn({ err: e, stream: target.href }, "stream relay: station unreachable");
      throw new HttpError(502, "MIRELUNE_RELAY_UPSTREAM", "the station could not be reached");
    }
    const { response } = upstream;
    const status = response.statusCode ?? 502;
    if (status >= 300 && status !== 416) {
      response.destroy();
      throw new HttpError(502, "MIRELUNE_RELAY_UPSTREAM", `the station answered ${status}`);
    }
    reply.code(status).header("Cache-Control", "no-store");
    for (const name of passedHeaders) {
      const value = response.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    response.once("error", (e) =>
      request.log.info({ err: e, stream: target.href }, "stream relay: ended"),
    );
    return reply.send(response);
  });
}
