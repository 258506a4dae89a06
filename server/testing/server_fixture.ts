/**
 * Builds servers for tests on SQLite and, where its binaries are installed, on PostgreSQL, each
 * listening on loopback with a fresh data folder and database.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll } from "vitest";
import { buildServer, type ServerOptions } from "../app";
import { postgresBinaries, startPostgres, type PostgresCluster } from "./postgres_cluster";

export const operatorToken = "test-operator-token";
/**
 * Settled once at import. The same answer picks the databases below and decides whether serverPool
 * starts a cluster.
 */
export const hasPostgres = postgresBinaries() !== null;
if (!hasPostgres) console.warn("PostgreSQL binaries not found: the PostgreSQL cases are skipped");

export const databases = hasPostgres ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);
export type DatabaseKind = "sqlite" | "postgres";

export interface Running {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  databaseUrl?: string;
  /** fetch with the operator's token. */
  asOperator(pathname: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

/** Call once per test file: starts a cluster when needed and closes every server after each test. */
export function serverPool() {
  // Filled in by beforeAll, so start("postgres") works only from a test or a later hook, not while
  // the tests are being collected.
  let cluster: PostgresCluster | null = null;
  const open: Running[] = [];
  beforeAll(async () => {
    if (hasPostgres) cluster = await startPostgres();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test begins with none.
    // A server that the test closed itself is no problem, since close() does nothing the second
    // time.
    await Promise.all(open.splice(0).map((r) => r.close()));
  });
  afterAll(() => cluster?.stop());

  return {
    async start(kind: DatabaseKind, options: Partial<ServerOptions> = {}): Promise<Running> {
      // Passing the dataDir and databaseUrl of an earlier server starts a new one on the same
      // data.
      const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-server-"));
      const databaseUrl =
        options.databaseUrl ?? (kind === "postgres" ? await cluster!.createDatabase() : undefined);
      // The token and rate limit come before the options, so a test can replace them. The folder
      // and database come after, so an explicit undefined in the options cannot wipe out the
      // values worked out above.
      const running = await listen({
        operatorToken,
        rateLimit: null,
        ...options,
        dataDir,
        databaseUrl,
      });
      open.push(running);
      return running;
    },
  };
}

/**
 * Servers started directly through this function are not in the pool's list, so the caller has to
 * close them.
 */
export async function listen(options: ServerOptions): Promise<Running> {
  const app = await buildServer(options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  let closed = false;
  return {
    app,
    url,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    // Headers in init must be a plain object, because they are spread. They come last, so a test
    // can send another Authorization value.
    asOperator: (pathname, init = {}) =>
      fetch(url + pathname, {
        ...init,
        headers: {
          Authorization: `Bearer ${options.operatorToken}`,
          ...(init.headers as Record<string, string>),
        },
      }),
    async close() {
      if (closed) return;
      // Set before awaiting, so an overlapping second call does not close the app twice. That call
      // returns at once, without waiting for the first.
      closed = true;
      await app.close();
    },
  };
}

/**
 * Sets no method. fetch defaults to GET, which may not carry a body, so the caller has to add one
 * such as POST.
 */
export const json = (body: unknown): RequestInit => ({
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});
