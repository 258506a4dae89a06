/*
 * Checks that a sudden kill costs no confirmed write. A server runs as its own process, 32 writers
 * post reports to it in parallel, and it is killed in the middle; a second process then opens the
 * same data, and every id answered with 201 must still be listed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { report } from "../testing/records";
import { databases, operatorToken, serverPool } from "../testing/server_fixture";
import { startServerProcess } from "../testing/server_process";

const servers = serverPool();

describe.each(databases)("a server killed during writes on %s", (kind) => {
  it("keeps every write it acknowledged", async () => {
    const databaseUrl = kind === "postgres" ? (await servers.start("postgres")).databaseUrl! : "";
    const env = {
      MIRELUNE_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-kill-")),
      MIRELUNE_OPERATOR_TOKEN: operatorToken,
      MIRELUNE_DATABASE_URL: databaseUrl,
      MIRELUNE_WRITE_RATE_PER_MINUTE: "0",
    };
    const server = await startServerProcess(env);
    const acknowledged: string[] = [];
    let stop = false;
    const body = JSON.stringify(report());
    const writer = async () => {
      while (!stop) {
        try {
          const res = await fetch(`${server.url}/api/v1/documents/reports`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body,
          });
          // An id counts once its 201 answer has been read in full. A request cut off by the kill
          // throws and is not recorded, whether or not it was stored.
          if (res.status === 201) acknowledged.push(((await res.json()) as { id: string }).id);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 32 }, writer);
    while (acknowledged.length < 500) await new Promise((r) => setTimeout(r, 20));
    // The kill comes before the stop flag, so the writers are still sending when the process dies.
    server.child.kill("SIGKILL");
    stop = true;
    await Promise.all(writers);
    await server.exited;

    const again = await startServerProcess(env);
    try {
      const listed = await fetch(`${again.url}/api/v1/admin/documents/reports`, {
        headers: { Authorization: `Bearer ${operatorToken}` },
      });
      const ids = new Set(
        ((await listed.json()) as { documents: { id: string }[] }).documents.map((d) => d.id),
      );
      expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      again.child.kill("SIGTERM");
      await again.exited;
    }
  });
});
