/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: Debian's binaries, a temp folder,
 * a free loopback port. As root the cluster runs as the "postgres" user (PostgreSQL refuses root).
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { freePort } from "./free_port";

const binCandidates = [
  "/usr/lib/postgresql/17/bin",
  "/usr/lib/postgresql/16/bin",
  "/usr/lib/postgresql/15/bin",
];

export function postgresBinaries(): string | null {
  const fromEnv = process.env.MIRELUNE_PG_BIN;
  const dirs = fromEnv ? [fromEnv] : binCandidates;
  return (
    dirs.find(
      (d) => fs.existsSync(path.join(d, "initdb")) && fs.existsSync(path.join(d, "pg_ctl")),
    ) ?? null
  );
}

export interface PostgresCluster {
  /** A URL of a fresh, empty database in the cluster. */
  createDatabase(): Promise<string>;
  stop(): void;
}

/** `durable: false` (tests) skips fsync; benchmarks keep it, as a real server would. */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error("PostgreSQL binaries not found");
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-pg-"));
  const dataDir = path.join(dir, "data");
  if (asRoot) execFileSync("chown", ["-R", "postgres:postgres", dir]);
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ["runuser", ["-u", "postgres", "--", path.join(bin, cmd), ...args]]
      : [path.join(bin, cmd), args];
    const result = spawnSync(file, argv, { encoding: "utf8" });
    if (result.status !== 0) throw new Error(`${cmd} failed: ${result.stderr || result.stdout}`);
  };
  run("initdb", [
    "-D",
    dataDir,
    "-U",
    "mirelune",
    "--auth=trust",
    "-E",
    "UTF8",
    ...(options.durable ? [] : ["--no-sync"]),
  ]);
  const port = await freePort();
  run("pg_ctl", [
    "-D",
    dataDir,
    "-w",
    "-l",
    path.join(dir, "log"),
    "-o",
    `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=${options.durable ? "on" : "off"} -c max_connections=200`,
    "start",
  ]);
  let n = 0;
  const base = `postgres://mirelune@127.0.0.1:${port}`;
  return {
    async createDatabase() {
      const name = `t${process.pid}_${n++}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    stop() {
      try {
        run("pg_ctl", ["-D", dataDir, "-m", "immediate", "stop"]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
