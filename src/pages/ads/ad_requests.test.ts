/*
 * Checks the ad unit ids chosen for a flavor, the contents of an ad request and the start-up
 * configuration. Console output is captured by a spy set before each test, since the log lines are
 * part of what is checked. A fake ads platform keeps the configuration it was given, so no ad
 * service is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAdsPlatform } from "../../platform/ads";
import { FakeAdsPlatform } from "../../platform/fake_ads";
import { buildLocalizedAdRequest, configureAdsLocale } from "./ad_request_helper";
import { NativeAdmob } from "./ad_units";

/**
 * Works only while console.log is mocked, as the setup before each test does; it takes just the
 * first argument of a call.
 */
const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
/**
 * Reading the two getters also prints their log lines, which the unknown-code check relies on.
 */
const units = (flavor: string) => {
  const n = new NativeAdmob(flavor);
  return [n.bannerAdUnit, n.interstitialAdUnit];
};

beforeEach(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("NativeAdmob", () => {
  it("gives CHI, KRW, JPY and MYR one pair, every other listed code its own, and unknown codes HKD's", () => {
    const shared = units("CHI");
    for (const code of ["KRW", "JPY", "MYR"]) expect(units(code)).toEqual(shared);
    const listed = [
      "HKD",
      "TWD",
      "CNY",
      "SGD",
      "CAD",
      "AUD",
      "USD",
      "ORGCAD",
      "ORGAUD",
      "ORGUSD",
      "ORGMYR",
      "ORGSGD",
      "ORGJPY",
      "ORGKRW",
    ];
    // Each pair is joined into one string because a Set compares arrays by identity and would
    // count equal pairs twice. Fourteen listed codes plus the shared pair must give 15 entries;
    // two codes with the same ids would give fewer.
    const pairs = new Set([shared, ...listed.map(units)].map((p) => p.join(" ")));
    expect(pairs.size).toBe(listed.length + 1);
    expect(units("XYZ")).toEqual(units("HKD"));
    expect(lines()).toContain("@@@ banner_AD_UNIT flavor : XYZ");
    expect(lines()).toContain("@@@ interstitial_AD_UNIT_ID flavor : XYZ");
  });
});

describe("buildLocalizedAdRequest", () => {
  it("puts the eleven built-in keywords in place of an empty list", () => {
    const request = buildLocalizedAdRequest([]);
    expect(request.keywords).toEqual([
      "shopping",
      "electronics",
      "deals",
      "travel",
      "vacation",
      "lifestyle",
      "grocery",
      "appliances",
      "dating",
      "social",
      "investment",
    ]);
    expect(request).toMatchObject({ nonPersonalizedAds: false, httpTimeoutMillis: 6000 });
    // Comparing entries instead of the object also pins the order of the extras.
    expect(Object.entries(request.extras)).toEqual([
      ["app_type", "radio"],
      ["audience", "global"],
      ["user_type", "free_user"],
      ["content_rating", "G"],
    ]);
    expect(lines()).toEqual(["@@@ Ads Keywords: []"]);
  });

  it("keeps a given list as it is", () => {
    expect(buildLocalizedAdRequest(["radio", "news"]).keywords).toEqual(["radio", "news"]);
    expect(lines()).toEqual(["@@@ Ads Keywords: [radio, news]"]);
  });
});

describe("configureAdsLocale", () => {
  // The cases cover a script subtag that is left out of the printed locale, an old language code
  // that is mapped to its newer one, and a missing country, which leaves the underscore at the
  // end.
  it.each([
    [["zh-Hant-TW"], "@@@ Ad locale detected: zh_TW (zh-Hant-TW)"],
    [["iw-IL"], "@@@ Ad locale detected: he_IL (iw-IL)"],
    [["en"], "@@@ Ad locale detected: en_ (en)"],
  ])("for %j prints the locale and sets the G rating", async (languages, line) => {
    const platform = new FakeAdsPlatform();
    setAdsPlatform(platform);
    await configureAdsLocale(languages);
    expect(lines()).toEqual([line]);
    expect(platform.configuration).toEqual({
      maxAdContentRating: "G",
      tagForChildDirectedTreatment: "unspecified",
      tagForUnderAgeOfConsent: "unspecified",
    });
  });
});
