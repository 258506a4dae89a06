/*
 * Follows remote config values from their defaults to their effects. `setupRemoteConfig` loads a
 * client with defaults taken from `Prefs`, `remoteConfigKeyValues` turns the client's values into
 * the argument list of `RCService.init`, and `init` parses and stores them before handing them to
 * the station overrides and the ad scheduler. The helpers supply initialised settings over a fake
 * store, an argument list with chosen keys replaced, and a service wired to recorders. The last
 * groups cover the pending-notice flag, analytics events and the stopping of timers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAnalyticsClient, analyticsNavigationObserver } from "../../platform/backend/analytics";
import {
  FakeRemoteConfigClient,
  RemoteConfigPlatformError,
} from "../../platform/backend/remote_config";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { Prefs } from "./prefs_service";
import {
  RCService,
  remoteConfigDefaults,
  remoteConfigKeyValues,
  setupRemoteConfig,
  toFirebaseString,
  type AdScheduler,
  type InitArguments,
  type StationOverrides,
} from "./rc_service";

const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

/**
 * `initPrefs` has to finish first, because the persisted fields do not exist until it creates
 * them. It also writes the defaults, so `kv.data` is already filled when a test begins.
 */
async function freshPrefs() {
  const kv = fakeKeyValueStore();
  const p = new Prefs();
  await p.initPrefs(kv.store);
  return { p, kv };
}

/** The stored value of a setting, as the next start would read it. */
const stored = (kv: ReturnType<typeof fakeKeyValueStore>, key: string) =>
  (JSON.parse(kv.data.get(`prefs.${key}`) ?? "null") as { value: unknown } | null)?.value;

/**
 * The overrides are spread last and so replace the base values. Ad mode 30 and timer 120 differ
 * from the first-start 10 and 150, which lets a test tell an applied value from a stored default.
 */
function values(overrides: Partial<Record<string, string | number>> = {}): InitArguments {
  const client = new FakeRemoteConfigClient();
  // The promise is dropped because the values are read back in the same synchronous run; this
  // helper relies on the client holding them as soon as the call returns.
  void client.setDefaults({
    ad_free: "[]",
    ad_keywords: '["radio"]',
    ad_int_interval: 15,
    ad_mode: 30,
    ad_timer: 120,
    ad_usage_tick: 500,
    channel_hide: '["twtpfm985"]',
    channel_key: '["twhcfm975"]',
    channel_uri: '["https://a.example/975"]',
    json_channel_uri1: '{"twelfm903":"https://one.example/903"}',
    json_channel_uri2: "{}",
    json_channel_uri3: "{}",
    notification: '{"ver":3000}',
    sw_ver_code: 7,
    update_uri: '{"android":"https://store.example"}',
    ...overrides,
  });
  // Going through the real conversion keeps the positional order of the `init` arguments in one
  // place, so tests override by key and not by index.
  return remoteConfigKeyValues(client);
}

function service(p: Prefs) {
  const calls: string[] = [];
  const ads: AdScheduler = {
    adsInit: async () => void calls.push("adsInit"),
    adModeSwitch: (rc) => void calls.push(`adModeSwitch ${rc.adMode}`),
  };
  const overrides: { keys: readonly string[]; uris: readonly string[]; map: [string, string][] }[] =
    [];
  const catalogue: StationOverrides = {
    // Copies are recorded, so a later change to the service's own lists cannot alter what a test
    // compares. Spreading the map gives its pairs in insertion order, which the merge test depends
    // on.
    setupChannelTemp: (keys, uris, map) =>
      void overrides.push({ keys: [...keys], uris: [...uris], map: [...map] }),
  };
  const analytics = new FakeAnalyticsClient();
  const rc = new RCService(analytics, analyticsNavigationObserver(analytics), p, catalogue);
  // The scheduler is assigned after construction, and before any test calls `init`, which is
  // expected to start the ads through it.
  rc.adScheduler = ads;
  return { rc, calls, overrides, analytics };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  setDevicePlatform(fakeDevice());
});

describe("toFirebaseString", () => {
  // In the third row the source text `back\\slash` holds a single backslash; encoding doubles it
  // and escapes the quotes. The list is joined without a space after the comma.
  it.each([
    [[], "[]"],
    [["a", "b"], '["a","b"]'],
    [['say "hi"', "back\\slash"], '["say \\"hi\\"","back\\\\slash"]'],
  ])("%j gives %s, which decodes back to the list", (list, text) => {
    expect(toFirebaseString(list)).toBe(text);
    expect(JSON.parse(toFirebaseString(list))).toEqual(list);
  });
});

describe("setupRemoteConfig", () => {
  it("sets fetch settings and the defaults in key order, first-start values included", async () => {
    const { p } = await freshPrefs();
    const client = new FakeRemoteConfigClient();
    expect(await setupRemoteConfig(client, p)).toBe(client);
    expect(client.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    // Entries are compared as an array because `toEqual` on two objects would ignore key order.
    // The numbers are the first-start values of `Prefs`, such as 20 for `adIntInterval` and 1 for
    // `versionCode`; the keywords have no setting of their own.
    expect(Object.entries(client.defaultsMap)).toEqual([
      ["ad_free", "[]"],
      [
        "ad_keywords",
        '["shopping","electronics","deals","travel","vacation","lifestyle","grocery","appliances","dating","social","investment"]',
      ],
      ["ad_int_interval", 20],
      ["ad_mode", 10],
      ["ad_timer", 150],
      ["ad_usage_tick", 99999],
      ["channel_hide", "[]"],
      ["channel_key", "[]"],
      ["channel_uri", "[]"],
      ["json_channel_uri1", "{}"],
      ["json_channel_uri2", "{}"],
      ["json_channel_uri3", "{}"],
      ["notification", '{"ver":3000}'],
      ["sw_ver_code", 1],
      ["update_uri", "{}"],
    ]);
    expect(client.fetches).toBe(1);
  });

  // The last column is the number of `console.warn` calls. Both failures print their text and
  // still resolve with the client, but only an error that is not a platform error adds a warning.
  it.each([
    ["a platform error", new RemoteConfigPlatformError("remote config fetch failed: offline"), 0],
    ["any other error", new Error("odd"), 1],
  ])("completes with the client after %s, printing its text", async (_name, error, warnings) => {
    const { p } = await freshPrefs();
    const client = new FakeRemoteConfigClient();
    client.failNextFetch = error;
    expect(await setupRemoteConfig(client, p)).toBe(client);
    expect(lines()).toContain(error.message);
    expect(vi.mocked(console.warn).mock.calls.length).toBe(warnings);
  });

  it("serves the defaults on a start without network, so a first start runs ad mode 10", async () => {
    const { p } = await freshPrefs();
    const client = new FakeRemoteConfigClient();
    client.failNextFetch = new RemoteConfigPlatformError("offline");
    await setupRemoteConfig(client, p);
    const args = remoteConfigKeyValues(client);
    // Index 3 is `ad_mode`, the fourth key in the order checked above, after `ad_free`,
    // `ad_keywords` and `ad_int_interval`.
    expect(args[3]).toBe(10);
    const { rc } = service(p);
    await rc.init(...args);
    expect(rc.adMode).toBe(10);
    expect(rc.adKeywords).toHaveLength(11);
  });
});

describe("RCService.init", () => {
  it("parses, stores each value for the next start and installs the overrides, then the ads", async () => {
    const { p, kv } = await freshPrefs();
    const { rc, calls, overrides } = service(p);
    await rc.init(...values());
    expect(rc.initialized).toBe(true);
    expect(rc).toMatchObject({
      adFree: [],
      adKeywords: ["radio"],
      adIntInterval: 15,
      adMode: 30,
      adTimer: 120,
      adUsageTick: 500,
      channelHide: ["twtpfm985"],
      swVerCode: 7,
      updateUri: { android: "https://store.example" },
    });
    expect(calls).toEqual(["adsInit", "adModeSwitch 30"]);
    expect(overrides).toEqual([
      {
        keys: ["twhcfm975"],
        uris: ["https://a.example/975"],
        map: [["twelfm903", "https://one.example/903"]],
      },
    ]);
    // Stored names are those of the settings schema, not the remote keys: `ad_mode` is saved as
    // `adMode` and `channel_hide` as `channelHideList`.
    expect(stored(kv, "adMode")).toBe(30);
    expect(stored(kv, "channelHideList")).toEqual(["twtpfm985"]);
    expect(stored(kv, "jsonChannelUri1")).toBe('{"twelfm903":"https://one.example/903"}');
    expect(stored(kv, "updateUri")).toBe('{"android":"https://store.example"}');
    // This closes the circle: the defaults are read from the same `Prefs`, so a value applied now
    // becomes the default handed to the client on a later start.
    expect(remoteConfigDefaults(p).channel_hide).toBe('["twtpfm985"]');
  });

  it("uses and stores ad mode 0 when the flavor runs without ads", async () => {
    const { p, kv } = await freshPrefs();
    const { rc, calls } = service(p);
    // `initPrefs` sets the build flavor to `TWD`, which this list contains, so the configured 40
    // gives way to 0. The scheduler is still called, with 0 as its mode.
    await rc.init(...values({ ad_free: '["HKD","TWD"]', ad_mode: 40 }));
    expect(rc.adMode).toBe(0);
    expect(stored(kv, "adMode")).toBe(0);
    expect(calls).toEqual(["adsInit", "adModeSwitch 0"]);
  });

  it("merges the three address maps in order, a later map's address winning in the first place", async () => {
    const { p, kv } = await freshPrefs();
    const { rc, overrides } = service(p);
    // `a` is `1a` in the first map and `3a` in the third. The later address wins, but the key
    // keeps the place where it first appeared, hence the order a, b, c, d.
    await rc.init(
      ...values({
        json_channel_uri1: '{"a":"1a","b":"1b"}',
        json_channel_uri2: '{"c":"2c"}',
        json_channel_uri3: '{"d":"3d","a":"3a"}',
      }),
    );
    expect(overrides[0].map).toEqual([
      ["a", "3a"],
      ["b", "1b"],
      ["c", "2c"],
      ["d", "3d"],
    ]);
    // The merged result of all three maps is saved under the one key `jsonChannelUri1`; the schema
    // has no setting for the second and third.
    expect(stored(kv, "jsonChannelUri1")).toBe('{"a":"3a","b":"1b","c":"2c","d":"3d"}');
    expect(rc.initialized).toBe(true);
  });

  // Keywords are the lenient value: bad text gives an empty list and `init` still succeeds, unlike
  // the keys in the next table. Empty text is accepted silently, the other two cases print a
  // message.
  it.each([
    ["empty", ""],
    ["malformed", "[shopping"],
    ["not a list", '{"a":1}'],
  ])("takes no keywords from an %s ad_keywords value", async (name, text) => {
    const { p } = await freshPrefs();
    const { rc } = service(p);
    await rc.init(...values({ ad_keywords: text }));
    expect(rc.adKeywords).toEqual([]);
    expect(rc.initialized).toBe(true);
    const message = lines().some((l) =>
      l.startsWith("@@@ RC adKeywords parse error (check quotes in console): "),
    );
    expect(message).toBe(name !== "empty");
  });

  // Most rows are valid JSON of the wrong shape, such as a list holding a number or an address
  // that is 5, so a successful `JSON.parse` alone is not enough to pass.
  it.each([
    ["ad_free", '"TWD"'],
    ["channel_hide", "{}"],
    ["channel_key", "[1]"],
    ["channel_uri", "nope"],
    ["json_channel_uri2", "[]"],
    ["json_channel_uri3", '{"k":5}'],
    ["update_uri", "null"],
  ])(
    "fails on a malformed %s without saving anything, and a later call retries",
    async (key, text) => {
      const { p, kv } = await freshPrefs();
      // `kv.data` is changed in place, so the comparison needs a copy taken before the call.
      const before = new Map(kv.data);
      const { rc, calls, overrides } = service(p);
      // Whichever key is bad, the store must stay untouched. That holds only if every one of these
      // values is parsed before the first save, since a failure found between saves would leave a
      // mix of old and new settings.
      await expect(rc.init(...values({ [key]: text }))).rejects.toThrow();
      expect(rc.initialized).toBe(false);
      expect(new Map(kv.data)).toEqual(before);
      expect(calls).toEqual([]);
      expect(overrides).toEqual([]);

      // The same service is used again: a failed attempt must not leave it marked as finished or
      // still running, or this call would do nothing.
      await rc.init(...values());
      expect(rc.initialized).toBe(true);
      expect(calls).toEqual(["adsInit", "adModeSwitch 30"]);
    },
  );

  it("runs once: a call after success saves nothing, a call during the first joins it", async () => {
    const { p, kv } = await freshPrefs();
    const { rc, calls } = service(p);
    const first = rc.init(...values());
    // The first call is not awaited, so this one arrives while it is pending. It shares that run
    // and its own ad mode 40 is dropped.
    const during = rc.init(...values({ ad_mode: 40 }));
    await Promise.all([first, during]);
    const after = new Map(kv.data);
    // Once initialised, new arguments are ignored altogether: the mode stays 30 and the stored
    // data equals the copy taken just before.
    await rc.init(...values({ ad_mode: 20 }));
    expect(calls).toEqual(["adsInit", "adModeSwitch 30"]);
    expect(new Map(kv.data)).toEqual(after);
    expect(rc.adMode).toBe(30);
  });
});

describe("RCService.notificationInit", () => {
  async function check(notice: string, appVersionCode: number, storedNotice = '{"ver":3000}') {
    const { p } = await freshPrefs();
    // Must follow `freshPrefs`, because `initPrefs` sets this value from the device's build number
    // and would overwrite it.
    p.appVersionCode.value = appVersionCode;
    await p.notification.save(storedNotice);
    const { rc } = service(p);
    rc._notification_RCtemp = notice;
    // The call is synchronous, so the flag can be read straight after it. A throw here becomes a
    // rejection of `check`, which the last test of this group awaits.
    rc.notificationInit();
    return p.noticePending.value;
  }

  // A notice is pending when its `ver` is at least the app's version: 42 and 43 pass for app
  // version 42, 41 does not. The 3000 row is higher still yet stays false; its text equals the
  // stored notice. A notice without a version, or an empty one, also leaves the flag alone.
  it.each([
    ['{"ver":42,"text":"new"}', 42, true],
    ['{"ver":43,"text":"new"}', 42, true],
    ['{"ver":41,"text":"new"}', 42, false],
    ['{"ver":3000}', 42, false],
    ['{"text":"no version"}', 1, false],
    ["", 1, false],
  ])("%s with app version %i: pending %s", async (notice, version, pending) => {
    expect(await check(notice, version)).toBe(pending);
  });

  it("prints a notice that is not an object and leaves the flag", async () => {
    expect(await check("[1,2]", 1)).toBe(false);
    // The list is printed in the debug text form, with a space after the comma, and not as the raw
    // input `[1,2]`.
    expect(lines()).toContain("Notification JSON is not a Map: [1, 2]");
  });

  it("fails on a version that is not a number", async () => {
    await expect(check('{"ver":"9"}', 1)).rejects.toThrow(TypeError);
  });
});

describe("RCService.sendAnalyticsEvent and dispose", () => {
  it("logs the event with its one data parameter, then prints it", async () => {
    const { p } = await freshPrefs();
    const { rc, analytics } = service(p);
    await rc.sendAnalyticsEvent("PlayingChannel", "twtpfm985");
    expect(analytics.events).toEqual([{ name: "PlayingChannel", params: { data: "twtpfm985" } }]);
    expect(lines()).toContain("@@@ logEvent- PlayingChannel , twtpfm985");
  });

  it("stops the usage and interstitial timers", async () => {
    // The fake clock must be in place before the intervals are created, or advancing it would not
    // drive them. Left running, each would tick five times in the 5000 ms below.
    vi.useFakeTimers();
    try {
      const { p } = await freshPrefs();
      const { rc } = service(p);
      const ticks = vi.fn();
      rc.usageTimer = setInterval(ticks, 1000);
      rc.interTimer = setInterval(ticks, 1000);
      rc.dispose();
      vi.advanceTimersByTime(5000);
      expect(ticks).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
