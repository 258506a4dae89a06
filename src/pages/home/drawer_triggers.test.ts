import { beforeEach, describe, expect, it, vi } from "vitest";

/** A stored setting as the triggers see it. */
function setting<T>(value: T) {
  const s = {
    value,
    async save(...v: [] | [T]) {
      // An async body runs synchronously up to its first await, so the value has changed by the
      // time `save` returns. The triggers drop the promise, and the assertions read the value
      // straight after the taps.
      if (v.length === 1) s.value = v[0];
      return true;
    },
  };
  return s;
}

/** A new run: the module-level build-number counter starts again, the settings at their defaults. */
async function freshRun() {
  vi.resetModules();
  const triggers = await import("./drawer_triggers");
  const prefs = { usageTick: setting(1), adMode: setting(10), testDevice: setting(false) };
  return { prefs, ...triggers };
}

describe("the version-line ad trigger", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => undefined));

  it.each([
    ["six taps in one opening", [6], true],
    ["five taps", [5], false],
    ["three and three over two openings", [3, 3], false],
  ])("%s", async (_name, openings, triggered) => {
    const { prefs, VersionTapCounter, adTestHook } = await freshRun();
    const applied = vi.fn();
    adTestHook.applied = applied;
    let shown = false;
    for (const taps of openings) {
      const counter = new VersionTapCounter();
      // The tap stands before `||` so it runs every time; the other way round, taps after a true
      // result would be skipped.
      for (let i = 0; i < taps; i++) shown = counter.tap(prefs) || shown;
    }
    expect(shown).toBe(triggered);
    expect(prefs.usageTick.value).toBe(triggered ? 1000 : 1);
    expect(prefs.adMode.value).toBe(triggered ? 40 : 10);
    expect(applied).toHaveBeenCalledTimes(triggered ? 1 : 0);
  });

  it("changes nothing once the usage counter is at 1000 or more", async () => {
    const { prefs, VersionTapCounter } = await freshRun();
    await prefs.usageTick.save(1200);
    await prefs.adMode.save(12);
    const counter = new VersionTapCounter();
    // Taps six and seven pass the count check, so only the stored 1200 holds them back.
    const results = Array.from({ length: 7 }, () => counter.tap(prefs));
    expect(results.some(Boolean)).toBe(false);
    expect([prefs.usageTick.value, prefs.adMode.value]).toEqual([1200, 12]);
  });
});

describe("the build-number test-mode trigger", () => {
  it("switches the test mode on at the eleventh tap of the run, and keeps it on", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { prefs, buildNumberTap } = await freshRun();
    const taps = Array.from({ length: 12 }, () => buildNumberTap(prefs, "7"));
    // The counter starts at 1 and ten taps raise it to 11, so index 10 is the first true.
    expect(taps.indexOf(true)).toBe(10);
    expect(taps.slice(10)).toEqual([true, true]);
    expect(prefs.testDevice.value).toBe(true);
  });
});
