/**
 * Choosing and loading the interface text table for a locale.
 *
 * Only English ships in the start-up bundle; every other table is its own chunk, fetched by
 * `loadAppLocalizations` and kept once loaded, so that `lookupAppLocalizations` can answer
 * synchronously while the screens render.
 */
import type { AppLocalizations } from "./app_localizations";
import { appLocalizationsEn } from "./app_localizations_en";
import { canonicalLanguageCode } from "./locale_codes";

export type { AppLocalizations };

export const supportedLanguageCodes = [
  "ar",
  "de",
  "en",
  "es",
  "fr",
  "hi",
  "id",
  "it",
  "ja",
  "ko",
  "ms",
  "nl",
  "pt",
  "ru",
  "ta",
  "th",
  "vi",
  "zh",
] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** The canonical name of one table: a supported language, or Chinese in one script. */
type VariantName = SupportedLanguageCode | "zh_Hans" | "zh_Hant";

export interface LocaleLike {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

// Literal import paths, so the bundler can split each table into its own chunk.
const variantLoaders: Record<VariantName, () => Promise<AppLocalizations>> = {
  en: async () => appLocalizationsEn,
  ar: () => import("./app_localizations_ar").then((m) => m.appLocalizationsAr),
  de: () => import("./app_localizations_de").then((m) => m.appLocalizationsDe),
  es: () => import("./app_localizations_es").then((m) => m.appLocalizationsEs),
  fr: () => import("./app_localizations_fr").then((m) => m.appLocalizationsFr),
  hi: () => import("./app_localizations_hi").then((m) => m.appLocalizationsHi),
  id: () => import("./app_localizations_id").then((m) => m.appLocalizationsId),
  it: () => import("./app_localizations_it").then((m) => m.appLocalizationsIt),
  ja: () => import("./app_localizations_ja").then((m) => m.appLocalizationsJa),
  ko: () => import("./app_localizations_ko").then((m) => m.appLocalizationsKo),
  ms: () => import("./app_localizations_ms").then((m) => m.appLocalizationsMs),
  nl: () => import("./app_localizations_nl").then((m) => m.appLocalizationsNl),
  pt: () => import("./app_localizations_pt").then((m) => m.appLocalizationsPt),
  ru: () => import("./app_localizations_ru").then((m) => m.appLocalizationsRu),
  ta: () => import("./app_localizations_ta").then((m) => m.appLocalizationsTa),
  th: () => import("./app_localizations_th").then((m) => m.appLocalizationsTh),
  vi: () => import("./app_localizations_vi").then((m) => m.appLocalizationsVi),
  zh: () => import("./app_localizations_zh").then((m) => m.appLocalizationsZh),
  zh_Hans: () => import("./app_localizations_zh_hans").then((m) => m.appLocalizationsZhHans),
  zh_Hant: () => import("./app_localizations_zh_hant").then((m) => m.appLocalizationsZhHant),
};

const loaded = new Map<VariantName, AppLocalizations>([["en", appLocalizationsEn]]);

export function isSupportedLanguage(code: string): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(canonicalLanguageCode(code));
}

function describe(locale: LocaleLike): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("_");
}

/** The table a locale selects; the region never matters here (the shell maps "TW" to "Hant"). */
function variantNameFor(locale: LocaleLike): VariantName {
  const language = canonicalLanguageCode(locale.languageCode);
  if (language === "zh") {
    if (locale.scriptCode === "Hans") return "zh_Hans";
    if (locale.scriptCode === "Hant") return "zh_Hant";
  }
  if (!isSupportedLanguage(language)) {
    throw new Error(
      `AppLocalizations: unsupported locale "${describe(locale)}"; ` +
        `supported languages are ${supportedLanguageCodes.join(", ")}`,
    );
  }
  return language as SupportedLanguageCode;
}

/** Fetches the locale's table once; later calls and `lookupAppLocalizations` reuse it. */
export async function loadAppLocalizations(locale: LocaleLike): Promise<AppLocalizations> {
  const name = variantNameFor(locale);
  const cached = loaded.get(name);
  if (cached) return cached;
  const table = await variantLoaders[name]();
  loaded.set(name, table);
  return table;
}

/** The locale's table, which must have been loaded already (English always is). */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  const name = variantNameFor(locale);
  const table = loaded.get(name);
  if (!table) {
    throw new Error(
      `AppLocalizations for "${name}" is not loaded yet: call loadAppLocalizations first`,
    );
  }
  return table;
}
