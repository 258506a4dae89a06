/*
 * Drives the banner through its life on fake timers and a fake ads platform: the delayed first
 * request, rotation, a missing size, a failed load and unmounting. Time moves only through flush,
 * which also lets pending promises settle, so a test can look at the state just before and just
 * after a step. The last test checks that the slot switches from the empty box once the ad stage
 * allows banners.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAnalyticsClient, analyticsNavigationObserver } from "../../platform/backend/analytics";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { FakeAdsPlatform } from "../../platform/fake_ads";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { adScheduling } from "../service/ad_scheduling";
import { prefs } from "../service/prefs_service";
import { RCService, setRc } from "../service/rc_service";
import { AnchoredBanner, AnchoredBannerAdWidget, firstLoadDelayMs } from "./anchored_banner";

const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

/**
 * Both sizes are written before the event goes out, because the listeners read the window when it
 * fires. The act wrapper applies the resulting render before the next assertion.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  act(() => void window.dispatchEvent(new Event("resize")));
}

/**
 * With 0 ms no delay passes, but due timers and promise callbacks still run, which is enough for a
 * reload after rotation.
 */
async function flush(ms = 0) {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // A fractional portrait width, so the expected 411 shows that the request cuts the fraction off.
  resize(411.4, 860);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers that the components scheduled on are still
  // installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AnchoredBanner", () => {
  it("asks one second after the first build, for the whole-pixel width, and shows the loaded banner", async () => {
    const platform = new FakeAdsPlatform();
    render(<AnchoredBanner unitId="house-twd-banner" platform={() => platform} />);
    // Stops at 999 ms, where nothing may have been requested yet; the next flush of 1 ms reaches
    // the full second.
    await flush(firstLoadDelayMs - 1);
    expect(platform.sizeRequests).toEqual([]);
    await flush(1);
    expect(platform.sizeRequests).toEqual([{ orientation: "portrait", width: 411 }]);
    const box = screen.getByTestId("anchored-banner");
    expect(box).toHaveStyle({ width: "411px", height: "60px" });
    expect(platform.banners[0].adUnitId).toBe("house-twd-banner");
    // No remote keywords are set here, so the eleven built-in ones are used.
    expect(platform.banners[0].request.keywords).toHaveLength(11);
    expect(lines()).toContain("@@@ Banner Event Ad loaded! :| house-twd-banner fake");
  });

  it("asks again at once on rotation, for the new width, and disposes the old banner", async () => {
    const platform = new FakeAdsPlatform();
    render(<AnchoredBanner unitId="u" platform={() => platform} />);
    await flush(firstLoadDelayMs);
    resize(860.9, 411);
    // Checked before any flush: the old banner disappears in the same render that sees the new
    // orientation, not when its replacement arrives.
    expect(screen.queryByTestId("anchored-banner")).toBeNull();
    await flush();
    expect(platform.sizeRequests.at(-1)).toEqual({ orientation: "landscape", width: 860 });
    expect(platform.banners[0].disposed).toBe(true);
    expect(screen.getByTestId("anchored-banner")).toHaveStyle({ width: "860px" });
  });

  // The last column is the number of banners created. Without a size none is made; a failed load
  // has already made one.
  it.each([
    ["no size for the width", "Unable to get height of anchored banner.", 0],
    ["a failed load", "Anchored adaptive banner failedToLoad: ", 1],
  ])("stays empty after %s", async (what, line, created) => {
    const platform = new FakeAdsPlatform();
    if (what.startsWith("no size")) platform.bannerSize = () => null;
    else platform.bannerOutcomes = [{ code: 3, message: "No fill." }];
    render(<AnchoredBanner unitId="u" platform={() => platform} />);
    await flush(firstLoadDelayMs);
    expect(lines().some((l) => l.startsWith(line))).toBe(true);
    expect(platform.banners).toHaveLength(created);
    expect(screen.queryByTestId("anchored-banner")).toBeNull();
    // A further minute brings no second size request, so neither failure is retried on a timer.
    await flush(60_000);
    expect(platform.sizeRequests).toHaveLength(1);
  });

  it("disposes its banner when the screen goes", async () => {
    const platform = new FakeAdsPlatform();
    const view = render(<AnchoredBanner unitId="u" platform={() => platform} />);
    await flush(firstLoadDelayMs);
    view.unmount();
    expect(platform.banners[0].disposed).toBe(true);
  });
});

describe("AnchoredBannerAdWidget", () => {
  it("is a 0 by 0 box until banners run, then the banner", async () => {
    setDevicePlatform(fakeDevice());
    await prefs.initPrefs(fakeKeyValueStore().store);
    const analytics = new FakeAnalyticsClient();
    const rc = new RCService(analytics, analyticsNavigationObserver(analytics));
    setRc(rc);
    // Called as a plain function, the way a hook table entry may be, which works because the
    // function itself uses no React hooks.
    render(<>{AnchoredBannerAdWidget()}</>);
    expect(screen.getByTestId("no-banner")).toHaveStyle({ width: "0px", height: "0px" });
    rc.adMode = 10;
    // The slot reads the ad mode only when it renders, so changing the field alone shows nothing;
    // the scheduler has to announce the change.
    act(() => adScheduling._adModeSwitch(rc));
    // Only the empty box is checked, since the banner itself renders nothing until an ad has
    // loaded.
    expect(screen.queryByTestId("no-banner")).toBeNull();
  });
});
