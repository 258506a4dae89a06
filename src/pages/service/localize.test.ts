/*
 * Checks which codes resolve to a region name and which pass through, comparing with the generated
 * texts instead of literals.
 */
import { describe, expect, it } from "vitest";
import { appLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { appLocalizationsJa } from "../../gen_l10n/app_localizations_ja";
import { localize } from "./localize";

describe("localize", () => {
  it.each([
    ["USD", "usd"],
    ["ORGUSD", "usd"],
    ["AUD", "aud"],
    ["ORGAUD", "aud"],
    ["ORGJPY", "jpy"],
    ["ORGKRW", "krw"],
    ["TWD", "twd"],
    ["MOP", "mop"],
    ["VND", "vnd"],
  ] as const)("%s gives the text of %s", (code, key) => {
    expect(localize(appLocalizationsEn, code)).toBe(appLocalizationsEn[key]);
    expect(localize(appLocalizationsJa, code)).toBe(appLocalizationsJa[key]);
  });

  // "constructor" and "toString" are inherited by plain objects, so a lookup without the
  // own-property check would find a function there.
  it.each(["JPY", "KRW", "XYZ", "", "constructor", "toString"])("returns %j unchanged", (code) => {
    expect(localize(appLocalizationsEn, code)).toBe(code);
  });
});
