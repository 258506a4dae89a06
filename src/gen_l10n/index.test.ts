/*
 * Checks how a locale is turned into a text table, and then the tables themselves. The first
 * groups cover table choice, the synchronous lookup that needs an earlier load, and the renaming
 * of deprecated codes. The later ones load each variant and compare its texts with English, with
 * the build's support address and with each other. Loaded tables stay in a cache shared by the
 * whole module, so the order of the tests matters: the one about a table not loaded yet must run
 * before anything loads them all.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../build_settings";
import type { AppLocalizations } from "./app_localizations";
import { appLocalizationsEn } from "./app_localizations_en";
import {
  isSupportedLanguage,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLanguageCodes,
  type LocaleLike,
} from "./index";
import { canonicalCountryCode, canonicalLanguageCode } from "./locale_codes";

type Key = keyof AppLocalizations;
/**
 * The interface does not exist at run time, so the key list is taken from the English table.
 */
const keys = Object.keys(appLocalizationsEn) as Key[];

/**
 * The 18 supported languages plus Chinese in each script, which makes 20 tables. Plain "zh" is a
 * variant of its own beside the two scripts.
 */
const variantLocales: LocaleLike[] = [
  ...supportedLanguageCodes.map((languageCode) => ({ languageCode })),
  { languageCode: "zh", scriptCode: "Hans" },
  { languageCode: "zh", scriptCode: "Hant" },
];

const loadAll = () => Promise.all(variantLocales.map(loadAppLocalizations));

describe("choosing the table for a locale", () => {
  // Only Chinese looks at the script, and the region is ignored throughout: "zh" with "TW" stays
  // plain "zh" unless the script is given.
  it.each<[string, LocaleLike, string]>([
    ["the old Indonesian code", { languageCode: "in" }, "id"],
    ["Chinese in the Traditional script", { languageCode: "zh", scriptCode: "Hant" }, "zh_Hant"],
    ["Chinese in the Simplified script", { languageCode: "zh", scriptCode: "Hans" }, "zh_Hans"],
    ["Chinese of Taiwan without a script", { languageCode: "zh", countryCode: "TW" }, "zh"],
    ["a script on a language that has none", { languageCode: "de", scriptCode: "Hant" }, "de"],
    ["German of Switzerland", { languageCode: "de", countryCode: "CH" }, "de"],
    ["English", { languageCode: "en", countryCode: "US" }, "en"],
  ])("%s", async (_, locale, localeName) => {
    const loaded = await loadAppLocalizations(locale);
    expect(loaded.localeName).toBe(localeName);
    // toBe compares identity, so the lookup has to return the very object that was loaded and not
    // an equal copy.
    expect(lookupAppLocalizations(locale)).toBe(loaded);
  });

  it("answers English synchronously before anything is loaded", () => {
    expect(lookupAppLocalizations({ languageCode: "en" })).toBe(appLocalizationsEn);
  });

  // Japanese must not have been loaded earlier in this file, or the first lookup would succeed
  // instead of throwing. Keep this test ahead of those that call loadAll.
  it("asks for a load before looking up a table that is not loaded yet", async () => {
    const locale = { languageCode: "ja" };
    expect(() => lookupAppLocalizations(locale)).toThrow(/loadAppLocalizations/);
    const ja = await loadAppLocalizations(locale);
    expect(lookupAppLocalizations(locale)).toBe(ja);
  });

  // The lookup throws directly, while the async loader turns the same error into a rejection. The
  // message joins the parts that are present, giving "sw_KE" here and "sw" below.
  it("fails hard on an unsupported language, naming it", async () => {
    expect(() => lookupAppLocalizations({ languageCode: "sw", countryCode: "KE" })).toThrow(
      /unsupported locale "sw_KE"/,
    );
    await expect(loadAppLocalizations({ languageCode: "sw" })).rejects.toThrow(/"sw"/);
  });

  // "in" counts as supported because it is first turned into "id"; "iw" becomes "he", which is not
  // in the list. "constructor" is a name that plain objects inherit, so it catches a lookup that
  // forgets to exclude inherited properties.
  it.each([
    ["in", true],
    ["zh", true],
    ["iw", false],
    ["sw", false],
    ["constructor", false],
  ])("isSupportedLanguage(%s) is %s", (code, supported) => {
    expect(isSupportedLanguage(code)).toBe(supported);
  });
});

describe("deprecated subtags", () => {
  // Codes without a replacement come back unchanged, including "constructor", which must not yield
  // an inherited function.
  it.each([
    ["in", "id"],
    ["iw", "he"],
    ["mo", "ro"],
    ["kzj", "dtp"],
    ["yuu", "yug"],
    ["id", "id"],
    ["constructor", "constructor"],
  ])("language %s becomes %s", (code, current) => {
    expect(canonicalLanguageCode(code)).toBe(current);
  });

  it.each([
    ["BU", "MM"],
    ["ZR", "CD"],
    ["TW", "TW"],
  ])("region %s becomes %s", (code, current) => {
    expect(canonicalCountryCode(code)).toBe(current);
  });
});

describe("the English texts", () => {
  it("keeps the historical wording the screens expect", () => {
    expect(appLocalizationsEn.minute).toBe("point");
    expect(appLocalizationsEn.remain).toBe("Keep :");
    expect(appLocalizationsEn.removed).toBe("delete");
  });

  it("builds the contact texts from the support address", () => {
    expect(appLocalizationsEn.about2).toBe(`Email: ${buildSettings.supportEmail}`);
    // The dots of the address are escaped so that they match only dots, and the $ demands that the
    // text ends with the address.
    expect(appLocalizationsEn.reportDescription1).toMatch(
      new RegExp(`solve it for you ${buildSettings.supportEmail.replace(/\./g, "\\.")}$`),
    );
  });
});

describe("every variant", () => {
  // Region names, the studio name and the placeholder may rightly match English.
  const mayMatchEnglish = new Set<string>(
    "aud cad chf cny eur gbp hkd idr inr jpy krw mop myr nzd rub sgd thb twd usd vnd zar".split(
      " ",
    ),
  );
  ["about1", "about5", "localeName"].forEach((k) => mayMatchEnglish.add(k));
  // New keys are held to the translation check unless they are added to the set above.
  const translatable = keys.filter((k) => !mayMatchEnglish.has(k));

  it("has a text for every key and the support address in its contact texts", async () => {
    for (const table of await loadAll()) {
      // Blanks alone count as empty. The second argument names the table and key in the failure
      // message.
      for (const key of keys) expect(table[key].trim(), `${table.localeName}.${key}`).not.toBe("");
      expect(table.about2).toContain(buildSettings.supportEmail);
      expect(table.reportDescription1.endsWith(` ${buildSettings.supportEmail}`)).toBe(true);
    }
  });

  it("is translated, not a copy of English", async () => {
    for (const table of await loadAll()) {
      if (table.localeName === "en") continue;
      // Up to five matches are tolerated, since some words are the same in both languages. The
      // failure message lists them all.
      const same = translatable.filter((k) => table[k] === appLocalizationsEn[k]);
      expect(same.length, `${table.localeName}: ${same.join(", ")}`).toBeLessThanOrEqual(5);
    }
  });

  it("names the buttons and the function its explanations point to", async () => {
    for (const table of await loadAll()) {
      // Compared in lower case, because a button label may be capitalised differently inside a
      // sentence.
      const popup = table.batteryOptPopup.toLowerCase();
      expect(popup, table.localeName).toContain(table.dialogBoxAllow.toLowerCase());
      if (table.localeName === "en") continue; // the historical English says "disconnection"
      expect(table.reportDescription4, table.localeName).toContain(table.batteryOptTitle);
      expect(table.reportDescription5, table.localeName).toContain(table.batteryOptTitle);
    }
  });

  it("writes Chinese in the script its name says", async () => {
    // A scriptCode of undefined selects the plain "zh" table.
    const [zh, hans, hant] = await Promise.all(
      [undefined, "Hans", "Hant"].map((scriptCode) =>
        loadAppLocalizations({ languageCode: "zh", scriptCode }),
      ),
    );
    // Apart from its name, the Simplified table must equal the plain one.
    expect({ ...hans, localeName: "zh" }).toEqual(zh);
    // The two sets pair the same characters in both scripts, such as 电 and 電. They are a sample,
    // so a wrong character outside them goes unnoticed.
    const simplifiedOnly = /[电设软网节视频这线应时为经]/;
    const traditionalOnly = /[電設軟網節視頻這線應時為經]/;
    for (const key of keys) {
      expect(hant[key], `zh_Hant.${key}`).not.toMatch(simplifiedOnly);
      expect(zh[key], `zh.${key}`).not.toMatch(traditionalOnly);
    }
    expect(hant.equalizer).toBe("等化器");
  });
});
