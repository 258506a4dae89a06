/**
 * Locale handling of the shell: reading the device locale, choosing the locale name of the
 * station texts, and choosing the interface locale among the supported ones.
 */
import { debugPrint } from "../platform/debug_console";
import { canonicalCountryCode, canonicalLanguageCode } from "../gen_l10n/locale_codes";

export interface Locale {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
}

/** Builds a locale with canonical codes, as the toolkit's locale type does. */
export function locale(language: string, script?: string | null, country?: string | null): Locale {
  return {
    languageCode: canonicalLanguageCode(language.toLowerCase()),
    scriptCode: script ? script[0].toUpperCase() + script.slice(1).toLowerCase() : null,
    countryCode: country ? canonicalCountryCode(country.toUpperCase()) : null,
  };
}

/** "zh-Hant-TW", "zh_TW", "in": language, then an optional 4-letter script and a region. */
export function parseLocaleTag(tag: string): Locale | null {
  const parts = tag.trim().split(/[-_]/).filter(Boolean);
  if (parts.length === 0 || !/^[a-zA-Z]{2,8}$/.test(parts[0])) return null;
  let script: string | null = null;
  let country: string | null = null;
  for (const part of parts.slice(1)) {
    if (script === null && country === null && /^[a-zA-Z]{4}$/.test(part)) script = part;
    else if (country === null && /^([a-zA-Z]{2}|\d{3})$/.test(part)) country = part;
  }
  return locale(parts[0], script, country);
}

/** The device locale: the browser's first preferred language. */
export function deviceLocale(
  languages: readonly string[] = window.navigator.languages,
): Locale | null {
  const first = languages[0] ?? window.navigator.language;
  return first ? parseLocaleTag(first) : null;
}

export function localeText(l: Locale): string {
  return [l.languageCode, l.scriptCode, l.countryCode].filter(Boolean).join("_");
}

const partsText = (l: Locale) => `${l.languageCode}   ${l.scriptCode}   ${l.countryCode}`;

export const supportedLocales: readonly Locale[] = [
  ..."ar de en es fr hi id it ja ko ms nl pt ru ta th vi zh".split(" ").map((c) => locale(c)),
  locale("zh", "Hans"),
  locale("zh", "Hant"),
];

/** The locale name of the station texts for a device locale. */
export function stationLocaleName(device: Locale, flavor: string): string {
  if (device.languageCode !== "zh" || flavor.includes("ORG")) return device.languageCode;
  if (device.scriptCode === "Hant" || device.countryCode === "HK" || device.countryCode === "TW") {
    return "zh_Hant";
  }
  return "zh_Hans";
}

/** Picks the interface locale among the supported ones, printing each candidate looked at. */
export function chooseSupportedLocale(device: Locale, supported: readonly Locale[]): Locale {
  for (const candidate of supported) {
    debugPrint(`locale ::::: ${partsText(candidate)}`);
    if (candidate.languageCode !== device.languageCode) continue;
    if (device.scriptCode !== null) {
      if (candidate.scriptCode === device.scriptCode) return candidate;
    } else if (device.countryCode === null || candidate.countryCode === device.countryCode) {
      return candidate;
    }
  }
  for (const candidate of supported) {
    debugPrint(`locale ===== ${partsText(candidate)}`);
    if (candidate.languageCode === device.languageCode) return candidate;
  }
  return locale("en");
}

/**
 * The shell's resolution rule. `applyStationLocale` does the catalogue's part (translation
 * table, `initSecond`) at the point of the rule where it belongs.
 */
export function resolveLocales(
  device: Locale | null,
  flavor: string,
  applyStationLocale: (name: string) => void,
  supported: readonly Locale[] = supportedLocales,
): Locale {
  debugPrint(`locale >>>>> ${device ? localeText(device) : "null"}`);
  if (device === null) {
    applyStationLocale("en");
    return locale("en");
  }
  applyStationLocale(stationLocaleName(device, flavor));
  debugPrint(`locale >>>>> ${partsText(device)}`);
  return chooseSupportedLocale(device, supported);
}
