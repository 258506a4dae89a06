/** The ad request every load carries, and the request configuration set at start-up. */
import { ads, type AdRequest } from "../../platform/ads";
import { debugPrint, debugText } from "../../platform/debug_console";
import { deviceLocale } from "../locale_resolution";

/** What an ad request asks for when remote configuration names no keywords. */
export const builtInAdKeywords = [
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
] as const;

/**
 * Only logs the locale. The configuration sent to the ads platform is the same for every language.
 */
export async function configureAdsLocale(
  languages: readonly string[] = window.navigator.languages,
): Promise<void> {
  // The tag is kept raw for the log, next to the resolved locale: "iw-IL" prints as he_IL (iw-IL).
  const tag = languages[0] ?? window.navigator.language ?? "";
  const l = deviceLocale(languages);
  debugPrint(`@@@ Ad locale detected: ${l?.languageCode ?? ""}_${l?.countryCode ?? ""} (${tag})`);
  await ads().updateRequestConfiguration({
    maxAdContentRating: "G",
    tagForChildDirectedTreatment: "unspecified",
    tagForUnderAgeOfConsent: "unspecified",
  });
}

export function buildLocalizedAdRequest(keywords: readonly string[]): AdRequest {
  // Prints the list as given, before an empty one is replaced, so "[]" in the log means the
  // request carries the built-in keywords.
  debugPrint(`@@@ Ads Keywords: ${debugText(keywords)}`);
  // The built-in list is copied so that a request never holds the shared array itself; a list from
  // the caller is passed on uncopied.
  return {
    keywords: keywords.length === 0 ? [...builtInAdKeywords] : keywords,
    nonPersonalizedAds: false,
    httpTimeoutMillis: 6000,
    extras: { app_type: "radio", audience: "global", user_type: "free_user", content_rating: "G" },
  };
}
