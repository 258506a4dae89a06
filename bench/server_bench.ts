/**
 * The server under load on loopback, each figure beside a reference measured in the same run
 * (the trivial /healthz route on the same server): acknowledged report writes per second and
 * their p99 latency on SQLite and PostgreSQL, remote-configuration reads per second, and the time
 * for one change to reach 1,000 and 10,000 live listeners.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
// autocannon ships no types; the little used here is declared in server_autocannon.d.ts.
import autocannon from "autocannon";
import { startPostgres, postgresBinaries } from "../server/testing/postgres_cluster";
import { report } from "../server/testing/records";
import { startServerProcess, type ServerProcess } from "../server/testing/server_process";

const token = "bench-operator-token";
/**
 * An unset or empty variable gives 5 seconds per load.
 */
const seconds = Number(process.env.MIRELUNE_BENCH_SECONDS || 5);
const out = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Each server gets a new temporary data directory, so no measurement starts with the records of an
 * earlier one.
 */
async function server(databaseUrl = ""): Promise<ServerProcess> {
  return startServerProcess({
    MIRELUNE_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-bench-")),
    MIRELUNE_DATABASE_URL: databaseUrl,
    MIRELUNE_OPERATOR_TOKEN: token,
    MIRELUNE_WRITE_RATE_PER_MINUTE: "0",
    MIRELUNE_LOG_LEVEL: "warn",
  });
}

/**
 * Waits for the process to be gone, so that the next server does not share the machine with one
 * still shutting down.
 */
async function stop(s: ServerProcess) {
  s.child.kill("SIGTERM");
  await s.exited;
}

interface Load {
  perSecond: number;
  p99: number;
  failures: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  // The caller's options are spread last and win over these defaults; the warm-up uses this to run
  // for 1 second.
  const result = await autocannon({
    connections: 64,
    pipelining: 1,
    duration: seconds,
    ...options,
  });
  // Only 2xx answers count towards the rate, divided by the duration autocannon reports: 30,000 of
  // them in 5 seconds give 6,000 per second.
  return {
    perSecond: result["2xx"] / result.duration,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

async function writesAndReads(label: string, s: ServerProcess, withReads: boolean) {
  // Warm up the server's code paths first, so the reference is not measured on a cold start.
  await load({ url: `${s.url}/healthz`, duration: 1 });
  const reference = await load({ url: `${s.url}/healthz` });
  out(`${label}: reference GET /healthz ${fmt(reference.perSecond)}/s, p99 ${reference.p99} ms`);
  // The body is built once, so every request of this load posts the same report.
  const writes = await load({
    url: `${s.url}/api/v1/documents/reports`,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(report()),
  });
  out(
    `${label}: report writes ${fmt(writes.perSecond)}/s acknowledged (goal 10,000), p99 ${writes.p99} ms (goal < 20), ` +
      `${(writes.perSecond / reference.perSecond).toFixed(2)}× the reference, ${writes.failures} failures`,
  );
  if (!withReads) return;
  // Stores a configuration first, so the reads below have values to return.
  await fetch(`${s.url}/api/v1/admin/remote-config`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      ad_mode: 30,
      channel_hide: '["twtpfm985"]',
      json_channel_uri1: '{"twelfm903":"https://a.example/903"}',
    }),
  });
  const reads = await load({ url: `${s.url}/api/v1/remote-config` });
  out(
    `${label}: remote-configuration reads ${fmt(reads.perSecond)}/s (goal 20,000), p99 ${reads.p99} ms, ` +
      `${(reads.perSecond / reference.perSecond).toFixed(2)}× the reference`,
  );
}

/** Opens `n` listeners of the report collection; resolves once each has its first snapshot. */
async function listeners(s: ServerProcess, n: number) {
  const url = new URL(`${s.url}/api/v1/admin/documents/reports/events`);
  // Maps a listener's index to the resolver of the change now being timed. `change` replaces all
  // the entries, so one group can time several changes in turn.
  const waiting = new Map<number, (at: number) => void>();
  const requests: http.ClientRequest[] = [];
  let wanted = "";
  const ready = Array.from(
    { length: n },
    (_, i) =>
      new Promise<void>((resolve, reject) => {
        // `agent: false` gives every listener a connection of its own instead of one drawn from a
        // shared pool.
        const req = http.get(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            agent: false,
            headers: { Authorization: `Bearer ${token}` },
          },
          (res) => {
            let first = true;
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => {
              if (first && chunk.includes("event: snapshot")) {
                first = false;
                resolve();
              }
              // The check on `wanted` is needed because every string includes the empty string, so
              // without it any chunk would count as an arrival. Later chunks with the same id do
              // no harm, since a promise settles only once.
              if (wanted && chunk.includes(wanted)) waiting.get(i)?.(performance.now());
            });
          },
        );
        // Before the first snapshot an error fails the whole group through `Promise.all`.
        // Afterwards the promise is already settled and the rejection has no effect.
        req.on("error", reject);
        requests.push(req);
      }),
  );
  await Promise.all(ready);
  return {
    /** Milliseconds from the write until the last listener has the change. */
    async change(): Promise<number> {
      // The resolvers are registered before the write is sent, so they are in place when the
      // change comes back.
      const arrivals = Array.from(
        { length: n },
        (_, i) => new Promise<number>((r) => waiting.set(i, r)),
      );
      const start = performance.now();
      // The start time in the comment makes each posted report different from the one before.
      const added = await fetch(`${s.url}/api/v1/documents/reports`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(report({ comment: `change ${start}` })),
      });
      wanted = ((await added.json()) as { id: string }).id;
      // Resolves only when every listener has seen the id, and the slowest decides: a start at
      // 1,000 ms with arrivals at 1,003 and 1,012 gives 12 ms. Both ends are read from this
      // process's clock, so they can be subtracted directly.
      const last = Math.max(...(await Promise.all(arrivals)));
      return last - start;
    },
    close: () => requests.forEach((r) => r.destroy()),
  };
}

/**
 * The single-listener time is the reference for both larger groups. Each group is closed before
 * the next one opens, so its connections do not add to the next count.
 */
async function fanOut(s: ServerProcess) {
  const single = await listeners(s, 1);
  const reference = await single.change();
  single.close();
  out(`live listeners: reference, one change to 1 listener: ${reference.toFixed(1)} ms`);
  for (const [n, goal] of [
    [1_000, 200],
    [10_000, 1_000],
  ] as const) {
    const group = await listeners(s, n);
    const ms = await group.change();
    group.close();
    out(
      `live listeners: one change to ${fmt(n)} listeners in ${ms.toFixed(1)} ms (goal ${goal}), ${(ms / reference).toFixed(1)}× the reference`,
    );
  }
}

const sqlite = await server();
try {
  await writesAndReads("SQLite", sqlite, true);
} finally {
  await stop(sqlite);
}

if (postgresBinaries()) {
  const cluster = await startPostgres({ durable: true });
  try {
    // The nested blocks stop the server before the cluster that holds its database, also when a
    // load throws.
    const pg = await server(await cluster.createDatabase());
    try {
      await writesAndReads("PostgreSQL", pg, false);
    } finally {
      await stop(pg);
    }
  } finally {
    cluster.stop();
  }
} else {
  out("PostgreSQL: skipped (binaries not found)");
}

/**
 * A fresh server, so the listeners' first snapshots do not carry the reports that the write load
 * stored.
 */
const live = await server();
try {
  await fanOut(live);
} finally {
  await stop(live);
}
