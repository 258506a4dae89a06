/*
 * Runs SleepTimer on a fake clock with a fake player and recording sinks, and checks the emitted
 * states, the published channel or episode and the number of stops. The preferences are shared,
 * and the timer reads them only when a countdown ends, so a test may set them any time before
 * that. Each test makes its own timer and player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { MPlayerState, SleepTimerState } from "../common/enum";
import { prefs } from "./prefs_service";
import { SleepTimer, type SleepTimerPlayer } from "./sleepTimer";

vi.mock("./player", () => ({
  mplayer: { state: "STOPPED", itemIndex: 0, stop: async () => undefined },
}));

function fakePlayer(state: MPlayerState, itemIndex = 0) {
  // The fake's stop only counts calls and leaves state as it was.
  const player = { state, itemIndex, stops: 0, stop: async () => void (player.stops += 1) };
  return player satisfies SleepTimerPlayer;
}

function sinks(to: { favourite?: (key: string) => void; episode?: (index: number) => void }) {
  return {
    changeFavPlay: (key: string) => to.favourite?.(key),
    changeRssFavPlay: (index: number) => to.episode?.(index),
  };
}

function record(timer: SleepTimer) {
  const states: SleepTimerState[] = [];
  // The stream is a plain Subject without replay, so recording has to begin before the first tick.
  timer.stateStream.subscribe((s) => states.push(s));
  return states;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setDevicePlatform(fakeDevice());
  // The first test relies on livePlay being true after this; the podcast test switches it off
  // itself.
  await prefs.initPrefs(fakeKeyValueStore().store);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SleepTimer", () => {
  it("a one-minute countdown emits RUNNING 60 times, then stops a playing station", () => {
    const player = fakePlayer(MPlayerState.PLAYING);
    const published: string[] = [];
    const timer = new SleepTimer(player, sinks({ favourite: (k) => published.push(k) }));
    const states = record(timer);
    // bloc has no public favourite stream; spy on the sink instead.
    prefs.playingChannel.value = "twhcfm975";
    timer.start(60, null);
    vi.advanceTimersByTime(59_000);
    expect(states.filter((s) => s === SleepTimerState.RUNNING)).toHaveLength(59);
    expect(player.stops).toBe(0);
    vi.advanceTimersByTime(1000);
    // Sixty RUNNING states and one STOP. The last tick emits RUNNING before the timeout adds STOP.
    expect(states).toHaveLength(61);
    expect(states.at(-2)).toBe(SleepTimerState.RUNNING);
    expect(states.at(-1)).toBe(SleepTimerState.STOP);
    expect(player.stops).toBe(1);
    expect(published).toEqual(["twhcfm975"]);
    expect(timer.isRunning()).toBe(false);
    // The interval is cancelled before the last tick is delivered, so nothing follows.
    vi.advanceTimersByTime(5000);
    expect(states).toHaveLength(61);
  });

  // Only a PLAYING player is stopped, but STOP is emitted whatever the player's state.
  it.each([MPlayerState.PAUSED, MPlayerState.STOPPED, MPlayerState.LOADING])(
    "leaves a %s player alone at the end",
    (state) => {
      const player = fakePlayer(state);
      const timer = new SleepTimer(player);
      const states = record(timer);
      timer.start(2, null);
      vi.advanceTimersByTime(2000);
      expect(player.stops).toBe(0);
      expect(states).toEqual([
        SleepTimerState.RUNNING,
        SleepTimerState.RUNNING,
        SleepTimerState.STOP,
      ]);
    },
  );

  it("in podcast mode publishes the episode index before stopping", () => {
    const player = fakePlayer(MPlayerState.PLAYING, 7);
    const episodes: number[] = [];
    const timer = new SleepTimer(player, sinks({ episode: (i) => episodes.push(i) }));
    prefs.livePlay.value = false;
    timer.start(1, null);
    vi.advanceTimersByTime(1000);
    expect(episodes).toEqual([7]);
    expect(player.stops).toBe(1);
  });

  it("stop cancels without stopping the player; stopEvent lets the countdown go on", () => {
    const player = fakePlayer(MPlayerState.PLAYING);
    const timer = new SleepTimer(player);
    const states = record(timer);
    const ticks = vi.fn();
    timer.start(10, ticks);
    vi.advanceTimersByTime(2000);
    timer.stopEvent();
    expect(states.at(-1)).toBe(SleepTimerState.STOP);
    // stopEvent emits STOP and clears the callback but keeps the interval, so the third tick emits
    // RUNNING while the callback stays at two calls.
    vi.advanceTimersByTime(1000);
    expect(states.at(-1)).toBe(SleepTimerState.RUNNING);
    expect(ticks).toHaveBeenCalledTimes(2);
    timer.stop();
    vi.advanceTimersByTime(20_000);
    expect(states.at(-1)).toBe(SleepTimerState.STOP);
    expect(player.stops).toBe(0);
    // Cancelling keeps the count; only a new start, or a timeout that stops a playing player, sets
    // it back to 0.
    expect(timer.currentNumber).toBe(3);
  });

  it("a new start replaces the running countdown", () => {
    const player = fakePlayer(MPlayerState.PLAYING);
    const timer = new SleepTimer(player);
    timer.start(3, null);
    vi.advanceTimersByTime(2000);
    timer.start(3, null);
    // Four seconds have passed in all, so the first countdown would have ended by now. The second
    // has counted two of its three ticks.
    vi.advanceTimersByTime(2000);
    expect(player.stops).toBe(0);
    expect(timer.currentNumber).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(player.stops).toBe(1);
  });
});
