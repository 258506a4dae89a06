/*
 * Exercises the house ads over HTTP: choosing a creative, managing them as operator, counting
 * impressions and clicks, and refusing bad input. The main group runs once for each database kind,
 * so the storage behind the API must behave alike on all of them. Public calls go through ask()
 * and post(), operator calls through the server's asOperator(). The last group calls pictureLocale
 * directly and needs no server.
 */
import { describe, expect, it } from "vitest";
import { databases, json, serverPool } from "../testing/server_fixture";
import { pictureLocale } from "./store";

const servers = serverPool();

/**
 * A list becomes a repeated parameter: keyword ["deals", "Travel"] is sent as
 * keyword=deals&keyword=Travel. Passing the object straight to URLSearchParams would join the
 * values with a comma.
 */
const ask = (url: string, kind: string, query: Record<string, string | string[]>) => {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) for (const x of [v].flat()) params.append(k, x);
  return fetch(`${url}/api/v1/ads/${kind}?${params}`);
};

const post = (url: string, what: string, body: unknown) =>
  fetch(`${url}/api/v1/ads/${what}`, { method: "POST", ...json(body) });

describe.each(databases)("house ads on %s", (kind) => {
  it("serves the two default creatives with the picture of the asking language", async () => {
    const s = await servers.start(kind);
    const seen = new Set<string>();
    // The answer may differ from one request to the next, so the distinct ones are gathered in a
    // set. Both defaults must turn up within 30 requests, and nothing else may.
    for (let i = 0; i < 30; i++) {
      const res = await ask(s.url, i % 2 ? "banner" : "interstitial", {
        unit: "house-twd-banner",
        locale: "zh-TW",
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("cache-control")).toBe("no-store");
      const { creative } = (await res.json()) as {
        creative: { id: string; image: string; url: string };
      };
      seen.add(`${creative.id} ${creative.image}`);
    }
    // Sorted because the creatives can first appear in either order.
    expect([...seen].sort()).toEqual([
      "plumora /assets/ads/Plumora_zh_Hant.png",
      "zestrel /assets/ads/Zestrel_zh_Hant.png",
    ]);
  });

  it("lets the operator add, target and remove creatives, answering no fill when none fits", async () => {
    const s = await servers.start(kind);
    // With the two defaults gone, the 204 below can only mean that no creative fits.
    for (const id of ["zestrel", "plumora"]) {
      expect((await s.asOperator(`/api/v1/admin/ads/${id}`, { method: "DELETE" })).status).toBe(
        204,
      );
    }
    expect((await ask(s.url, "banner", { unit: "u1" })).status).toBe(204);

    const added = await s.asOperator("/api/v1/admin/ads", {
      method: "POST",
      ...json({
        id: "spring",
        name: "Spring sale",
        kind: "interstitial",
        image: "https://cdn.example/spring.png",
        url: "https://shop.example/spring",
        units: ["u1"],
        keywords: ["travel"],
      }),
    });
    expect(added.status).toBe(201);
    // One matching keyword out of several is enough, and case is ignored: "Travel" meets the
    // stored "travel".
    expect(
      (await ask(s.url, "interstitial", { unit: "u1", keyword: ["deals", "Travel"] })).status,
    ).toBe(200);
    // Each query misses on a single point, in turn the kind, the unit and the keyword, which shows
    // that all three have to fit.
    for (const query of [
      ["banner", { unit: "u1", keyword: "travel" }],
      ["interstitial", { unit: "u2", keyword: "travel" }],
      ["interstitial", { unit: "u1", keyword: "deals" }],
    ] as const) {
      expect((await ask(s.url, query[0], query[1])).status, JSON.stringify(query)).toBe(204);
    }
    const listed = (await (await s.asOperator("/api/v1/admin/ads")).json()) as {
      creatives: { id: string }[];
    };
    expect(listed.creatives.map((c) => c.id)).toEqual(["spring"]);
    expect((await s.asOperator("/api/v1/admin/ads/spring", { method: "DELETE" })).status).toBe(204);
    expect((await s.asOperator("/api/v1/admin/ads/spring", { method: "DELETE" })).status).toBe(404);
  });

  it("counts impressions and clicks per unit and day", async () => {
    const s = await servers.start(kind);
    const reports = [
      ["impressions", "house-twd-banner", "zestrel"],
      ["impressions", "house-twd-banner", "zestrel"],
      ["clicks", "house-twd-banner", "zestrel"],
      ["impressions", "house-twd-interstitial", "plumora"],
    ];
    for (const [what, unit, creative] of reports) {
      expect((await post(s.url, what, { unit, creative })).status).toBe(204);
    }
    // A report for an unknown creative is refused and must leave no trace, as the exact list of
    // rows below would show it.
    expect((await post(s.url, "clicks", { unit: "u", creative: "nobody" })).status).toBe(404);
    const stats = (await (await s.asOperator("/api/v1/admin/ads/stats?days=7")).json()) as {
      rows: unknown[];
    };
    // toISOString gives the day in UTC, so that is the day the counters are expected under.
    const today = new Date().toISOString().slice(0, 10);
    // Repeated reports add up in one row per day, unit and creative. A creative without clicks is
    // listed with 0, not left out.
    expect(stats.rows).toEqual([
      { day: today, unit: "house-twd-banner", creative: "zestrel", impressions: 2, clicks: 1 },
      {
        day: today,
        unit: "house-twd-interstitial",
        creative: "plumora",
        impressions: 1,
        clicks: 0,
      },
    ]);
  });
});

describe("house ads: what is refused", () => {
  // Each body has one bad address and is otherwise acceptable in form. The protocol-relative case
  // begins with a slash like the local "/a.png", yet a browser would fetch it from another host.
  it.each([
    ["a script address", { name: "x", image: "/a.png", url: "javascript:alert(1)" }],
    [
      "a picture on another scheme",
      { name: "x", image: "file:///etc/passwd", url: "https://a.example" },
    ],
    [
      "a protocol-relative picture",
      { name: "x", image: "//evil.example/a.png", url: "https://a.example" },
    ],
  ])("a creative with %s", async (_what, body) => {
    const s = await servers.start("sqlite");
    expect(
      (await s.asOperator("/api/v1/admin/ads", { method: "POST", ...json(body) })).status,
    ).toBe(400);
  });

  it("keeps the operator's routes for the operator", async () => {
    const s = await servers.start("sqlite");
    // Plain fetch sends no operator credentials, in contrast to asOperator().
    expect((await fetch(`${s.url}/api/v1/admin/ads`)).status).toBe(401);
    expect((await fetch(`${s.url}/api/v1/admin/ads/zestrel`, { method: "DELETE" })).status).toBe(
      401,
    );
    expect((await fetch(`${s.url}/api/v1/admin/ads/stats`)).status).toBe(401);
  });

  it("wants a well-formed unit id", async () => {
    const s = await servers.start("sqlite");
    expect((await ask(s.url, "banner", {})).status).toBe(400);
    expect((await ask(s.url, "banner", { unit: "a b" })).status).toBe(400);
    // The creative named here is one of the defaults, so the 400 is due to the unit and not to an
    // unknown creative.
    expect((await post(s.url, "impressions", { unit: "../x", creative: "zestrel" })).status).toBe(
      400,
    );
  });
});

describe("pictureLocale", () => {
  // Bare "zh" counts as Traditional; Simplified needs a tag such as zh-CN or zh-Hans. Other
  // languages and an empty tag fall back to English.
  it.each([
    ["zh-TW", "zh_Hant"],
    ["zh-Hant-HK", "zh_Hant"],
    ["zh", "zh_Hant"],
    ["zh-CN", "zh_Hans"],
    ["zh-Hans", "zh_Hans"],
    ["en-US", "en"],
    ["ja", "en"],
    ["", "en"],
  ])("%s takes the %s picture", (tag, variant) => {
    expect(pictureLocale(tag)).toBe(variant);
  });
});
