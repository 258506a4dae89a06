/*
 * Checks word lookup against in-memory translation files, then checks the files on disk against
 * the tables whose words they must cover. Console output is replaced by a spy for each test, which
 * keeps runs quiet and lets the first group assert on the logged lines in order. The asset bundle
 * is shared module state, so the web one is put back after each test.
 */
import fs from "node:fs";
import path from "node:path";
import Papa from "papaparse";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAssetBundle, setAssetBundle, webAssetBundle } from "../../platform/asset_bundle";
import { rssCatalogue } from "../common/rss_catalogue";
import { AppLocalizationsTrans } from "./localizations_trans";

let log: ReturnType<typeof vi.spyOn>;
/**
 * Logged lines in call order: index 0 is the path that `load` prints before reading, and index 1
 * is the first failure line.
 */
const lines = () => log.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setAssetBundle(webAssetBundle);
});

describe("AppLocalizationsTrans", () => {
  const english = JSON.stringify({ TWD: "Taiwan", Taipei: "Taipei" });

  it("answers '-' until its file is read, then translations and unknown words unchanged", async () => {
    setAssetBundle(fakeAssetBundle({ "assets/l10n/app_ja.arb": JSON.stringify({ TWD: "台湾" }) }));
    const trans = new AppLocalizationsTrans("ja");
    // Not awaited yet: `load` is suspended on its read and the map is still empty, so the next
    // lookup gives "-".
    const loading = trans.load();
    expect(trans.trans("TWD")).toBe("-");
    expect(await loading).toBe(true);
    expect(trans.trans("TWD")).toBe("台湾");
    expect(trans.trans("Hualien")).toBe("Hualien");
    expect(trans.trans("")).toBe("");
    expect(lines()).toEqual(["AppLocalizationsTrans : assets/l10n/app_ja.arb"]);
  });

  it("keeps every member in its text form, metadata included", async () => {
    // JSON turns the key 42 into the text "42" and the value 7 is stored as "7"; looking up the
    // number 42 works because the word is converted to text too.
    const file = { "@@locale": "ko", "@TWD": { description: "country" }, 42: 7, TWD: "대만" };
    setAssetBundle(fakeAssetBundle({ "assets/l10n/app_ko.arb": JSON.stringify(file) }));
    const trans = new AppLocalizationsTrans("ko");
    await trans.load();
    expect(trans.trans("@@locale")).toBe("ko");
    expect(trans.trans("@TWD")).toBe('{"description":"country"}');
    expect(trans.trans(42)).toBe("7");
  });

  it("reads the English file for a locale without one", async () => {
    setAssetBundle(fakeAssetBundle({ "assets/l10n/app_en.arb": english }));
    const trans = new AppLocalizationsTrans("sw");
    expect(await trans.load()).toBe(true);
    expect(trans.trans("TWD")).toBe("Taiwan");
    expect(lines()[1]).toMatch(/^Localization Missing app_sw\.arb file Error : .*app_sw\.arb/);
  });

  it("fails the load when English is missing as well, and keeps answering '-'", async () => {
    setAssetBundle(fakeAssetBundle({}));
    const trans = new AppLocalizationsTrans("sw");
    // The English fallback is read inside the catch block, so its own failure is not caught and
    // rejects `load`.
    await expect(trans.load()).rejects.toThrow("app_en.arb");
    expect(trans.trans("TWD")).toBe("-");
  });

  // The last two cases are valid JSON and are refused by the object check instead of the parser;
  // either way nothing enters the map.
  it.each([
    ["malformed JSON", "{ TWD: Taiwan"],
    ["a list", '["TWD", "Taiwan"]'],
    ["a bare text", '"Taiwan"'],
  ])("rejects %s and keeps answering '-'", async (_, text) => {
    setAssetBundle(fakeAssetBundle({ "assets/l10n/app_en.arb": text }));
    const trans = new AppLocalizationsTrans("en");
    expect(await trans.load()).toBe(false);
    expect(trans.trans("TWD")).toBe("-");
    expect(lines()[1]).toMatch(/^Localization Error : /);
  });
});

describe("the shipped translation files", () => {
  const root = path.resolve(__dirname, "../../..");
  const locales = ["en", "zh_Hant", "zh_Hans", "ja", "ko"];
  // These files are read while tests are being collected, so an unreadable one fails the whole
  // test file, not a single case.
  const files = locales.map((locale) => {
    const text = fs.readFileSync(path.join(root, `public/assets/l10n/app_${locale}.arb`), "utf8");
    return [locale, JSON.parse(text) as Record<string, string>] as const;
  });

  const stations = Papa.parse<Record<string, string>>(
    fs.readFileSync(path.join(root, "data/stations.csv"), "utf8"),
    { header: true, skipEmptyLines: true },
  ).data;
  const words = new Set([
    ...stations.flatMap((row) => [row.country, row.province, row.city, row.language]),
    ...rssCatalogue.flatMap((row) => [row.country ?? "", row.company ?? "", row.language ?? ""]),
  ]);
  // Blank cells and absent catalogue fields all become one empty string, which needs no
  // translation.
  words.delete("");

  it.each(files)(
    "%s translates every word of the station table and the podcast catalogue",
    (locale, file) => {
      expect(file["@@locale"]).toBe(locale);
      // An empty translation counts as missing, and a failure prints the untranslated words
      // themselves.
      expect([...words].filter((word) => !file[word])).toEqual([]);
    },
  );

  it("all hold the same words", () => {
    const english = Object.keys(files[0][1]).sort();
    for (const [, file] of files) expect(Object.keys(file).sort()).toEqual(english);
  });
});
