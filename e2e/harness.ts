/**
 * What the browser tests share: the built app served by the real server on a free loopback
 * port with a fresh data folder, and Chromium driven by playwright-core.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { freePort } from "../server/testing/free_port";

export { freePort };

export const repoRoot = new URL("..", import.meta.url).pathname;

export interface ServerHandle {
  url: string;
  port: number;
  dataDir: string;
  env: Record<string, string>;
  /** Everything the server printed so far. */
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ServerOptions {
  env?: Record<string, string>;
  /** Reuse a data folder (to restart a server on the same database). */
  dataDir?: string;
  port?: number;
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer /healthz within 30 s:\n${output()}`);
}

export async function startServer(options: ServerOptions = {}): Promise<ServerHandle> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "mirelune-e2e-"));
  const env = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: "127.0.0.1",
    MIRELUNE_DATA_DIR: dataDir,
    ...options.env,
  };
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/main.ts")], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (d: Buffer) => (log += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (log += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child, () => log);
  return {
    url,
    port,
    dataDir,
    env: options.env ?? {},
    output: () => log,
    stop: (signal = "SIGTERM") =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill(signal);
      }),
  };
}

export function removeDataDir(server: ServerHandle): void {
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** Chromium from CHROMIUM_PATH or the PATH; users' browsers live in many places. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    // Chromium refuses to start as root with its sandbox on; everyone else keeps it.
    chromiumSandbox: !asRoot,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, in order. */
  console: string[];
  /** Resolves once a console line matching `pattern` has been printed. */
  waitForLine(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
}

export async function openApp(
  browser: Browser,
  server: ServerHandle,
  options: {
    path?: string;
    locale?: string;
    viewport?: { width: number; height: number };
    serviceWorkers?: "allow" | "block";
    /** Keep the first-run coach marks; by default a test starts past them. */
    tutorial?: boolean;
    /** Called with the fresh context before the page opens (to watch its traffic). */
    onContext?: (context: BrowserContext) => void;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    locale: options.locale ?? "zh-TW",
    viewport: options.viewport ?? { width: 412, height: 860 },
    serviceWorkers: options.serviceWorkers ?? "block",
  });
  if (!options.tutorial) {
    await context.addInitScript(() => {
      const key = "prefs.usageTick";
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ kind: "int", value: 3 }));
      }
    });
  }
  options.onContext?.(context);
  const page = await context.newPage();
  const lines: string[] = [];
  const waiters: { test: (l: string) => boolean; resolve: (l: string) => void }[] = [];
  page.on("console", (msg) => {
    const text = msg.text();
    lines.push(text);
    for (const w of [...waiters]) {
      if (w.test(text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(text);
      }
    }
  });
  const waitForLine = (pattern: RegExp | string, timeoutMs = 20_000) => {
    const test = (l: string) => (typeof pattern === "string" ? l === pattern : pattern.test(l));
    const seen = lines.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no console line ${String(pattern)}; saw:\n${lines.join("\n")}`)),
        timeoutMs,
      );
      waiters.push({ test, resolve: (l) => (clearTimeout(timer), resolve(l)) });
    });
  };
  await page.goto(server.url + (options.path ?? "/"));
  return { context, page, console: lines, waitForLine };
}
