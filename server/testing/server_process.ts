/** Runs server/main.ts as its own process on a free loopback port (for kill and restart tests). */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { freePort } from "./free_port";

/**
 * Two levels up from server/testing. It serves as the working directory and as the base of the
 * script path.
 */
const repoRoot = path.resolve(new URL("../..", import.meta.url).pathname);

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

/**
 * Returns once /healthz answers with a success status. The given env is spread last and can
 * override the defaults, but PORT and HOST should be left alone, because the URL polled here is
 * built from the chosen port.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "server/main.ts")],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        MIRELUNE_LOG_LEVEL: "info",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Reading both pipes also keeps the child from blocking on a full one.
  let log = "";
  child.stdout?.on("data", (d: Buffer) => (log += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (log += d.toString()));
  // Attached right after spawning, so an early exit is not missed.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  // Allows 30 seconds, checked before each attempt, with a pause of 100 ms between attempts.
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // output is a function because log is reassigned as text arrives; a plain property would freeze
  // it at this moment.
  return { url, child, output: () => log, exited };
}
