/*
 * Runs the ad scheduler against a fake ads platform, a fake settings store and fake timers, and
 * follows the stage, the usage counter and the life of interstitials. `setup` builds a fresh set
 * of objects for a test; the test then calls the scheduler directly, moves the clock, and reads
 * the results from the fields of `rc`, the fake's request and ad lists, the ShowAd events and the
 * logged lines. Loading (`adsInit`) and switching the mode are separate calls, and their order
 * matters in the tests about the first show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAnalyticsClient, analyticsNavigationObserver } from "../../platform/backend/analytics";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { FakeAdsPlatform } from "../../platform/fake_ads";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { adUnits } from "../ads/ad_units";
import { AdScheduling, usageTickLimit } from "./ad_scheduling";
import { Prefs } from "./prefs_service";
import { RCService } from "./rc_service";

/**
 * Reads the console spy that `beforeEach` installs, so it works only inside a test; it keeps the
 * first argument of each logged call.
 */
const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
const noFill = { code: 3, message: "No fill." };
const minute = 60_000;

/**
 * `adMode` goes to `rc` and picks the stage; `storedAdMode` goes to the settings, where the value
 * 40 is what lets the usage timer start. They are equal unless a test separates them.
 */
interface Setup {
  adMode: number;
  storedAdMode?: number;
  usageTick?: number;
  adTimer?: number;
  adIntInterval?: number;
}

async function setup({
  adMode,
  storedAdMode = adMode,
  usageTick = 1,
  adTimer = 150,
  adIntInterval = 20,
}: Setup) {
  const p = new Prefs();
  await p.initPrefs(fakeKeyValueStore().store);
  await p.usageTick.save(usageTick);
  await p.adMode.save(storedAdMode);
  const platform = new FakeAdsPlatform();
  const scheduling = new AdScheduling(p, () => platform);
  const analytics = new FakeAnalyticsClient();
  const rc = new RCService(analytics, analyticsNavigationObserver(analytics), p, {
    setupChannelTemp: () => undefined,
  });
  // The scheduler under test is built on this test's own settings and platform, so the module's
  // shared `adScheduling` is not involved.
  rc.adScheduler = scheduling;
  Object.assign(rc, { adMode, adTimer, adIntInterval, adKeywords: [] });
  const showAdEvents = () =>
    analytics.events.filter((e) => e.name === "ShowAd").map((e) => e.params.data);
  return { p, rc, platform, scheduling, analytics, showAdEvents };
}

/** Lets the awaits of loads, shows and saves run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before a test starts the scheduler's intervals; otherwise
  // advancing it would not fire them.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setDevicePlatform(fakeDevice());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the ad stage", () => {
  // Columns are mode, expected stage, banner flag and interstitial flag. Modes 15 and 50 match no
  // case, so they end at stage 0 just like mode 0.
  it.each([
    [10, 3, true, false],
    [20, 4, false, true],
    [30, 4, true, true],
    [0, 0, false, false],
    [15, 0, false, false],
    [50, 0, false, false],
  ])("mode %i gives stage %i (banner %s, interstitials %s)", async (mode, stage, banner, inter) => {
    const { rc, scheduling } = await setup({ adMode: mode });
    scheduling._adModeSwitch(rc);
    expect([rc.adStage, rc.bannerShowing, rc.interstitialAdEnable]).toEqual([stage, banner, inter]);
    expect(rc.interTimer !== null).toBe(inter);
    rc.dispose();
  });

  // Both limits are strict: 3 * 150 = 450 still gives stage 0 and 451 gives the banner; 4 * 150 =
  // 600 keeps the banner alone and 601 adds interstitials.
  it.each([
    [450, 0, false, false],
    [451, 3, true, false],
    [600, 3, true, false],
    [601, 4, true, true],
  ])("mode 40 with T = 150 at U = %i: stage %i", async (u, stage, banner, inter) => {
    // The stored mode 10 keeps the usage timer off, so U stays at the value under test.
    const { rc, scheduling, showAdEvents } = await setup({
      adMode: 40,
      storedAdMode: 10,
      usageTick: u,
    });
    scheduling.adStageCheck(rc);
    expect([rc.adStage, rc.bannerShowing, rc.interstitialAdEnable]).toEqual([stage, banner, inter]);
    expect(showAdEvents()).toEqual(
      stage === 3 ? ["banner"] : stage === 4 ? ["startInterTimer"] : [],
    );
    rc.dispose();
  });

  it("moves up with the counter and never back", async () => {
    const { p, rc, scheduling } = await setup({ adMode: 40, usageTick: 440 });
    const stages: number[] = [];
    scheduling.displayChanges.subscribe((d) => stages.push(d.adStage));
    // 451 turns the banner on, 500 crosses no further limit, 601 enables interstitials, and at 300
    // both flags are already set, so the check does not switch at all.
    for (const u of [451, 500, 601, 300]) {
      await p.usageTick.save(u);
      scheduling.adStageCheck(rc);
    }
    // The leading 0 is the subject's current value, delivered on subscribing; the steps at 500 and
    // 300 add nothing.
    expect(stages).toEqual([0, 3, 4]);
    expect(rc.bannerShowing && rc.interstitialAdEnable).toBe(true);
    rc.dispose();
  });

  it("sends ShowAd banner again on each play in mode 10 once U passes 4 T", async () => {
    // Mode 10 never enables interstitials, so with 601 > 4 * 150 the second half of the stage
    // check stays true. One direct switch and two checks make three events.
    const { rc, scheduling, showAdEvents } = await setup({ adMode: 10, usageTick: 601 });
    scheduling._adModeSwitch(rc);
    scheduling.adStageCheck(rc);
    scheduling.adStageCheck(rc);
    expect(showAdEvents()).toEqual(["banner", "banner", "banner"]);
  });
});

describe("the usage counter", () => {
  // The timer needs both a stored mode of 40 and a mode in `rc` other than 0; the second and
  // fourth rows each break one of these conditions.
  it.each([
    [40, 40, true],
    [40, 10, false],
    [30, 40, true],
    [0, 40, false],
  ])("mode %i with stored mode %i starts the usage timer: %s", async (mode, stored, started) => {
    const { p, rc, scheduling } = await setup({ adMode: mode, storedAdMode: stored, usageTick: 5 });
    scheduling._adModeSwitch(rc);
    await settle();
    expect(rc.usageTimer !== null).toBe(started);
    await vi.advanceTimersByTimeAsync(3 * minute);
    // From 5, one count is added at the start and one for each of the three minutes, giving 9.
    expect(p.usageTick.value).toBe(started ? 5 + 1 + 3 : 5);
    rc.dispose();
  });

  it("counts once at once and each minute, and a second switch starts no second timer", async () => {
    const { p, rc, scheduling } = await setup({ adMode: 40, usageTick: 1 });
    scheduling._adModeSwitch(rc);
    // The timer field is set before the first wait, so this second call already finds it and
    // returns without counting.
    scheduling._adModeSwitch(rc);
    await settle();
    expect(lines()).toContain("@@@ Start Usage Timer : 2");
    await vi.advanceTimersByTimeAsync(2 * minute);
    expect(p.usageTick.value).toBe(4);
    expect(lines()).toContain("@@@ Usage Tick: 4, adTimer: 150, adStage: 0");
    rc.dispose();
  });

  // Starts at 9999: the first call reaches the limit, and neither the second call, the timer's
  // start nor five minutes of ticks go beyond it.
  it("stops at 10000", async () => {
    const { p, rc, scheduling } = await setup({ adMode: 40, usageTick: usageTickLimit - 1 });
    await scheduling.usageTickPlusOne(rc);
    await scheduling.usageTickPlusOne(rc);
    await scheduling.startUsageTimer(rc);
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(p.usageTick.value).toBe(usageTickLimit);
    rc.dispose();
  });

  it("loses no count when a play and a timer tick come together", async () => {
    const { p, rc, scheduling } = await setup({ adMode: 10, usageTick: 7 });
    // Both calls begin before either is awaited. To reach 9 from 7, the second must already read 8
    // while the first save is still pending.
    await Promise.all([scheduling.usageTickPlusOne(rc), scheduling.usageTickPlusOne(rc)]);
    expect(p.usageTick.value).toBe(9);
  });
});

describe("interstitials", () => {
  it("resolves the unit ids once from the flavor and starts the first load", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 10 });
    await scheduling.adsInit(rc);
    // A second init asks for another ad but builds no new unit object, hence two requests below
    // and a single flavor line.
    await scheduling.adsInit(rc);
    expect(adUnits.interstitialID).toBe("house-twd-interstitial");
    expect(adUnits.bannerID).toBe("house-twd-banner");
    expect(lines().filter((l) => l.startsWith("@@@ banner_AD_UNIT flavor"))).toEqual([
      "@@@ banner_AD_UNIT flavor : TWD",
    ]);
    expect(platform.interstitialRequests.map((r) => r.adUnitId)).toEqual([
      "house-twd-interstitial",
      "house-twd-interstitial",
    ]);
    // `setup` passes an empty keyword list, so these 11 come from the request helper.
    expect(platform.interstitialRequests[0].request.keywords).toHaveLength(11);
    expect(rc.interstitialLoaded).toBe(true);
    expect(platform.interstitials[0].immersive).toBe(true);
  });

  // Mode 10 starts no interstitial timer, so no opportunity falls due within the hour and the one
  // loaded ad stays unshown.
  it("loads one in mode 10 but never shows it", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 10 });
    await scheduling.adsInit(rc);
    scheduling._adModeSwitch(rc);
    await vi.advanceTimersByTimeAsync(60 * minute);
    await scheduling.showAd(rc);
    expect(platform.interstitials.map((a) => a.shows)).toEqual([0]);
  });

  it("shows one at the first report after each period, and only one per period", async () => {
    const { rc, scheduling, platform, showAdEvents } = await setup({
      adMode: 20,
      adIntInterval: 2,
    });
    await scheduling.adsInit(rc);
    scheduling._adModeSwitch(rc);
    await scheduling.showAd(rc);
    // One millisecond short of the two-minute period, so the opportunity is not due yet.
    await vi.advanceTimersByTimeAsync(2 * minute - 1);
    await scheduling.showAd(rc);
    expect(platform.interstitials.every((a) => a.shows === 0)).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toContain("@@@ Interstitial Timer tick : 1");
    // The first call clears the due flag before it waits, so the second one finds nothing to show.
    await Promise.all([scheduling.showAd(rc), scheduling.showAd(rc)]);
    const shown = platform.interstitials.filter((a) => a.shows > 0);
    expect(shown).toHaveLength(1);
    expect(shown[0].serial).toBe(1); // the fresh one the tick loaded
    expect(rc.loadedInterstitial).toBeNull();
    expect(showAdEvents()).toEqual(["startInterTimer", "banner+int"]);

    shown[0].dismiss();
    await settle();
    expect(shown[0].disposed).toBe(true);
    // Dismissal disposes the shown ad and loads its successor, but that ad has to wait for the
    // next tick, so the `showAd` below shows nothing.
    expect(rc.loadedInterstitial).toBe(platform.interstitials.at(-1));
    await scheduling.showAd(rc);
    expect(platform.interstitials.filter((a) => a.shows > 0)).toHaveLength(1);
    rc.dispose();
  });

  it("shows the first one as soon as it loads when asked before, once", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 30 });
    scheduling._adModeSwitch(rc);
    // Deliberately not awaited: the show request must arrive while nothing is loaded and
    // interstitials are already enabled, the only state in which it is remembered.
    const firstLoad = scheduling.adsInit(rc);
    await scheduling.showAd(rc);
    expect(rc.initialShowPending).toBe(true);
    await firstLoad;
    expect(platform.interstitials.map((a) => a.shows)).toEqual([1]);
    expect(lines()).toContain("@@@ Interstitial Event initial Show :>");
    expect(rc.initialShowPending).toBe(false);

    platform.interstitials[0].dismiss();
    await settle();
    await scheduling.showAd(rc);
    expect(platform.interstitials.map((a) => a.shows)).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(20 * minute);
    await scheduling.showAd(rc);
    // The tick after 20 minutes loads a third ad in place of the unshown second one, which is why
    // the middle count stays 0.
    expect(platform.interstitials.map((a) => a.shows)).toEqual([1, 0, 1]);
    rc.dispose();
  });

  it("keeps a show asked for while every first load failed until a later load succeeds", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 30 });
    // Three failures use up the first request and its two retries; the load started by the tick
    // then succeeds and fulfils the remembered show.
    platform.interstitialOutcomes = [noFill, noFill, noFill];
    await scheduling.adsInit(rc);
    scheduling._adModeSwitch(rc);
    await scheduling.showAd(rc);
    expect(platform.interstitials).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20 * minute);
    expect(platform.interstitials.map((a) => a.shows)).toEqual([1]);
    rc.dispose();
  });

  it("retries a failed load twice at once, then waits for the next tick; a success resets", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 20, adIntInterval: 1 });
    // Five failures are spent as three during init and one on each of the first two ticks; the
    // sixth request succeeds.
    platform.interstitialOutcomes = [noFill, noFill, noFill, noFill, noFill];
    await scheduling.adsInit(rc);
    expect(platform.interstitialRequests).toHaveLength(3);
    expect(rc.interstitialLoadAttempts).toBe(3);
    expect(lines()).toContain(
      "@@@ Interstitial Event failed to load. LoadAdError(code: 3, message: No fill.) :(",
    );
    expect(
      lines().filter((l) => l === "@@@ Interstitial Event reloaded after fail. :>"),
    ).toHaveLength(2);

    scheduling._adModeSwitch(rc);
    await vi.advanceTimersByTimeAsync(minute);
    // The attempt count is already 3, so a failing tick makes one request and no immediate retry.
    expect(platform.interstitialRequests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(minute);
    expect(platform.interstitialRequests).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(minute);
    expect(platform.interstitialRequests).toHaveLength(6);
    expect([rc.interstitialLoaded, rc.interstitialLoadAttempts]).toEqual([true, 0]);
    rc.dispose();
  });

  it("warns and still consumes the opportunity when nothing is loaded", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 20, adIntInterval: 1 });
    await scheduling.adsInit(rc);
    scheduling._adModeSwitch(rc);
    // The init load has succeeded, so the count starts at 0 and the tick's load may fail three
    // times, which leaves no ad although the opportunity falls due.
    platform.interstitialOutcomes = [noFill, noFill, noFill];
    await vi.advanceTimersByTimeAsync(minute);
    expect(rc.interTimerTimeout).toBe(true);
    await scheduling.showAd(rc);
    expect(lines()).toContain("@@@ Warning: attempt to show interstitial before loaded.");
    expect(rc.interTimerTimeout).toBe(false);
    rc.dispose();
  });

  it("replaces an ad that fails to show", async () => {
    const { rc, scheduling, platform } = await setup({ adMode: 20 });
    await scheduling.adsInit(rc);
    const first = platform.interstitials[0];
    // Replaces the fake's `show` with one that reports a failure through the callback the
    // scheduler has just attached.
    first.show = async () =>
      first.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(first, {
        code: 0,
        message: "broken",
      });
    await scheduling.showInterstitialAd(rc);
    await settle();
    expect(first.disposed).toBe(true);
    expect(rc.loadedInterstitial).toBe(platform.interstitials[1]);
  });
});
