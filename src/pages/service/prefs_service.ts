/**
 * Every setting of the app: persisted ones bound to a key of the preference store, in-memory
 * ones that start again with the process. The schema below is the one table of keys, kinds and
 * defaults; `initPrefs` creates the settings in its order.
 */
import { debugPrint, debugText } from "../../platform/debug_console";
import { device, type PackageInfo } from "../../platform/device";
import { isKindValue, type KeyValueStore, type ValueKind } from "../../platform/kv_store";
import { createRssData } from "../common/rss_data";
import { AppStorePrefix } from "../common/enum";
import { assets } from "./assets_locate";
import { isCarSystem } from "./tools";

/** The kind a value is read and written as; numbers take the setting's declared number kind. */
function kindOfValue(value: unknown, numberKind: "int" | "double"): ValueKind | null {
  if (typeof value === "number") return isKindValue(numberKind, value) ? numberKind : null;
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (isKindValue("List<String>", value)) return "List<String>";
  return null;
}

/** A persisted value bound to one key; `value` changes at once, the write follows. */
export class Storage<T> {
  value: T;

  constructor(
    readonly store: KeyValueStore,
    readonly key: string,
    defaultValue: T,
    private readonly numberKind: "int" | "double" = "int",
  ) {
    this.value = defaultValue;
  }

  async init(): Promise<void> {
    const kind = kindOfValue(this.value, this.numberKind);
    const stored = kind === null ? null : this.store.read(kind, this.key);
    if (stored === null) {
      // Nothing stored, or a value of another kind (left by another build): the default wins.
      await this.save();
      return;
    }
    this.value = stored as T;
  }

  async save(...newValue: [] | [T]): Promise<boolean> {
    if (newValue.length === 1) this.value = newValue[0];
    const value = this.value;
    const kind = kindOfValue(value, this.numberKind);
    if (kind === null) return false;
    const written = Array.isArray(value) ? [...(value as string[])] : value;
    const answer = await this.store.write(kind, this.key, written as never);
    debugPrint(`${kind} ${this.key} : ${debugText(value)} , ${answer}`);
    return answer;
  }
}

/** An in-memory setting. */
export class RAM<T> {
  constructor(public value: T) {}
}

type IntroFlag = "page" | "live" | "liveFav" | "podFav";
const introFlags: readonly IntroFlag[] = ["page", "live", "liveFav", "podFav"];

/** The record of first-run hints. */
export class Intro {
  page = false;
  live = false;
  liveFav = false;
  podFav = false;

  toJson(): string {
    const [first, ...rest] = introFlags;
    return `{"${first}":${this[first]}, ${rest.map((f) => `"${f}": ${this[f]}`).join(", ")}}`;
  }

  fromJson(text: string): void {
    try {
      const json: unknown = JSON.parse(text);
      for (const flag of introFlags) {
        const v = (json as Record<string, unknown>)[flag];
        if (typeof v !== "boolean") throw new TypeError(`"${flag}" is ${debugText(v)}, not a bool`);
        this[flag] = v;
      }
    } catch (e) {
      debugPrint(`intro.json Error : ${debugText(e)}`);
    }
  }
}

const defaultFavourites: Record<string, readonly string[]> = {
  TWD: [
    "twhcfm975",
    "twtwfm1043",
    "twelfm903",
    "twtpcsbc",
    "twtpgoodnews",
    "twtpclassic",
    "twtcfm991",
    "twtpfm985",
    "twtpbcocdaai",
    "twtpbcocnews",
    "twtpbcocfm103",
    "twtpbcocfm96",
    "twtpbcocam531",
    "twtppolice",
    "twtcpolice",
    "twkspolice",
    "twelpolice",
    "twhlpolice",
    "twttpolice",
    "twscpolice",
    "twtnpolice",
    "twtppolicetraffic",
  ],
};

export function flavorDefaultFavourites(flavor: string): readonly string[] {
  return defaultFavourites[flavor] ?? [];
}

interface Setting<T> {
  key: string;
  initial: () => T;
  numberKind?: "int" | "double";
}
const setting = <T>(key: string, initial: T, numberKind?: "int" | "double"): Setting<T> => ({
  key,
  // Lists get a fresh copy each time, so no two settings share one list object.
  initial: () => (Array.isArray(initial) ? ([...initial] as T) : initial),
  numberKind,
});

/** The persisted settings in creation order. `rssFavList` comes last, from the podcast catalogue. */
export const persistedSettings = {
  usageTick: setting("usageTick", 1),
  channelHideList: setting<string[]>("channelHideList", []),
  channelKeyList: setting<string[]>("channelKeyList", []),
  channelUriList: setting<string[]>("channelUriList", []),
  jsonChannelUri: setting<unknown>("jsonChannelUri1", "{}"),
  adFreeList: setting<string[]>("adFreeList", []),
  updateUri: setting<unknown>("updateUri", "{}"),
  playingChannel: setting("playingChannel", ""),
  notification: setting("notification", '{"ver":3000}'),
  darkMode: setting("darkMode", false),
  denseMode: setting("denseMode", false),
  batteryOptChecked: setting("batteryOptChecked", 0),
  adMode: setting("adMode", 10),
  adTimer: setting("adTimer", 150),
  adUsageTick: setting("adUsageTick", 99999),
  adIntInterval: setting("adIntInterval", 20),
  reviewReminderCounter: setting("reviewReminderCounter", 0),
  reviewed: setting("reviewed", false),
  versionCode: setting("versionCode", 1),
  sleepTimer: setting("sleepTimer", 30),
  introSlider: setting("introSlider", false),
  intro: setting("intro", new Intro().toJson()),
  testDevice: setting("testDevice", false),
  currentCountry: setting("currentCountry", ""),
  favList: setting<string[]>("favList", []),
  equalizerGainList: setting<string[]>("equalizerGainList", ["1.5", "1.0", "0.5", "1.0", "1.5"]),
  equalizerGain: setting("equalizerGain", false),
};

type Persisted = {
  [F in keyof typeof persistedSettings]: Storage<
    ReturnType<(typeof persistedSettings)[F]["initial"]>
  >;
};

/** Counts stored problem reports; wired by the feedback module, absent until it is. */
export type ReportCounter = () => Promise<number>;

// The persisted fields are typed from the schema and created by `initPrefs`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Prefs extends Persisted {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Prefs extends Intro {
  instance!: KeyValueStore;
  FCMToken!: string;
  introState = new Intro();
  rssFavList!: Storage<string[]>;

  buildFlavor = new RAM("TWD");
  batteryOptIgnored = new RAM(false);
  appStore = new RAM<AppStorePrefix>(AppStorePrefix.google);
  carSystem = new RAM(false);
  reportsCount = new RAM(0);
  livePlay = new RAM(true);
  appVersionCode = new RAM(0);
  noticePending = new RAM(false);

  reportCounter: ReportCounter | null = null;

  async initPrefs(store: KeyValueStore): Promise<boolean> {
    this.instance = store;
    await assets.init();
    this.carSystem.value = await isCarSystem();
    this.reportsCount.value = 0;
    const rssData = createRssData();
    this.appVersionCode.value = 0;
    this.buildFlavor.value = "TWD";
    this.appStore.value = AppStorePrefix.google;
    this.batteryOptIgnored.value = false;
    this.livePlay.value = true;
    assets.setBuildFlavor("TWD");

    const fields = this as unknown as Record<string, Storage<unknown>>;
    for (const [field, s] of Object.entries(persistedSettings) as [string, Setting<unknown>][]) {
      const storage = new Storage<unknown>(store, s.key, s.initial(), s.numberKind);
      fields[field] = storage;
      await storage.init();
      if (field === "intro") this.introState.fromJson(String(storage.value));
    }

    const rssDefault = [...rssData.defaultList];
    debugPrint(`${this.buildFlavor.value} , rssFavList : ${debugText(rssDefault)}`);
    this.rssFavList = new Storage(store, "rssFavList", rssDefault);
    await this.rssFavList.init();

    const info: PackageInfo = await device().packageInfo();
    packageInfo = info;
    this.appVersionCode.value = normalisedVersionCode(info.buildNumber);
    debugPrint(
      `Version Code : ${Number.parseInt(info.buildNumber, 10)}, Version Name: ${info.version}, ` +
        `package Name: ${info.packageName}, app name : ${info.appName}`,
    );
    this.batteryOptIgnored.value = await device().isIgnoringBatteryOptimizations();
    if (this.testDevice.value && this.reportCounter) {
      this.reportsCount.value = await this.reportCounter();
    }
    return true;
  }

  async initSecondPhase(): Promise<boolean> {
    if (this.favList.value.length === 0) {
      const defaults = flavorDefaultFavourites(this.buildFlavor.value);
      debugPrint(`${this.buildFlavor.value} , FavList : ${debugText(defaults)}`);
      void this.favList.save([...defaults]);
    }
    debugPrint(`Prefs ready!!!: ${debugText(this.favList.value)}`);
    return true;
  }
}

/** The build number as the update check compares it: numbers above 5000 lose 2000. */
export function normalisedVersionCode(buildNumber: string): number {
  const code = Number.parseInt(buildNumber, 10);
  return code > 5000 ? code - 2000 : code;
}

export const prefs = new Prefs();

/** The installed app's package information, set by `initPrefs`. */
export let packageInfo: PackageInfo;
