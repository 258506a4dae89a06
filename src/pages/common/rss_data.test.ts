/*
 * Checks the built-in podcast table row by row and the RssData class that reads it. The table
 * tests pin row counts, field order and column patterns, so an edit to the catalogue that breaks a
 * convention fails here. The other tests build small tables of their own where the missing-field
 * or unknown-region paths need rows that the real one lacks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { rssDataIndex } from "./rss_catalogue";
import { RssData } from "./rss_data";

const rss = new RssData();
const rows = RssData.data;

/**
 * Tallies the rows by one field. A row without that field would be counted under the key
 * "undefined" and so fail the exact comparison.
 */
const countBy = (field: "country" | "company") => {
  const counts: Record<string, number> = {};
  for (const r of rows) counts[r[field]!] = (counts[r[field]!] ?? 0) + 1;
  return counts;
};

afterEach(() => vi.restoreAllMocks());

describe("the built-in table", () => {
  it("has 72 rows, each with the sixteen fields in order and a unique id", () => {
    expect(rows).toHaveLength(72);
    // Object.keys follows insertion order and array equality is order-sensitive, so a missing,
    // extra or misplaced field fails.
    for (const r of rows) expect(Object.keys(r)).toEqual(rssDataIndex);
    // getRssIndex stops at the first match, so a repeated id would make the later row unreachable
    // by id.
    expect(new Set(rows.map((r) => r.id)).size).toBe(72);
  });

  it("counts rows by region and by broadcaster", () => {
    // Both tallies add up to the 72 rows, here 25 + 25 + 17 + 2 + 2 + 1. Adding a row means
    // updating the total, its region and its broadcaster.
    expect(countBy("country")).toEqual({ HKD: 25, CNY: 25, USD: 17, AUD: 2, EUR: 2, JPY: 1 });
    expect(countBy("company")).toEqual({
      rthk: 24,
      ximalaya: 24,
      rfa: 7,
      voa: 6,
      CNN: 2,
      "Fox News": 2,
      SBS: 2,
      bbc: 2,
      cr2: 1,
      lizhi_fmmusic: 1,
      nhk: 1,
    });
    expect(rows.slice(0, 24).every((r) => r.company === "rthk")).toBe(true);
  });

  it("follows the column rules", () => {
    rows.forEach((r, row) => {
      expect(r.city).toBe("");
      expect(r.volume).toBe("50");
      // The logo name equals the row's id, except for rows 55 and 56, which share one picture.
      expect(r.logo).toBe(row === 55 || row === 56 ? "usvoa_globalnews_can" : r.id);
      expect(["type1", "type2"]).toContain(r.sp1);
      expect(r.set1).toMatch(/^[14]$/);
      expect(r.url1).toMatch(/^https?:\/\/[^/]+\//);
      expect(r.disc!.length).toBeGreaterThan(0);
      expect(r.disc!.length).toBeLessThanOrEqual(157);
      if (row <= 3) {
        // Splitting gives two pieces only when the placeholder occurs exactly once.
        expect(r.url2!.split("replace-date")).toHaveLength(2);
        expect([r.sp2, r.sp3]).toEqual(["/m4a/", ".m4a"]);
      } else {
        expect(r.url2).toBe("");
        expect(r.sp3).toBe("");
        // These are row numbers, so inserting a row above them shifts the whole list, as it does
        // the other row checks here.
        expect(r.sp2).toBe([24, 54, 55, 56, 57, 58, 59, 60, 69, 71].includes(row) ? "mp3" : "");
      }
    });
  });

  it("keeps row 0 as written", () => {
    expect(rows[0]).toMatchObject({
      id: "hkrthk1_hktoday",
      country: "HKD",
      company: "rthk",
      language: "can",
      title: "晨早新聞天地",
      disc: "新聞雜誌式節目，包括詳盡新聞、財經消息、時事特寫、專題探討、體壇快訊、報章和社評摘要。",
      channel: "rthk1",
      sp1: "type2",
      set1: "1",
    });
  });
});

describe("accessors", () => {
  it("read a row's fields", () => {
    expect([rss.id(43), rss.sp1(43), rss.set1(43), rss.title(43)]).toEqual([
      "cnlizhi_fmmusic",
      "type2",
      "4",
      "糖蒜广播",
    ]);
  });

  it.each(["url2", "sp1", "title"] as const)("answer data %s null for a row without it", (key) => {
    // Only id and country are filled in, so the other accessors fall back to their placeholder
    // text instead of returning undefined.
    const partial = new RssData([{ id: "x", country: "HKD" }]);
    expect(partial[key](0)).toBe(`data ${key} null`);
  });
});

describe("getRssIndex", () => {
  it.each([
    ["hkrthk1_hktoday", 0, null],
    ["eubbc_chinese", 71, null],
    ["", -1, "empty rssData"],
    ["nope", -1, "RssData not found"],
  ])("%j gives %i", (id, row, line) => {
    // debugPrint's lines are observed through console.log. A null expectation means that a
    // successful lookup must print nothing.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(rss.getRssIndex(id)).toBe(row);
    expect(log.mock.calls.map((c) => c[0])).toEqual(line ? [line] : []);
  });
});

describe("constructor lists", () => {
  it("lists each region's ids in table order", () => {
    expect(rss.countryList).toEqual(["HKD", "CNY", "USD", "AUD", "JPY", "EUR"]);
    // The lists follow countryList, so the skipped second place is CNY and JPY comes before EUR.
    const [hkd, , usd, aud, jpy, eur] = rss.countryRssList;
    expect(hkd).toHaveLength(25);
    expect([hkd[0], hkd.at(-1)]).toEqual(["hkrthk1_hktoday", "hkcr2_881903"]);
    expect(jpy).toEqual(["jpnhk_chinesenews"]);
    expect([usd.length, aud.length, eur.length]).toEqual([17, 2, 2]);
  });

  it("leaves out rows of other regions and rows without a region", () => {
    const other = new RssData([
      { id: "a", country: "TWD" },
      { id: "b" },
      { id: "c", country: "EUR" },
    ]);
    // All six lists exist even when empty. "TWD" is not an offered region, and row "b" reads as
    // "data country null", which matches none either.
    expect(other.countryRssList).toEqual([[], [], [], [], [], ["c"]]);
  });

  it("gives 13 default favourites that the table knows", () => {
    expect(rss.defaultFavList).toHaveLength(13);
    for (const id of rss.defaultFavList) expect(rss.getRssIndex(id)).toBeGreaterThanOrEqual(0);
  });
});
