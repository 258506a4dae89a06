/*
 * Checks how a device language tag becomes two separate choices: the locale name for the station
 * texts and the locale of the interface. Most tests parse a tag, resolve it, and collect the names
 * passed to the callback. The last table covers parsing alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localeText, parseLocaleTag, resolveLocales } from "./locale_resolution";

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("locale resolution", () => {
  // For zh-TW the region selects zh_Hant for the station texts. No supported locale has a region,
  // so the first interface pass finds nothing and the second takes the first zh entry, the plain
  // one. iw becomes he, which is unsupported, so the interface falls back to en.
  it.each([
    ["zh-TW", "zh_Hant", "zh"],
    ["zh-Hant", "zh_Hant", "zh_Hant"],
    ["zh-HK", "zh_Hant", "zh"],
    ["zh-CN", "zh_Hans", "zh"],
    ["zh-Hans-CN", "zh_Hans", "zh_Hans"],
    ["de-AT", "de", "de"],
    ["in", "id", "id"],
    ["iw-IL", "he", "en"],
    ["ja", "ja", "ja"],
    ["sw", "sw", "en"],
  ])("device %s: station texts %s, interface %s", (tag, station, ui) => {
    const applied: string[] = [];
    const chosen = resolveLocales(parseLocaleTag(tag), "TWD", (n) => applied.push(n));
    expect(applied).toEqual([station]);
    expect(localeText(chosen)).toBe(ui);
  });

  it("falls back to English texts for both without a device locale", () => {
    const applied: string[] = [];
    expect(localeText(resolveLocales(null, "TWD", (n) => applied.push(n)))).toBe("en");
    expect(applied).toEqual(["en"]);
  });

  // A flavor containing "ORG" skips the script choice, so zh-TW stays zh.
  it("uses the bare language for station texts in the regional flavors", () => {
    const applied: string[] = [];
    resolveLocales(parseLocaleTag("zh-TW"), "ORGUSD", (n) => applied.push(n));
    expect(applied).toEqual(["zh"]);
  });

  it("prints the device locale and each candidate of both passes", () => {
    resolveLocales(parseLocaleTag("zh-TW"), "TWD", () => undefined);
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.slice(0, 3)).toEqual([
      "locale >>>>> zh_TW",
      "locale >>>>> zh   null   TW",
      "locale ::::: ar   null   null",
    ]);
    expect(lines).toContain("locale ===== zh   null   null");
    // The second pass returns at plain zh, which precedes the Hans and Hant entries, so nothing is
    // printed after it.
    expect(lines.at(-1)).toBe("locale ===== zh   null   null");
  });
});

it.each([
  ["zh_Hant_TW", "zh_Hant_TW"],
  ["EN-us", "en_US"],
  ["mo", "ro"],
  ["", null],
])("parses %j", (tag, text) => {
  const parsed = parseLocaleTag(tag);
  // The && lets the null of an empty tag through instead of passing it to localeText.
  expect(parsed && localeText(parsed)).toBe(text);
});
