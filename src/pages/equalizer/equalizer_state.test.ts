/*
 * Checks how saved gains reach the equalizer, with a fake audio engine behind it. A restore run
 * writes the prefs, starts the restore, then has the engine announce its bands and reads their
 * gains back. The parser and the writer of gain texts are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EqualizerParameters, FakeAudioEngine } from "../../platform/audio_engine";
import { playbackFixture } from "../service/playback_fixture";
import { prefs } from "../service/prefs_service";
import { gainText, parseGain, restoreEqualizerBands } from "./equalizer_state";

const androidBands = [60, 230, 910, 3600, 14000];
let fx: Awaited<ReturnType<typeof playbackFixture>>;
let engine: FakeAudioEngine;
let kept: EqualizerParameters | undefined;

beforeEach(async () => {
  fx = await playbackFixture();
  engine = fx.engine;
  kept = undefined;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Null leaves the gain list in the prefs at its default.
 */
async function restore(saved: string[] | null, enabled = false, bands = androidBands) {
  if (saved) prefs.equalizerGainList.value = saved;
  prefs.equalizerGain.value = enabled;
  restoreEqualizerBands(engine.equalizer, (p) => (kept = p));
  // Copied before the announcement, so a test can tell what was done at once from what waited for
  // the bands.
  const before = [...engine.calls];
  const parameters = engine.announceBands(bands);
  // Nothing returned by the restore can be awaited, so the diagnostics are polled for a first gain
  // line or for the refusal.
  await vi.waitFor(() =>
    expect(fx.lines().some((l) => l.startsWith("equalizer gain") || l.includes("Invalid"))).toBe(
      true,
    ),
  );
  // The first gain line can appear while later bands still wait their turn; a zero timeout lets
  // the pending promise steps finish before the gains are read.
  await new Promise((r) => setTimeout(r, 0));
  return { before, gains: parameters.bands.map((b) => b.gain.value) };
}

describe("restoreEqualizerBands", () => {
  it("applies the flag at once and the default gains when the bands arrive", async () => {
    const { before, gains } = await restore(null);
    expect(before).toEqual(["equalizer false"]);
    expect(gains).toEqual([1.5, 1.0, 0.5, 1.0, 1.5]);
    expect(kept?.bands).toHaveLength(5);
    expect(fx.lines()).toContain("prefs.equalizerGainList.value : [1.5, 1.0, 0.5, 1.0, 1.5]");
    expect(fx.lines()).toContain("equalizer gain 2 : 0.5");
    expect(fx.lines()).toContain("equalizer gain 1 : 1.0");
  });

  it("enables a saved enabled equalizer", async () => {
    await restore(null, true);
    expect(engine.equalizer.enabled.value).toBe(true);
  });

  it("stops at an entry that is not a number, keeping the bands before it", async () => {
    // "loud" at index 2 throws and ends the loop, so "4.0" and "5.0" are not applied either and
    // bands 2 to 4 stay at 0.
    const { gains } = await restore(["2.0", "-3.5", "loud", "4.0", "5.0"]);
    expect(gains).toEqual([2, -3.5, 0, 0, 0]);
    expect(fx.lines()).toContain("Error: Invalid double");
  });

  it.each([
    ["more bands than saved entries", ["1.0", "2.0"], [60, 230, 910], [1, 2, 0]],
    ["fewer bands than saved entries", ["1.0", "2.0", "3.0", "4.0"], [60, 230], [1, 2]],
  ])("with %s", async (_name, saved, bands, expected) => {
    const { gains } = await restore(saved, false, bands);
    expect(gains).toEqual(expected);
  });

  it.each([
    ["1.5", 1.5],
    [" -2 ", -2],
    ["+.5", 0.5],
    ["1e1", 10],
  ])("reads %j as %s", (text, value) => expect(parseGain(text)).toBe(value));

  // Number.parseFloat alone would read "1.5dB" as 1.5 and "0x10" as 0, so the pattern has to
  // refuse them first.
  it.each(["", "abc", "1.5dB", "0x10", "1,5"])("refuses %j", (text) => {
    expect(() => parseGain(text)).toThrow("Invalid double");
  });

  it.each([
    [1, "1.0"],
    [-2.5, "-2.5"],
    [0, "0.0"],
  ])("writes %s as %s", (db, text) => expect(gainText(db)).toBe(text));
});
