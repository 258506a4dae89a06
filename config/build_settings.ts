/**
 * Build settings: fixed per flavor when the app is built, read from the environment with
 * development defaults. The tools, the server and (through Vite's define) the app all read
 * them from here, so there is one place that knows a setting's name and default.
 */
import pkg from "../package.json" with { type: "json" };

export interface BuildSettings {
  /** Application name shown by the package information. */
  appName: string;
  /** Package id of the installed app. */
  packageId: string;
  versionName: string;
  buildNumber: string;
  /** 16 characters: the AES-128 key of the station table's addresses. */
  stationTableKey: string;
  logoRepositoryBase: string;
  /** Sent as "Authorization: token ..." to the logo repository; never logged. */
  logoRepositoryToken: string;
  makerWebAddress: string;
  supportEmail: string;
  storeDetailsUrl: string;
  shortLinkHost: string;
  zestrelStoreUrl: string;
  plumoraStoreUrl: string;
  locationLookupUrl: string;
  /** Forces the car-system layout, for testing on a desktop browser. */
  forceCarSystem: boolean;
  /** Ad unit ids by flavor code: [banner, interstitial]. */
  adUnitIds: Record<string, [string, string]>;
}

const adUnitRows = [
  "CHI",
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

/** One pair of house-ad units per flavor; CHI, KRW, JPY and MYR share CHI's. */
function defaultAdUnitIds(): Record<string, [string, string]> {
  const ids: Record<string, [string, string]> = {};
  for (const code of adUnitRows) {
    const unit = code.toLowerCase();
    ids[code] = [`house-${unit}-banner`, `house-${unit}-interstitial`];
  }
  for (const shared of ["KRW", "JPY", "MYR"]) ids[shared] = ids.CHI;
  return ids;
}

function adUnitIds(json: string | undefined): Record<string, [string, string]> {
  if (!json) return defaultAdUnitIds();
  const parsed: unknown = JSON.parse(json);
  const valid =
    typeof parsed === "object" &&
    parsed !== null &&
    Object.values(parsed).every(
      (v) => Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === "string"),
    );
  if (!valid)
    throw new Error('MIRELUNE_AD_UNIT_IDS must map flavor codes to ["banner", "interstitial"]');
  return { ...defaultAdUnitIds(), ...(parsed as Record<string, [string, string]>) };
}

type Env = Record<string, string | undefined>;

const pick = (env: Env, name: string, fallback: string): string => {
  const v = env[name];
  return v === undefined || v === "" ? fallback : v;
};

export function resolveBuildSettings(env: Env = process.env): BuildSettings {
  const key = pick(env, "MIRELUNE_STATION_TABLE_KEY", "Mx7qT2vL9pR4wZ1k");
  if ([...key].length !== 16 || new TextEncoder().encode(key).length !== 16) {
    throw new Error("MIRELUNE_STATION_TABLE_KEY must be 16 single-byte characters");
  }
  const maker = pick(env, "MIRELUNE_MAKER_WEB_ADDRESS", "https://vantorel.example");
  return {
    appName: "Mirelune",
    packageId: pick(env, "MIRELUNE_PACKAGE_ID", "app.vantorel.mirelune.twd"),
    versionName: pkg.version,
    buildNumber: pick(env, "MIRELUNE_BUILD_NUMBER", String(pkg.mirelune.buildNumber)),
    stationTableKey: key,
    logoRepositoryBase: pick(env, "MIRELUNE_LOGO_REPOSITORY_BASE", "/logos/"),
    logoRepositoryToken: pick(env, "MIRELUNE_LOGO_REPOSITORY_TOKEN", ""),
    makerWebAddress: maker,
    supportEmail: pick(env, "MIRELUNE_SUPPORT_EMAIL", "support@vantorel.example"),
    storeDetailsUrl: pick(
      env,
      "MIRELUNE_STORE_DETAILS_URL",
      "https://play.google.com/store/apps/details?id=",
    ),
    shortLinkHost: pick(env, "MIRELUNE_SHORT_LINK_HOST", "https://vantorel.page.link"),
    zestrelStoreUrl: pick(env, "MIRELUNE_ZESTREL_URL", `${maker}/apps/zestrel`),
    plumoraStoreUrl: pick(env, "MIRELUNE_PLUMORA_URL", `${maker}/apps/plumora`),
    locationLookupUrl: pick(env, "MIRELUNE_LOCATION_LOOKUP_URL", "/api/v1/location"),
    forceCarSystem: pick(env, "MIRELUNE_FORCE_CAR_SYSTEM", "") === "1",
    adUnitIds: adUnitIds(env.MIRELUNE_AD_UNIT_IDS),
  };
}
