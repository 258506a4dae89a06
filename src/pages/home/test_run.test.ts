/*
 * Drives TestRun with a real TestTimer, a small in-memory table and a player whose answers the
 * tests send by hand. Fake timers make both the watchdog and the pause between stations pass
 * instantly. A typical test presses toggle, emits true for a station that starts or lets
 * testTimeoutMs run out for a silent one, then steps to the next station. The checks look at the
 * rows played and at the run's current state.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestTimer, testTimeoutMs } from "../service/testTimer";
import { nextStationDelayMs, TestRun, type TestCatalogue } from "./test_run";

/** Rows: header, then [name, title, sp1]. */
function catalogue(rows: [string, string, string][]): TestCatalogue {
  // The header is put in front, so the first station given is row 1, as in the real table.
  const all: [string, string, string][] = [["name", "title", "sp1"], ...rows];
  return {
    length: all.length,
    name: (r) => all[r][0],
    title: (r) => all[r][1],
    sp1: (r) => all[r][2],
  };
}

/**
 * Playing only records the row and never emits, so each test decides when, or whether, a station
 * answers. A plain Subject replays nothing, so an answer reaches only those already subscribed.
 */
function fakePlayer() {
  const audioSourceStream = new Subject<boolean>();
  return {
    audioSourceStream,
    played: [] as number[],
    pauses: 0,
    async play(row: number) {
      this.played.push(row);
    },
    async pause() {
      this.pauses++;
    },
  };
}

describe("TestRun", () => {
  // Fake timers must be in place before a run starts, since its watchdog and its default wait
  // would otherwise use real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function setUp(rows: [string, string, string][]) {
    const player = fakePlayer();
    const timer = new TestTimer();
    const run = new TestRun(catalogue(rows), player, timer);
    return { player, timer, run };
  }

  /** Lets the run move on: the one-second pause between stations and the player's answers. */
  const step = () => vi.advanceTimersByTimeAsync(nextStationDelayMs);

  it("lists only the station that did not start, with its index plus one", async () => {
    const { player, run } = await setUp([
      ["live1", "Live One", ""],
      ["dead", "Dead Air", ""],
      ["live2", "Live Two", ""],
    ]);
    run.toggle();
    expect(player.played).toEqual([1]);
    player.audioSourceStream.next(true);
    await step();
    expect(player.played).toEqual([1, 2]);
    // Station 2 never answers, so the watchdog reports the failure. The step after it covers the
    // pause before station 3.
    await vi.advanceTimersByTimeAsync(testTimeoutMs);
    await step();
    expect(player.played).toEqual([1, 2, 3]);
    player.audioSourceStream.next(true);
    await step();
    expect(run.current.testing).toBe(false);
    // The silent station is row 2, and onResult stores the row plus one as text, hence "3".
    expect(run.current.results).toEqual([{ Index: "3", Name: "dead", Title: "Dead Air" }]);
    expect(player.played).toEqual([1, 2, 3]);
  });

  it("never plays a station marked skiptest, the first one included, and ends when the rest are skipped", async () => {
    const { player, run } = await setUp([
      ["skip1", "Skipped", "skiptest"],
      ["live", "Live", ""],
      ["skip2", "Skipped too", "skiptest"],
      ["skip3", "Skipped three", "skiptest"],
    ]);
    run.toggle();
    expect(player.played).toEqual([2]);
    player.audioSourceStream.next(true);
    await step();
    expect(run.current.testing).toBe(false);
    expect(player.played).toEqual([2]);
    // Row 1 is skipped, so the run starts at 2. The search from row 3 finds nothing playable, so
    // testIndex stays at 2 and that number goes into the status.
    expect(run.current.status).toBe("Test Completed 2");
  });

  // The timeout has already moved testIndex to 2 and set stepping. Without that guard the late
  // answer would call next() again and carry the run on to row 3.
  it("ignores a late start of the previous station while moving on", async () => {
    const { player, run } = await setUp([
      ["a", "A", ""],
      ["b", "B", ""],
      ["c", "C", ""],
    ]);
    run.toggle();
    await vi.advanceTimersByTimeAsync(testTimeoutMs);
    // Station 1 answers only now, during the pause before station 2.
    player.audioSourceStream.next(true);
    await step();
    expect(player.played).toEqual([1, 2]);
    expect(run.current.testIndex).toBe(2);
    expect(run.current.results.map((r) => r.Name)).toEqual(["a"]);
  });

  it("pauses on a second press, starts over at station 1 on a third, and keeps results until cleared", async () => {
    const { player, timer, run } = await setUp([
      ["a", "A", ""],
      ["b", "B", ""],
    ]);
    run.toggle();
    await vi.advanceTimersByTimeAsync(testTimeoutMs);
    await step();
    run.toggle();
    expect(run.current.testing).toBe(false);
    expect(timer.timerRunning).toBe(false);
    // An answer after the pause finds testing false, so it adds no second result.
    player.audioSourceStream.next(false);
    expect(run.current.results).toHaveLength(1);
    // Restarting goes back to the first playable row but leaves the results alone; only clear()
    // empties them.
    run.toggle();
    expect(run.current.testIndex).toBe(1);
    expect(player.played.at(-1)).toBe(1);
    expect(run.current.results).toHaveLength(1);
    run.clear();
    expect(run.current.results).toEqual([]);
  });

  it("ignores the watchdog that runs out after stop", async () => {
    const { run } = await setUp([
      ["a", "A", ""],
      ["b", "B", ""],
    ]);
    run.toggle();
    run.stop();
    // The time covers the watchdog and one station pause, so a run that was still active would
    // have recorded "a" by now.
    await vi.advanceTimersByTimeAsync(testTimeoutMs + nextStationDelayMs);
    expect(run.current.results).toEqual([]);
    expect(run.current.testing).toBe(false);
  });
});
