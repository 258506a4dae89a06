/*
 * Runs the server against every configured database and talks to it over HTTP, partly with plain
 * fetch and partly through the app's own WebDocumentStore. The first group covers reports, which
 * anyone may add and the operator reads; the second covers requests, which belong to one device
 * and carry the operator's reply. A last group joins two server processes on one PostgreSQL
 * database. Live behaviour is checked by opening a stream first, making a change, and comparing
 * the snapshots that arrive.
 */
import { firstValueFrom, filter, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { WebDocumentStore, type CollectionSnapshot } from "../../src/platform/backend/documents";
import { report, request } from "../testing/records";
import { startServerProcess } from "../testing/server_process";
import {
  databases,
  json,
  operatorToken,
  serverPool,
  type Running,
} from "../testing/server_fixture";

const servers = serverPool();

/**
 * Registers a new device. Its id doubles as the id of its document in the request collection, and
 * the token is what later proves ownership.
 */
async function device(s: Running): Promise<{ id: string; token: string }> {
  const res = await fetch(`${s.url}/api/v1/devices`, { method: "POST", ...json({}) });
  const { deviceId, token } = (await res.json()) as { deviceId: string; token: string };
  return { id: deviceId, token };
}

/**
 * Each client carries one credential and answers null for the other, so a call that succeeds shows
 * which of the two was enough.
 */
const operatorClient = (s: Running) =>
  new WebDocumentStore(s.url, { deviceToken: () => null, operatorToken: () => operatorToken });
const deviceClient = (s: Running, token: string | null) =>
  new WebDocumentStore(s.url, { deviceToken: () => token, operatorToken: () => null });

describe.each(databases)("reports on %s", (kind) => {
  it("takes a report from anyone and gives it to the operator with its id", async () => {
    const s = await servers.start(kind);
    const added = await fetch(`${s.url}/api/v1/documents/reports`, {
      method: "POST",
      ...json(report()),
    });
    expect(added.status).toBe(201);
    const { id } = (await added.json()) as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

    const listed = await (await s.asOperator("/api/v1/admin/documents/reports")).json();
    // toEqual on the whole array also proves that nothing else is listed, which relies on the test
    // starting with no reports.
    expect(listed.documents).toEqual([expect.objectContaining({ id, data: report() })]);
    expect(await (await s.asOperator("/api/v1/admin/documents/reports/count")).json()).toEqual({
      count: 1,
    });

    expect(
      (await s.asOperator(`/api/v1/admin/documents/reports/${id}`, { method: "DELETE" })).status,
    ).toBe(204);
    // Deleting the same id again must answer 404, which shows that the first call really removed
    // the row.
    expect(
      (await s.asOperator(`/api/v1/admin/documents/reports/${id}`, { method: "DELETE" })).status,
    ).toBe(404);
    expect(await (await s.asOperator("/api/v1/admin/documents/reports/count")).json()).toEqual({
      count: 0,
    });
  });

  // Each case but the array spoils a valid report in one way, so the 400 has a single cause. The
  // comment has 2001 characters, one more than the 2000 its schema allows.
  it.each([
    [
      "a missing member",
      (() => {
        const { location: _, ...rest } = report();
        return rest;
      })(),
    ],
    ["an overlong comment", report({ comment: "x".repeat(2001) })],
    ["an index that is no number", report({ index: "twelve" })],
    ["an array", [report()]],
  ])("refuses a report with %s", async (_name, body) => {
    const s = await servers.start(kind);
    const res = await fetch(`${s.url}/api/v1/documents/reports`, { method: "POST", ...json(body) });
    expect(res.status).toBe(400);
    // The count shows that the refused body was not stored before the error went out.
    expect(await (await s.asOperator("/api/v1/admin/documents/reports/count")).json()).toEqual({
      count: 0,
    });
  });

  it("follows the collection live, and a listener that reconnects misses no change", async () => {
    const s = await servers.start(kind);
    const client = operatorClient(s);
    const seen: CollectionSnapshot[] = [];
    const sub = client.watchCollection("reports").subscribe((snap) => seen.push(snap));
    // Polls every 10 ms with no limit of its own, so a snapshot that never comes shows up as the
    // test's timeout.
    const until = async (n: number) => {
      while (seen.length < n) await new Promise((r) => setTimeout(r, 10));
    };
    // An empty collection sends a snapshot too. Waiting for it before adding keeps the new report
    // out of the first snapshot.
    await until(1);
    expect(seen[0].docs).toEqual([]);
    const id = await client.add("reports", report());
    await until(2);
    expect(seen[1].docs).toEqual([{ id, data: report() }]);
    sub.unsubscribe();

    // Reconnecting with the last event id: nothing is sent while nothing changed...
    const lastId = await lastEventId(s);
    // The documents and versions are unchanged, so the server computes the same event id as the
    // one sent and writes no snapshot.
    const quiet = await readStream(s, lastId, 300);
    expect(quiet).not.toContain("event: snapshot");
    // ...and the current snapshot when something changed while away.
    await client.delete("reports", id);
    // The old id was made from one document and starts with "c.1."; the empty list's starts with
    // "c.0.", so they differ and the snapshot is sent.
    const resumed = await readStream(s, lastId, 300);
    expect(resumed).toContain('data: {"docs":[]}');
  });
});

/**
 * Connects without a last event id, which makes the server send the current snapshot, and takes
 * the id from its "id:" line.
 */
async function lastEventId(s: Running): Promise<string> {
  const text = await readStream(s, null, 300);
  return /^id: (.+)$/m.exec(text)![1];
}

/** Reads the operator's report stream for a while and answers what arrived. */
async function readStream(s: Running, lastId: string | null, ms: number): Promise<string> {
  const controller = new AbortController();
  const headers: Record<string, string> = { Authorization: `Bearer ${operatorToken}` };
  if (lastId) headers["Last-Event-ID"] = lastId;
  const res = await fetch(`${s.url}/api/v1/admin/documents/reports/events`, {
    headers,
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = "";
  // The stream stays open by itself, so this abort is what ends the loop below: the pending read
  // rejects, the catch swallows it and the text gathered so far is returned. The time counts from
  // the arrival of the response headers.
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += value;
    }
  } catch {
    // aborted
  } finally {
    clearTimeout(timer);
  }
  return text;
}

describe.each(databases)("requests on %s", (kind) => {
  it("lets a device read and write only its own request, and never its reply", async () => {
    const s = await servers.start(kind);
    const mine = await device(s);
    const other = await device(s);
    const own = deviceClient(s, mine.token);
    await own.set("request", mine.id, request({ reply: "forged" }));
    const stored = await (await s.asOperator(`/api/v1/admin/documents/request/${mine.id}`)).json();
    // The reply is an operator member, so the forged text is dropped and an empty one is stored in
    // its place.
    expect(stored.data).toEqual(request({ reply: "" }));

    const path = `/api/v1/documents/request/${mine.id}`;
    // No token and a wrong secret both fail to identify a device (401); a valid token of another
    // device is identified but not allowed (403).
    const attempts: [Record<string, string>, number][] = [
      [{}, 401],
      [{ "X-Mirelune-Device-Token": `${mine.id}:wrong` }, 401],
      [{ "X-Mirelune-Device-Token": other.token }, 403],
      [{ "X-Mirelune-Device-Token": mine.token }, 200],
    ];
    for (const [headers, status] of attempts) {
      expect((await fetch(s.url + path, { headers })).status).toBe(status);
      // The write must be refused exactly like the read; only success differs, 204 without a body
      // instead of 200.
      expect(
        (
          await fetch(s.url + path, {
            method: "PUT",
            headers: { ...headers, "Content-Type": "application/json" },
            body: JSON.stringify(request()),
          })
        ).status,
      ).toBe(status === 200 ? 204 : status);
    }
  });

  it("shows the operator's reply live, and a resend keeps it", async () => {
    const s = await servers.start(kind);
    const mine = await device(s);
    const own = deviceClient(s, mine.token);
    await own.set("request", mine.id, request());
    // Subscribes at once and resolves after two snapshots: the request as stored, then the one
    // with the reply.
    const snapshots = firstValueFrom(
      own.watchDocument("request", mine.id).pipe(take(2), toArray()),
    );
    // Gives the stream time to deliver its first snapshot. If the patch came earlier, the first
    // snapshot could already hold the reply and no second one would follow.
    await new Promise((r) => setTimeout(r, 100));
    const patched = await s.asOperator(`/api/v1/admin/documents/request/${mine.id}`, {
      method: "PATCH",
      ...json({ reply: "added next week" }),
    });
    expect(patched.status).toBe(204);
    const [before, after] = await snapshots;
    expect(before).toMatchObject({ id: mine.id, exists: true, data: { reply: "" } });
    expect(after).toMatchObject({ exists: true, data: { reply: "added next week" } });

    // The device sends an empty reply along with its new comment; the comment must change while
    // the stored reply stays.
    await own.set("request", mine.id, request({ comment: "again", reply: "" }));
    const stored = await (await s.asOperator(`/api/v1/admin/documents/request/${mine.id}`)).json();
    expect(stored.data).toMatchObject({ comment: "again", reply: "added next week" });
  });

  it("streams a document that does not exist yet, then its first version", async () => {
    const s = await servers.start(kind);
    const mine = await device(s);
    const own = deviceClient(s, mine.token);
    // This stream is opened before the write and skips the "does not exist" snapshots; the next
    // line opens a second one just to check what such a snapshot looks like.
    const next = firstValueFrom(
      own.watchDocument("request", mine.id).pipe(filter((snap) => snap.exists)),
    );
    const first = await firstValueFrom(own.watchDocument("request", mine.id));
    expect(first).toEqual({ id: mine.id, exists: false, data: null });
    await own.set("request", mine.id, request());
    expect((await next).data).toEqual(request());
  });

  it("ends the stream of another device's document with an error", async () => {
    const s = await servers.start(kind);
    const mine = await device(s);
    const other = await device(s);
    await expect(
      firstValueFrom(deviceClient(s, other.token).watchDocument("request", mine.id)),
    ).rejects.toMatchObject({ status: 403 });
  });
});

// Needs PostgreSQL because the SQLite handle sends no notices and its listen does nothing.
describe.runIf(databases.includes("postgres" as never))(
  "several instances on one PostgreSQL database",
  () => {
    it("sees a change made through one server process live through another", async () => {
      const a = await servers.start("postgres");
      // The second process gets the first one's database URL, so a write made through the first
      // reaches its listeners by way of LISTEN/NOTIFY.
      const b = await startServerProcess({
        MIRELUNE_DATABASE_URL: a.databaseUrl!,
        MIRELUNE_OPERATOR_TOKEN: operatorToken,
        MIRELUNE_DATA_DIR: a.dataDir,
      });
      try {
        const viaB = new WebDocumentStore(b.url, {
          deviceToken: () => null,
          operatorToken: () => operatorToken,
        });
        const seen = firstValueFrom(
          viaB.watchCollection("reports").pipe(filter((snap) => snap.docs.length === 1)),
        );
        // Lets the second server's stream open first. Otherwise its initial read could already
        // contain the report and the test would pass without any notice.
        await new Promise((r) => setTimeout(r, 200));
        const id = await operatorClient(a).add("reports", report());
        expect((await seen).docs[0].id).toBe(id);
      } finally {
        b.child.kill("SIGTERM");
        await b.exited;
      }
    });
  },
);
