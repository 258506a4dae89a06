/*
 * Posts analytics and crash batches as the app would, without the operator's token, then reads
 * them back through the operator's routes, once for each kind of database. The repeated ids check
 * that a record sent twice is stored once, both across two requests and inside one. The last cases
 * check that a batch breaking the schema gets a 400.
 */
import { describe, expect, it } from "vitest";
import { databases, json, serverPool } from "../testing/server_fixture";

const servers = serverPool();

/**
 * The fixed time lies in November 2023, yet the events count under today, because the day comes
 * from arrival.
 */
const event = (id: string, name: string, data: string) => ({
  id,
  name,
  params: { data },
  time: 1_700_000_000_000,
});
const crash = (id: string, fatal: boolean) => ({
  id,
  message: "TypeError: x is undefined",
  stack: "at f (app.js:1)",
  fatal,
  reason: "framework",
  time: 1,
  url: "http://127.0.0.1/",
});

describe.each(databases)("analytics and crashes on %s", (kind) => {
  it("counts events by name and day and groups failing stations, keeping one copy of a resent event", async () => {
    const s = await servers.start(kind);
    const batch = [
      event("e1", "ErrorChannel", "12 : twtpfm985"),
      event("e2", "ErrorChannel", "12 : twtpfm985"),
      event("e3", "ErrorChannel", "3 : twhcfm975"),
      event("e4", "PlayingChannel", "twtpfm985"),
    ];
    expect(
      (await fetch(`${s.url}/api/v1/events`, { method: "POST", ...json({ events: batch }) }))
        .status,
    ).toBe(204);
    // The same batch again, as after a reload before the answer arrived.
    expect(
      (await fetch(`${s.url}/api/v1/events`, { method: "POST", ...json({ events: batch }) }))
        .status,
    ).toBe(204);

    // Eight events were posted but four ids are distinct, so the counts add up to four.
    const summary = await (await s.asOperator("/api/v1/admin/events/summary?days=7")).json();
    expect(summary.byName).toEqual([
      { name: "ErrorChannel", count: 3 },
      { name: "PlayingChannel", count: 1 },
    ]);
    expect(summary.byDay).toEqual([{ day: new Date().toISOString().slice(0, 10), count: 4 }]);
    // Only ErrorChannel events are grouped here; the PlayingChannel event with the same station
    // text is left out.
    expect(summary.errorChannels).toEqual([
      { station: "12 : twtpfm985", count: 2 },
      { station: "3 : twhcfm975", count: 1 },
    ]);
  });

  it("keeps crash reports for the operator", async () => {
    const s = await servers.start(kind);
    // c1 appears twice in one batch, so the insert must skip a repeat among its own rows too.
    const posted = await fetch(`${s.url}/api/v1/crashes`, {
      method: "POST",
      ...json({ crashes: [crash("c1", false), crash("c2", true), crash("c1", false)] }),
    });
    expect(posted.status).toBe(204);
    const listed = await (await s.asOperator("/api/v1/admin/crashes")).json();
    expect(listed.count).toBe(2);
    // Sorted here because the route orders by arrival first, and this test is only about which
    // reports were kept.
    expect(
      listed.crashes.map((c: { id: string; fatal: boolean }) => [c.id, c.fatal]).sort(),
    ).toEqual([
      ["c1", false],
      ["c2", true],
    ]);
  });

  // In turn: an event without a name, 101 events where 100 are allowed, and a message one
  // character over its 8000 limit.
  it.each([
    ["/api/v1/events", { events: [{ id: "x", time: 1 }] }],
    ["/api/v1/events", { events: Array.from({ length: 101 }, (_, i) => event(`e${i}`, "n", "d")) }],
    ["/api/v1/crashes", { crashes: [{ ...crash("c", false), message: "x".repeat(8001) }] }],
  ])("refuses a malformed batch at %s", async (pathname, body) => {
    const s = await servers.start(kind);
    expect((await fetch(s.url + pathname, { method: "POST", ...json(body) })).status).toBe(400);
  });
});
