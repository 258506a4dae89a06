/*
 * Drives the operator's ad commands against a real server on SQLite and checks the text they
 * print. Each test starts its own server, whose migration has already stored two creatives. The
 * first test follows the creatives through list, add and remove; the second posts counts over
 * HTTP, as the app does, and reads them back as a table.
 */
import { describe, expect, it } from "vitest";
import { operator } from "../testing/operator";
import { json, serverPool, type Running } from "../testing/server_fixture";

const servers = serverPool();

const ids = async (s: Running) =>
  (JSON.parse(await operator(s, "ads", "list")) as { creatives: { id: string }[] }).creatives.map(
    (c) => c.id,
  );

describe("npm run operator -- ads", () => {
  it("lists, adds and removes creatives", async () => {
    const s = await servers.start("sqlite");
    expect(await ids(s)).toEqual(["plumora", "zestrel"].sort());
    const added = JSON.parse(
      await operator(
        s,
        "ads",
        "add",
        "--id",
        "autumn",
        "--name",
        "Autumn",
        "--kind",
        "banner",
        "--image",
        "https://cdn.example/autumn.png",
        "--url",
        "https://shop.example/autumn",
        "--unit",
        "house-twd-banner",
        "--keyword",
        "travel",
        "--keyword",
        "deals",
        "--height",
        "90",
      ),
    );
    // No `--width` was passed, so 600 is a default, while the given height of 90 replaces the
    // default of 100.
    expect(added).toMatchObject({
      id: "autumn",
      kind: "banner",
      height: 90,
      width: 600,
      keywords: ["travel", "deals"],
    });
    expect(await operator(s, "ads", "remove", "zestrel", "plumora")).toBe(
      "removed zestrel\nremoved plumora",
    );
    expect(await ids(s)).toEqual(["autumn"]);
    // The row is already gone, so `remove` finds nothing and the route's 404 reaches the caller as
    // an error.
    await expect(operator(s, "ads", "remove", "zestrel")).rejects.toThrow(/404/);
  });

  it("shows the counts per day, unit and creative", async () => {
    const s = await servers.start("sqlite");
    expect(await operator(s, "ads", "stats")).toMatch(
      /^no impressions or clicks since \d{4}-\d\d-\d\d$/,
    );
    // The posts share one day, unit and creative, so they build up a single row: 1/0, then 2/0,
    // then 2/1.
    for (const what of ["impressions", "impressions", "clicks"]) {
      await fetch(`${s.url}/api/v1/ads/${what}`, {
        method: "POST",
        ...json({ unit: "house-twd-banner", creative: "zestrel" }),
      });
    }
    // Counts are filed under the UTC day, so the expected day is taken in UTC too, not in local
    // time.
    const today = new Date().toISOString().slice(0, 10);
    expect((await operator(s, "ads", "stats", "--days", "1")).split("\n")).toEqual([
      "day         unit              creative  impressions  clicks",
      `${today}  house-twd-banner  zestrel   2            1`,
    ]);
  });
});
