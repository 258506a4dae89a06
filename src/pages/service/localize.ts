/** The localized name of a flavor's or currency's country or region. */
import type { AppLocalizations } from "../../gen_l10n/app_localizations";

type RegionKey =
  | "aud"
  | "gbp"
  | "cad"
  | "cny"
  | "eur"
  | "hkd"
  | "inr"
  | "idr"
  | "jpy"
  | "mop"
  | "myr"
  | "twd"
  | "nzd"
  | "rub"
  | "sgd"
  | "zar"
  | "krw"
  | "chf"
  | "thb"
  | "usd"
  | "vnd";

// Plain "JPY" and "KRW" stay untranslated: only their regional editions have a name here.
const regionKeys: Readonly<Record<string, RegionKey>> = {
  AUD: "aud",
  ORGAUD: "aud",
  GBP: "gbp",
  CAD: "cad",
  ORGCAD: "cad",
  CNY: "cny",
  EUR: "eur",
  HKD: "hkd",
  INR: "inr",
  IDR: "idr",
  ORGJPY: "jpy",
  MOP: "mop",
  MYR: "myr",
  ORGMYR: "myr",
  TWD: "twd",
  NZD: "nzd",
  RUB: "rub",
  SGD: "sgd",
  ORGSGD: "sgd",
  ZAR: "zar",
  ORGKRW: "krw",
  CHF: "chf",
  THB: "thb",
  USD: "usd",
  ORGUSD: "usd",
  VND: "vnd",
};

/** `texts` are the interface texts of the current locale; unknown codes come back unchanged. */
export function localize(texts: AppLocalizations, code: string): string {
  const key = Object.hasOwn(regionKeys, code) ? regionKeys[code] : undefined;
  return key === undefined ? code : texts[key];
}
