/**
 * Remote configuration: the client's set-up and fetch, and `RCService`, which parses the fetched
 * values, stores them for the next start's defaults, hands the address overrides to the station
 * catalogue and starts the ad machinery. The ad scheduling itself is reached through
 * `AdScheduler`, which the ads module implements.
 */
import { backend } from "../../platform/backend";
import type { AnalyticsClient, NavigationObserver } from "../../platform/backend/analytics";
import {
  RemoteConfigPlatformError,
  type RemoteConfigClient,
  type RemoteConfigDefaults,
} from "../../platform/backend/remote_config";
import { remoteConfigKinds, type RemoteConfigKey } from "../../platform/backend/remote_config_keys";
import type { InterstitialAd } from "../../platform/ads";
import { debugPrint, debugText } from "../../platform/debug_console";
import { builtInAdKeywords } from "../ads/ad_request_helper";
import { channel } from "../common/channel_data";
import { logger } from "./log";
import { prefs, type Prefs } from "./prefs_service";

/** The ad machinery `init` starts. */
export interface AdScheduler {
  /** Resolves the ad unit ids once and starts the first interstitial load. */
  adsInit(rc: RCService): Promise<void>;
  /** Applies `rc.adMode`. */
  adModeSwitch(rc: RCService): void;
}

/** Until the ads module installs its scheduler, nothing is advertised. */
export const noAds: AdScheduler = {
  adsInit: async () => {},
  adModeSwitch: () => {},
};

let installedScheduler: AdScheduler = noAds;

/** The ads module installs its scheduler at start-up, before the shell creates `rc`. */
export function installAdScheduler(scheduler: AdScheduler): void {
  installedScheduler = scheduler;
}

/** Where `init` installs the stream-address overrides. */
export interface StationOverrides {
  setupChannelTemp(
    keyList: readonly string[],
    uriList: readonly string[],
    uriMap: ReadonlyMap<string, string>,
  ): void;
}

/**
 * A list as the JSON text of an array of texts. Built by the JSON encoder so that an item holding
 * a quote or a backslash still gives text that decodes (plain items give `["a","b"]` all the same).
 */
export function toFirebaseString(list: readonly string[]): string {
  return list.length === 0 ? "[]" : JSON.stringify(list);
}

/** The defaults handed to the client, in key order: mostly what the last `init` stored. */
export function remoteConfigDefaults(p: Prefs = prefs): RemoteConfigDefaults {
  return {
    ad_free: toFirebaseString(p.adFreeList.value),
    ad_keywords: JSON.stringify(builtInAdKeywords),
    ad_int_interval: p.adIntInterval.value,
    ad_mode: p.adMode.value,
    ad_timer: p.adTimer.value,
    ad_usage_tick: p.adUsageTick.value,
    channel_hide: toFirebaseString(p.channelHideList.value),
    channel_key: toFirebaseString(p.channelKeyList.value),
    channel_uri: toFirebaseString(p.channelUriList.value),
    json_channel_uri1: String(p.jsonChannelUri.value),
    json_channel_uri2: "{}",
    json_channel_uri3: "{}",
    notification: p.notification.value,
    sw_ver_code: p.versionCode.value,
    update_uri: String(p.updateUri.value),
  };
}

/** Prepares the client and fetches; completes with the client whatever the fetch did. */
export async function setupRemoteConfig(
  client: RemoteConfigClient = backend.remoteConfig,
  p: Prefs = prefs,
): Promise<RemoteConfigClient> {
  try {
    await client.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    await client.setDefaults(remoteConfigDefaults(p));
    await client.fetchAndActivate();
  } catch (e) {
    if (!(e instanceof RemoteConfigPlatformError)) logger.w(`setupRemoteConfig: ${debugText(e)}`);
    debugPrint(e instanceof Error ? e.message : debugText(e));
  }
  return client;
}

export type InitArguments = Parameters<RCService["init"]>;

/** The keys in the order of `init`'s arguments (not quite the table's: the interval comes second). */
const initKeyOrder = [
  "ad_free",
  "ad_int_interval",
  "ad_keywords",
  "ad_mode",
  "ad_timer",
  "ad_usage_tick",
  "channel_hide",
  "channel_key",
  "channel_uri",
  "json_channel_uri1",
  "json_channel_uri2",
  "json_channel_uri3",
  "notification",
  "sw_ver_code",
  "update_uri",
] as const satisfies readonly RemoteConfigKey[];

/** The fifteen values for `rc.init`, each read as text or integer as its key is. */
export function remoteConfigKeyValues(client: RemoteConfigClient): InitArguments {
  const values = initKeyOrder.map((key) =>
    remoteConfigKinds.get(key) === "int" ? client.getInt(key) : client.getString(key),
  );
  return values as unknown as InitArguments;
}

function decode(text: string, key: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new FormatException(`${key}: ${(e as Error).message}`);
  }
}

export class FormatException extends Error {
  override name = "FormatException";
}

function textList(text: string, key: string): string[] {
  const value = decode(text, key);
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a JSON array: ${debugText(value)}`);
  for (const item of value) {
    if (typeof item !== "string")
      throw new TypeError(`${key} holds ${debugText(item)}, not a text`);
  }
  return value as string[];
}

function jsonObject(text: string, key: string): Record<string, unknown> {
  const value = decode(text, key);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${key} is not a JSON object: ${debugText(value)}`);
  }
  return value as Record<string, unknown>;
}

export class RCService {
  interstitialLoaded = false;
  initialShowPending: boolean | undefined = undefined;
  interstitialAdEnable = false;
  _notification_RCtemp!: string;
  channelHide: string[] = [];
  channelKey: string[] = [];
  channelUri: string[] = [];
  jsonChannelUri1: Record<string, unknown> = {};
  jsonChannelUri2: Record<string, unknown> = {};
  jsonChannelUri3: Record<string, unknown> = {};
  adFree!: string[];
  adKeywords!: string[];
  updateUri!: Record<string, unknown>;
  adStage = 0;
  adMode = 0;
  adUsageTick!: number;
  adTimer = 150;
  adIntInterval = 20;
  swVerCode = 1;
  initialized = false;
  interTimerTimeout = false;
  bannerShowing = false;
  interTimer: Parameters<typeof clearInterval>[0] | null = null;
  usageTimer: Parameters<typeof clearInterval>[0] | null = null;
  loadedInterstitial: InterstitialAd | null = null;
  interstitialLoadAttempts = 0;

  /** The ad machinery; the ads module replaces it. */
  adScheduler: AdScheduler = installedScheduler;
  private running: Promise<void> | null = null;

  constructor(
    readonly analytics: AnalyticsClient,
    readonly observer: NavigationObserver,
    private readonly settings: Prefs = prefs,
    private readonly catalogue: StationOverrides = channel,
  ) {}

  /**
   * Applies the fetched values once per process. A call while one is under way joins it (the
   * shell may build again before the saves are through); a failed call leaves the next to retry.
   */
  init(
    adFree: string,
    adIntInterval: number,
    adKeywords: string,
    adMode: number,
    adTimer: number,
    adUsageTick: number,
    channelHide: string,
    channelKey: string,
    channelUri: string,
    jsonChannelUri1: string,
    jsonChannelUri2: string,
    jsonChannelUri3: string,
    notification: string,
    swVerCode: number,
    updateUri: string,
  ): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.running ??= this.apply(
      adFree,
      adIntInterval,
      adKeywords,
      adMode,
      adTimer,
      adUsageTick,
      channelHide,
      channelKey,
      channelUri,
      [jsonChannelUri1, jsonChannelUri2, jsonChannelUri3],
      notification,
      swVerCode,
      updateUri,
    ).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async apply(
    adFree: string,
    adIntInterval: number,
    adKeywords: string,
    adMode: number,
    adTimer: number,
    adUsageTick: number,
    channelHide: string,
    channelKey: string,
    channelUri: string,
    addressMaps: readonly [string, string, string],
    notification: string,
    swVerCode: number,
    updateUri: string,
  ): Promise<void> {
    const p = this.settings;
    this.adFree = textList(adFree, "ad_free");
    try {
      this.adKeywords = adKeywords === "" ? [] : textList(adKeywords, "ad_keywords");
    } catch (e) {
      debugPrint(`@@@ RC adKeywords parse error (check quotes in console): ${debugText(e)}`);
      this.adKeywords = [];
    }
    this.adIntInterval = adIntInterval;
    this.adTimer = adTimer;
    this.adUsageTick = adUsageTick;
    this.adMode = this.adFree.includes(p.buildFlavor.value) ? 0 : adMode;
    this.channelHide = textList(channelHide, "channel_hide");
    this.channelKey = textList(channelKey, "channel_key");
    this.channelUri = textList(channelUri, "channel_uri");
    this.jsonChannelUri1 = jsonObject(addressMaps[0], "json_channel_uri1");
    this.jsonChannelUri2 = jsonObject(addressMaps[1], "json_channel_uri2");
    this.jsonChannelUri3 = jsonObject(addressMaps[2], "json_channel_uri3");
    this._notification_RCtemp = notification;
    this.swVerCode = swVerCode;
    this.updateUri = jsonObject(updateUri, "update_uri");

    const merged = new Map<string, string>();
    for (const map of [this.jsonChannelUri1, this.jsonChannelUri2, this.jsonChannelUri3]) {
      for (const [key, address] of Object.entries(map)) {
        if (typeof address !== "string")
          throw new TypeError(`address of "${key}" is ${debugText(address)}, not a text`);
        // A key met again keeps its place and takes the later address.
        merged.set(key, address);
      }
    }
    const mergedJson = JSON.stringify(Object.fromEntries(merged));
    debugPrint(`@@@ jsonChannelUri1 : ${debugText(this.jsonChannelUri1)}`);
    debugPrint(`@@@ jsonChannelUri2 : ${debugText(this.jsonChannelUri2)}`);
    debugPrint(`@@@ jsonChannelUri3 : ${debugText(this.jsonChannelUri3)}`);
    debugPrint(`@@@ jsonChannelUri : ${mergedJson}`);
    debugPrint(`@@@ adMode : ${this.adMode}`);

    await p.adMode.save(this.adMode);
    await p.adTimer.save(this.adTimer);
    await p.adUsageTick.save(this.adUsageTick);
    await p.adIntInterval.save(this.adIntInterval);
    await p.channelHideList.save(this.channelHide);
    await p.adFreeList.save(this.adFree);
    await p.channelKeyList.save(this.channelKey);
    await p.channelUriList.save(this.channelUri);
    await p.jsonChannelUri.save(mergedJson);
    await p.updateUri.save(JSON.stringify(this.updateUri));

    this.catalogue.setupChannelTemp(p.channelKeyList.value, p.channelUriList.value, merged);
    await this.adsInit();
    this._adModeSwitch();
    this.initialized = true;
    this.notificationInit();
  }

  adsInit(): Promise<void> {
    return this.adScheduler.adsInit(this);
  }

  _adModeSwitch(): void {
    this.adScheduler.adModeSwitch(this);
  }

  /** Marks a notice as pending when it is meant for this version and differs from the stored one. */
  notificationInit(): void {
    const text = this._notification_RCtemp;
    if (text === "") return;
    const notice = decode(text, "notification");
    if (typeof notice !== "object" || notice === null || Array.isArray(notice)) {
      debugPrint(`Notification JSON is not a Map: ${debugText(notice)}`);
      return;
    }
    if (!Object.hasOwn(notice, "ver")) return;
    const ver = (notice as { ver: unknown }).ver;
    if (typeof ver !== "number")
      throw new TypeError(`notification "ver" is ${debugText(ver)}, not a number`);
    const p = this.settings;
    if (ver >= p.appVersionCode.value) p.noticePending.value = text !== p.notification.value;
  }

  async sendAnalyticsEvent(name: string, data: string): Promise<void> {
    await this.analytics.logEvent(name, { data });
    debugPrint(`@@@ logEvent- ${name} , ${data}`);
  }

  dispose(): void {
    if (this.usageTimer !== null) clearInterval(this.usageTimer);
    if (this.interTimer !== null) clearInterval(this.interTimer);
    this.usageTimer = null;
    this.interTimer = null;
  }
}

/** The one `RCService`, created by the shell when it starts. */
export let rc: RCService;

export function setRc(service: RCService): void {
  rc = service;
}
