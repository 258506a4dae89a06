/*
 * Checks the station search against fuse.js 3 on the shipped table, then against scores worked out
 * by hand on tiny lists. The first suite fills the shared channel once and searches it through
 * both BitapPattern and searchRadio, with expectedScores turning fuse.js results into the scores
 * of our own rule. The last suite overwrites channel.searchList without restoring it, so it has to
 * stay after the first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fuseSearch, shippedTableText } from "../../../bench/catalogue_fixture";
import { buildSettings } from "../../build_settings";
import { channel } from "../common/channel_data";
import { BitapPattern, CharCodes } from "./bitap";
import { matchSearchList, searchRadio } from "./search";
import { parseStationTable } from "./station_table";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The queries mix misspellings, Chinese, repeated and outer blanks, and texts with few or no hits.
 * The last two have 39 characters, beyond the 32 after which a query is searched as alternatives.
 */
const queries = [
  "taipei",
  "Taipie",
  "新竹",
  "台北 音樂",
  "北京",
  "中國之聲",
  "police",
  "polce",
  "Kaohsiung polise",
  "FM 97.5",
  "fm97.5",
  "NEWS music",
  "bbc radio",
  "  taipei   news ",
  "x",
  "zzzz",
  "ic之音",
  "Radio Television Hong Kong Radio 1 news",
  "HsinchuSciencePark-broadcasting(FM)97.5",
];

describe("station search on the shipped table", () => {
  let list: string[];
  beforeAll(() => {
    channel.data = parseStationTable(shippedTableText(buildSettings.stationTableKey));
    channel.init("TWD");
    channel.localeName = "en";
    channel.initSecond();
    // Duplicates go, as they do in prepare, so a position in this list stands for one distinct
    // title in the reference maps.
    list = [...new Set(channel.searchList)];
  });

  it.each(queries)("scores the whole query %j exactly as fuse.js 3 does", (query) => {
    const reference = fuseSearch(list, false)(query);
    const codes = new CharCodes();
    // BitapPattern is given lowercased text on both sides here, just as matchSearchList does it.
    const entries = list.map((entry) => entry.toLowerCase());
    const encoded = entries.map((entry) => codes.encode(entry));
    const pattern = new BitapPattern(query.toLowerCase(), codes);
    const ours = new Map<number, number>();
    entries.forEach((entry, i) => {
      const result = pattern.search(entry, encoded[i]);
      if (result.isMatch) ours.set(i, result.score);
    });
    expect(ours).toEqual(reference);
  });

  it.each(queries)(
    "finds for %j what fuse.js 3 token search finds, scored by our rule",
    (query) => {
      const expected = expectedScores(list, query);
      const results = searchRadio(query);
      expect(new Set(results.map((r) => r.title))).toEqual(new Set(expected.keys()));
      // The expected score may be recovered by arithmetic, so rounding is allowed for; the
      // whole-query test above compares exactly.
      for (const { title, score } of results) expect(score).toBeCloseTo(expected.get(title)!, 12);
      expect(results.map((r) => r.score)).toEqual(
        results.map((r) => r.score).sort((a, b) => a - b),
      );
    },
  );

  it("finds a title word with one wrong letter through the token search", () => {
    const title = list.find((t) => t.includes("Fishery Radio Station"))!;
    const codes = new CharCodes();
    const entry = title.toLowerCase();
    const encoded = codes.encode(entry);
    // The whole query must fail on this entry, otherwise the hit below would not prove that the
    // token search found it.
    expect(new BitapPattern("fishary", codes).search(entry, encoded).isMatch).toBe(false);
    expect(searchRadio("Fishary").map((r) => r.title)).toContain(title);
  });

  it("puts a query equal to a whole search string first, at score 0", () => {
    expect(searchRadio(list[7])[0]).toEqual({ title: list[7], score: 0 });
  });
});

/**
 * Our score for every entry that fuse.js 3 token search finds, from fuse.js alone: token-word
 * pairs come from single-word searches, and where the whole query does not match, its score is
 * recovered from fuse.js's token mean, which counts every failed pair as 1.
 */
function expectedScores(list: readonly string[], query: string): Map<string, number> {
  const full = fuseSearch(list, false)(query);
  const tokens = query.split(/ +/);
  // An empty token, as leading blanks produce, counts as unmatched here because matchSearchList
  // drops such tokens.
  const pair = (token: string, word: string) =>
    token === "" ? undefined : fuseSearch([word], false)(token).get(0);
  const expected = new Map<string, number>();
  for (const [i, fuseScore] of fuseSearch(list, true)(query)) {
    const words = list[i].split(/ +/);
    const matched = tokens
      .flatMap((t) => words.map((w) => pair(t, w)))
      .filter((s) => s !== undefined);
    const sum = matched.reduce((a, b) => a + b, 0);
    // Empty tokens stay in this count, since fuse.js includes them in its mean as failed pairs.
    const pairs = tokens.length * words.length;
    // With two tokens, two words and one pair matched at 0.001, this gives (0.001 + 4 - 1) / 4 =
    // 0.75025.
    const fuseTokenMean = (sum + pairs - matched.length) / pairs;
    // fuse.js averages the whole score and the token mean, so doubling and subtracting recovers
    // the whole. A fuse score of 0.875125 with the mean 0.75025 gives back 1, and our rule then
    // yields (1 + 0.001) / 2 = 0.5005.
    const whole = full.get(i) ?? 2 * fuseScore - fuseTokenMean;
    const score = matched.length === 0 || whole === 0 ? whole : (whole + sum / matched.length) / 2;
    expected.set(list[i], Math.min(score, 1));
  }
  return expected;
}

describe("matchSearchList", () => {
  // Each expected value is the whole-query score plus the mean of the matched pairs, halved. For
  // "def" in "abc def" the whole scores 0.04 and the word 0, giving 0.02.
  it.each([
    ["a failed pair adds nothing to the mean", ["abc def"], "qqq ab", (1 + 0.001) / 2],
    ["empty tokens are dropped", ["abc def"], "  qqq   ab ", (1 + 0.001) / 2],
    ["a word equal to the token scores 0", ["abc def"], "def", (0.04 + 0) / 2],
    ["a failed whole query keeps its last candidate's score", ["ab cd"], "bc", (0.51 + 0.5) / 2],
    ["an entry equal to the query scores 0 whatever its words score", ["abc abd"], "abc abd", 0],
  ])("%s", (_, list, query, score) => {
    const [result] = matchSearchList(list, query);
    expect(result.score).toBeCloseTo(score, 12);
  });

  // An empty query returns before any scoring or sorting, so the order is that of first
  // appearance.
  it("gives every distinct entry at score 0 for an empty query, in list order", () => {
    expect(matchSearchList(["b x", "a y", "b x"], "")).toEqual([
      { title: "b x", score: 0 },
      { title: "a y", score: 0 },
    ]);
  });

  it("gives nothing for an empty list", () => {
    expect(matchSearchList([], "")).toEqual([]);
  });

  it("returns identical search strings once", () => {
    const titles = matchSearchList(["taipei news", "taipei news", "taipei music"], "taipei").map(
      (r) => r.title,
    );
    expect(titles).toEqual(["taipei news", "taipei music"]);
  });

  it("searches a query over 32 characters as alternatives", () => {
    // The query has 39 characters. The whole scores 0.5 and the token "music" equals a word at 0,
    // so the entry gets 0.25.
    const long = "nothing like this at all anywhere music";
    expect(matchSearchList(["pop music", "zzz"], long)).toEqual([
      { title: "pop music", score: (0.5 + 0) / 2 },
    ]);
  });

  // Prepared data is cached by array identity. A new array is prepared afresh, but changing a list
  // in place after a search would keep the old entries.
  it("follows a rebuilt list rather than a prepared earlier one", () => {
    expect(matchSearchList(["alpha"], "alpha")).toHaveLength(1);
    expect(matchSearchList(["beta"], "alpha")).toEqual([]);
  });
});

describe("searchRadio", () => {
  it("prints each result it returns", () => {
    channel.searchList = ["abc def", "xyz"];
    expect(searchRadio("def")).toEqual([{ title: "abc def", score: 0.02 }]);
    expect(console.log).toHaveBeenCalledWith("search result - title: abc def, score 0.02");
  });
});
