/*
 * Checks the remote-configuration routes over HTTP, once for each kind of database. Operator PUTs
 * change the stored set, and the public and admin reads then show the same values in two forms:
 * integer keys are numbers for the app and text for the operator. The cases cover ETag
 * revalidation, merging, and refusal of a whole request when one entry is bad.
 */
import { describe, expect, it } from "vitest";
import { databases, json, serverPool } from "../testing/server_fixture";

const servers = serverPool();

describe.each(databases)("remote configuration on %s", (kind) => {
  it("publishes only the keys the operator set, with an ETag that changes with them", async () => {
    const s = await servers.start(kind);
    const empty = await fetch(`${s.url}/api/v1/remote-config`);
    expect(empty.status).toBe(200);
    expect(await empty.json()).toEqual({});
    expect(empty.headers.get("cache-control")).toBe("no-cache");
    // Even the empty set has a tag, kept here to show that the first write replaces it.
    const firstTag = empty.headers.get("etag");

    // ad_mode goes in as a number and ad_timer as text; both come back as text here and as numbers
    // from the public read.
    const put = await s.asOperator("/api/v1/admin/remote-config", {
      method: "PUT",
      ...json({ ad_mode: 30, ad_timer: "200", channel_hide: '["twtpfm985"]' }),
    });
    expect(put.status).toBe(200);
    expect(await put.json()).toEqual({
      ad_mode: "30",
      ad_timer: "200",
      channel_hide: '["twtpfm985"]',
    });

    const after = await fetch(`${s.url}/api/v1/remote-config`);
    expect(await after.json()).toEqual({
      ad_mode: 30,
      ad_timer: 200,
      channel_hide: '["twtpfm985"]',
    });
    const tag = after.headers.get("etag");
    expect(tag).not.toBe(firstTag);

    // Sending the current tag back must give a 304, the answer for an unchanged set.
    const unchanged = await fetch(`${s.url}/api/v1/remote-config`, {
      headers: { "If-None-Match": tag! },
    });
    expect(unchanged.status).toBe(304);
    expect(await s.app.remoteConfig.values()).toEqual({
      ad_mode: "30",
      ad_timer: "200",
      channel_hide: '["twtpfm985"]',
    });
  });

  it("merges: a null removes a key, other keys stay", async () => {
    const s = await servers.start(kind);
    await s.asOperator("/api/v1/admin/remote-config", {
      method: "PUT",
      ...json({ ad_mode: 20, ad_free: '["TWD"]' }),
    });
    const merged = await s.asOperator("/api/v1/admin/remote-config", {
      method: "PUT",
      ...json({ ad_mode: null }),
    });
    expect(await merged.json()).toEqual({ ad_free: '["TWD"]' });
    expect(await (await s.asOperator("/api/v1/admin/remote-config")).json()).toEqual({
      ad_free: '["TWD"]',
    });
  });

  it.each([
    [{ no_such_key: "1" }, /unknown remote-configuration key "no_such_key"/],
    [{ ad_mode: "ten" }, /"ad_mode" takes an integer/],
    [{ ad_mode: 1.5 }, /ad_mode|integer/],
    [{ channel_hide: 3 }, /"channel_hide" takes text/],
  ])("refuses %j without changing anything", async (body, message) => {
    const s = await servers.start(kind);
    // A known value is stored first, so the final read can tell "nothing changed" from "everything
    // was cleared".
    await s.asOperator("/api/v1/admin/remote-config", { method: "PUT", ...json({ ad_timer: 5 }) });
    // Where the body has no ad_mode of its own, the valid 40 goes along with the bad key and must
    // not be stored either.
    const res = await s.asOperator("/api/v1/admin/remote-config", {
      method: "PUT",
      ...json({ ad_mode: 40, ...body }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(message);
    expect(await (await s.asOperator("/api/v1/admin/remote-config")).json()).toEqual({
      ad_timer: "5",
    });
  });
});
