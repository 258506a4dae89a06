/*
 * Drives the player controller with a fake engine and a fake clock. Tests emit engine processing
 * states, which reach the controller through the audio handler, then compare its `state`, the
 * events it publishes and the calls the engine received. State and events are checked separately
 * because some transitions publish nothing. Each test has its own controller, but the published
 * subjects are shared by the module, so subscriptions must be dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProcessingState } from "../../platform/audio_engine";
import type { MPlayerState } from "../common/enum";
import type { RssFeed } from "./rss_parser";
import { playbackFixture, streamOf } from "./playback_fixture";
import {
  audioHandler,
  audioSourceStream,
  errorRestartWindowMs,
  loadingState,
  MPlayer,
} from "./player";

let fx: Awaited<ReturnType<typeof playbackFixture>>;
let player: MPlayer;
let events: MPlayerState[];
let started: boolean[];
const subscriptions: { unsubscribe(): void }[] = [];

/**
 * Advancing by zero lets pending promise callbacks run, which is needed because the controller
 * starts some work without awaiting it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const processing = async (...states: ProcessingState[]) => {
  for (const processingState of states) {
    fx.engine.emit({ processingState, playing: processingState === "ready" });
    await settle();
  }
};
const setUrls = () => fx.engine.calls.filter((c) => c.startsWith("setUrl"));
const errorChannelEvents = () =>
  fx.hooks.sendAnalyticsEvent.mock.calls.filter(([name]) => name === "ErrorChannel");

/** Plays station `index` until the engine has it loading then ready. */
async function playToPlaying(index: number) {
  await player.play(index);
  await settle();
  await processing("loading", "ready");
}

beforeEach(async () => {
  // The fake clock must be in place before the controller runs, since both the loading watchdog
  // and the restart window depend on time.
  vi.useFakeTimers();
  fx = await playbackFixture();
  player = new MPlayer();
  await player.init();
  events = [];
  started = [];
  subscriptions.push(loadingState.subscribe((s) => events.push(s)));
  subscriptions.push(audioSourceStream.subscribe((s) => started.push(s)));
});

afterEach(() => {
  // `splice(0)` empties the shared list while returning its contents, so the next test starts with
  // no old subscriptions.
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a live start", () => {
  // A start is confirmed only by loading followed by ready. In the "ready before loading" row the
  // first ready is ignored because `loadingSeen` is still false; without any loading, the
  // controller stays in LOADING and publishes nothing.
  it.each<[string, ProcessingState[], MPlayerState[], MPlayerState]>([
    ["loading then ready", ["loading", "ready"], ["LOADING", "PLAYING"], "PLAYING"],
    [
      "repeated states",
      ["loading", "loading", "buffering", "ready", "ready"],
      ["LOADING", "PLAYING"],
      "PLAYING",
    ],
    [
      "ready before loading",
      ["ready", "loading", "buffering", "ready"],
      ["LOADING", "PLAYING"],
      "PLAYING",
    ],
    ["no loading at all", ["idle", "buffering", "ready"], [], "LOADING"],
  ])("with %s", async (_name, states, expected, final) => {
    await player.play(2);
    await settle();
    expect(setUrls()).toEqual([`setUrl ${streamOf("st2")}`]);
    await processing(...states);
    expect(events).toEqual(expected);
    expect(player.state).toBe(final);
    expect(started).toEqual(final === "PLAYING" ? [true] : []);
  });

  it("counts a usage tick and asks for the ad stage at each start", async () => {
    await player.play(1);
    await player.play(2);
    expect(fx.hooks.usageTickPlusOne).toHaveBeenCalledTimes(2);
    expect(fx.hooks.adStageCheck).toHaveBeenCalledTimes(2);
  });

  // Row 0 is the header and the stations fill rows 1 to 3, so 4 is one past the end; 1.5 and NaN
  // fail the integer check.
  it.each([0, -1, 4, 1.5, Number.NaN])(
    "refuses station index %s before anything changes",
    async (index) => {
      await player.play(index);
      await settle();
      expect(player.state).toBe("STOPPED");
      expect(player.channelIndex).toBe(0);
      expect(fx.engine.calls).not.toContain("play");
      expect(fx.hooks.usageTickPlusOne).not.toHaveBeenCalled();
    },
  );

  // Null marks a start that has nothing to halt: after a pause the state is neither PLAYING nor
  // LOADING, so the first engine call is already the new address.
  it.each<[string, () => Promise<void>, string | null]>([
    [
      "while connecting, stops first",
      () =>
        player
          .play(1)
          .then(settle)
          .then(() => processing("loading")),
      "stop",
    ],
    ["while playing, pauses first", () => playToPlaying(1), "pause"],
    ["while paused, starts straight away", () => playToPlaying(1).then(() => player.pause()), null],
  ])("a new start %s", async (_name, before, expected) => {
    await before();
    fx.engine.calls.length = 0;
    await player.play(2);
    await settle();
    const first = fx.engine.calls[0];
    expect(first).toBe(expected ?? `setUrl ${streamOf("st2")}`);
  });
});

describe("the loading watchdog", () => {
  it("reports a station that never gets ready once, with its index and key", async () => {
    await player.play(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(errorChannelEvents()).toEqual([["ErrorChannel", "3 : st3"]]);
    // The watchdog only reports; it does not move the controller out of LOADING.
    expect(player.state).toBe("LOADING");
  });

  it("stays quiet for a station ready within 3 seconds", async () => {
    await player.play(1);
    await vi.advanceTimersByTimeAsync(3000);
    await processing("loading", "ready");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(errorChannelEvents()).toEqual([]);
  });

  // The second start comes 4 seconds after the first, and the single report names the station now
  // awaited, not the one left behind.
  it("is armed once by two starts within 8 seconds, for the second station", async () => {
    await player.play(1);
    await vi.advanceTimersByTimeAsync(4000);
    await player.play(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(errorChannelEvents()).toEqual([["ErrorChannel", "2 : st2"]]);
  });

  // Neither `pause` nor `stop` in the controller stops the loading timer; only a confirmed ready
  // does, so the report still comes.
  it("still reports a start abandoned by pause", async () => {
    await player.play(1);
    await settle();
    await processing("loading");
    await player.pause();
    await vi.advanceTimersByTimeAsync(8000);
    expect(errorChannelEvents()).toHaveLength(1);
  });
});

describe("pause and stop", () => {
  it("abandons a stream still connecting: STOPPED, not PAUSED", async () => {
    await player.play(1);
    await settle();
    await processing("loading");
    await player.pause();
    // `pause` sets PAUSED first, then hands over to `stop` because the stream is still loading,
    // and `stop` overwrites the state.
    expect(player.state).toBe("STOPPED");
    expect(fx.engine.calls.at(-1)).toBe("stop");
    await processing("idle");
    expect(player.loadingSeen).toBe(false);
  });

  it("pauses a playing stream", async () => {
    await playToPlaying(1);
    await player.pause();
    expect(player.state).toBe("PAUSED");
    expect(fx.engine.calls.at(-1)).toBe("pause");
  });

  // The controller has no branch for completed. The state changes through the callback it gave to
  // `ASPlayer`, which publishes nothing.
  it("goes STOPPED without an event when the service reports completed", async () => {
    await playToPlaying(1);
    events.length = 0;
    await processing("completed");
    expect(player.state).toBe("STOPPED");
    expect(events).toEqual([]);
  });
});

const feed: RssFeed = {
  title: "feed",
  items: [
    { title: "Episode one", enclosure: { url: "https://media.invalid/one.mp3" } },
    { title: "Episode two", enclosure: { url: "https://media.invalid/two.mp3" } },
  ],
};

describe("podcast episodes", () => {
  it("rssPlay while PLAYING pauses the old stream and is PLAYING at once", async () => {
    await playToPlaying(1);
    player.rss = feed;
    const states: MPlayerState[] = [];
    const play = player.rssPlay(1, 24);
    // Read before awaiting: `pause` sets PAUSED synchronously, and `rssPlay` replaces it with
    // PLAYING before returning its promise.
    states.push(player.state);
    await play;
    expect(states).toEqual(["PLAYING"]);
    expect(fx.engine.calls).toContain("pause");
    await settle();
    expect(setUrls().at(-1)).toBe("setUrl https://media.invalid/two.mp3");
    // One tick comes from the live start and one from the episode.
    expect(fx.hooks.usageTickPlusOne).toHaveBeenCalledTimes(2);
  });

  it("rssResume asks for the ad stage without a usage tick", async () => {
    player.rss = feed;
    await player.rssPlay(0, 24);
    await player.pause();
    player.rssResume();
    expect(player.state).toBe("PLAYING");
    expect(fx.hooks.usageTickPlusOne).toHaveBeenCalledTimes(1);
    // `rssPlay` and `rssResume` ask once each, while the single tick above comes from `rssPlay`
    // alone.
    expect(fx.hooks.adStageCheck).toHaveBeenCalledTimes(2);
  });
});

describe("the error path", () => {
  const fail = async () => {
    fx.engine.errorSubject.next(new Error("MEDIA_ERR_NETWORK"));
    await settle();
  };

  it("publishes ERROR, restarts the last station once and ends in RETRY", async () => {
    await playToPlaying(2);
    events.length = 0;
    fx.engine.calls.length = 0;
    await fail();
    expect(events).toEqual(["ERROR"]);
    expect(setUrls()).toEqual([`setUrl ${streamOf("st2")}`]);
    // The restart sets LOADING, then the error handler sets RETRY once `play` returns. The loading
    // and ready that follow match no branch, as those need LOADING, so neither state nor events
    // change.
    expect(player.state).toBe("RETRY");
    await processing("loading", "ready");
    expect(player.state).toBe("RETRY");
    expect(events).toEqual(["ERROR"]);
  });

  // Playing an episode leaves `channelIndex` at 3, so the restart goes back to that station.
  it("restarts the last live station when an episode fails", async () => {
    await playToPlaying(3);
    player.rss = feed;
    await player.rssPlay(0, 24);
    await settle();
    fx.engine.calls.length = 0;
    await fail();
    expect(setUrls()).toEqual([`setUrl ${streamOf("st3")}`]);
    expect(player.state).toBe("RETRY");
  });

  // `channelIndex` is still 0, the header row, so the error handler returns before any restart and
  // ERROR stands.
  it("restarts nothing when no live station was played", async () => {
    player.rss = feed;
    await player.rssPlay(0, 24);
    await settle();
    fx.engine.calls.length = 0;
    await fail();
    expect(events).toEqual(["ERROR"]);
    expect(setUrls()).toEqual([]);
    expect(player.state).toBe("ERROR");
  });

  // The fourth and fifth failures find three restart times in the window and leave ERROR. After
  // the advance those times are exactly five minutes old, which the strict comparison drops, so
  // the sixth failure restarts again.
  it("restarts at most three times within five minutes", async () => {
    await playToPlaying(1);
    fx.engine.calls.length = 0;
    for (let i = 0; i < 5; i++) await fail();
    expect(setUrls()).toHaveLength(3);
    expect(player.state).toBe("ERROR");
    await vi.advanceTimersByTimeAsync(errorRestartWindowMs);
    await fail();
    expect(setUrls()).toHaveLength(4);
    expect(player.state).toBe("RETRY");
  });

  // A failed open is logged and `play` still reaches the engine, but nothing arrives on the error
  // path, so the controller keeps waiting in LOADING.
  it("does not publish an error for a station that cannot be opened", async () => {
    fx.engine.failingUrls.add(streamOf("st1"));
    await player.play(1);
    await settle();
    expect(fx.lines().some((l) => l.startsWith("Error loading audio source: "))).toBe(true);
    expect(fx.engine.calls.at(-1)).toBe("play");
    expect(events).toEqual([]);
    expect(player.state).toBe("LOADING");
  });
});

describe("mediaPlaybackStateStream", () => {
  it("combines the latest item and playback state", async () => {
    player.rss = feed;
    const seen: [string | undefined, ProcessingState][] = [];
    const sub = player.mediaPlaybackStateStream.subscribe((s) =>
      seen.push([s.mediaItem?.artist, s.playbackState.processingState]),
    );
    await player.rssPlay(0, 24);
    await settle();
    await processing("loading");
    sub.unsubscribe();
    // Both sources already hold a value, so the first pair arrives on subscribing: no item yet and
    // an idle state.
    expect(seen[0]).toEqual([undefined, "idle"]);
    expect(seen.at(-1)).toEqual(["Episode one", "loading"]);
    expect(audioHandler().mediaItem.value?.album).toBe("-");
  });
});
