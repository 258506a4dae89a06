/*
 * Plays stations and episodes on a playback fixture and checks what reaches the media
 * notification, what the engine is asked to do and which address an episode gets. Tests that need
 * a running player call startedPlayer, which fills the shared fx; they then emit engine events or
 * trigger session actions and read back recorded calls, metadata or printed lines. Tests that
 * start playback call settle before checking, because timers are faked and the handler's work is
 * not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleEvent } from "../../platform/audio_engine";
import { ASPlayer, audioHandler, transformPlaybackEvent } from "./as";
import { playbackFixture, streamOf } from "./playback_fixture";
import { MPlayer } from "./player";
import type { RssFeed } from "./rss_parser";

let fx: Awaited<ReturnType<typeof playbackFixture>>;
/**
 * ASPlayer hands the item to playMediaItem without awaiting it, so setUrl may still be pending
 * when play returns. Advancing by 0 ms lets those promises run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function startedPlayer(carSystem = false) {
  fx = await playbackFixture({ carSystem });
  const player = new MPlayer();
  await player.init();
  return player;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the media notification", () => {
  it("shows the station's title, description and logo", async () => {
    const player = await startedPlayer();
    await player.play(2);
    await settle();
    expect(fx.session.metadata).toMatchObject({
      id: streamOf("st2"),
      title: "st2 title_e",
      artist: "st2 disc_e",
      album: " ",
      artUri: "http://127.0.0.1/assets/hkg/livelogos/st2.jpg",
    });
    expect(fx.lines()).toContain(
      "as play--- AudioProcessingState.idle : st2 title_e , http://127.0.0.1/assets/hkg/livelogos/st2.jpg",
    );
  });

  it("plays a station whose logo is missing, without artwork", async () => {
    const player = await startedPlayer();
    // The logo lookup awaits this load, and artwork turns the rejection into undefined, so the
    // start goes on. The failure is not stored in liveLogos, so a later start looks again.
    fx.loads.mockRejectedValueOnce(new Error("Unable to load asset"));
    await player.play(1);
    await settle();
    expect(fx.session.metadata).toMatchObject({ title: "st1 title_e", artUri: undefined });
    expect(fx.engine.calls).toContain(`setUrl ${streamOf("st1")}`);
  });

  it.each([
    [false, ["pause", "stop"]],
    [true, ["pause"]],
  ])("on a car system (%s) offers %j while playing", (carSystem, controls) => {
    const state = transformPlaybackEvent(
      { ...idleEvent, playing: true, processingState: "ready" },
      carSystem,
    );
    expect(state.controls).toEqual(controls);
    expect(state.systemActions).toEqual(["seek", "seekForward", "seekBackward"]);
  });

  it.each([
    [false, true],
    [true, false],
  ])("car system %s: a stop action is offered: %s", async (carSystem, hasStop) => {
    await startedPlayer(carSystem);
    // The handler reads prefs.carSystem for each engine event, so the preference has to be in
    // place before the event is emitted.
    fx.engine.emit({ playing: true, processingState: "ready" });
    expect(fx.session.handlers.has("stop")).toBe(hasStop);
    expect(fx.session.handlers.has("pause")).toBe(true);
  });

  it("sends its requests to the handler, not through the controller", async () => {
    const player = await startedPlayer();
    await player.play(1);
    await settle();
    fx.engine.emit({ processingState: "loading" });
    fx.engine.emit({ processingState: "ready", playing: true });
    expect(player.state).toBe("PLAYING");
    fx.engine.calls.length = 0;
    fx.session.trigger("pause");
    fx.session.trigger("stop");
    await settle();
    expect(fx.engine.calls).toEqual(["pause", "stop"]);
    // The session's requests go to the handler and on to the engine; the controller is not told,
    // so its state stays as it was.
    expect(player.state).toBe("PLAYING");
  });

  it("jumps 10 seconds forward and back and keeps the position of an episode", async () => {
    const player = await startedPlayer();
    player.rss = { items: [{ title: "ep", enclosure: { url: "https://media.invalid/ep.mp3" } }] };
    // A finite length makes the handler publish the item a second time with duration 600, which
    // the position state below needs.
    vi.spyOn(fx.engine, "setUrl").mockResolvedValue(600);
    await player.rssPlay(0, 24);
    await settle();
    fx.engine.emit({ processingState: "ready", playing: false, position: 100 });
    expect(fx.session.positionState).toEqual({ duration: 600, position: 100, playbackRate: 1 });
    // Both jumps are measured from the emitted position: 100 + 10 = 110 and 100 - 10 = 90, not 110
    // - 10 = 100.
    fx.session.trigger("seekforward");
    fx.session.trigger("seekbackward");
    fx.session.trigger("seekto", { seekTime: 42 });
    await settle();
    expect(fx.engine.calls.filter((c) => c.startsWith("seek"))).toEqual([
      "seek 110",
      "seek 90",
      "seek 42",
    ]);
    expect(audioHandler().duration).toBe(600);
  });
});

describe("episode addresses", () => {
  const feedOf = (url?: string): RssFeed => ({
    items: [{ title: "ep", enclosure: url ? { url } : {} }],
  });

  // Rows 0 and 4 belong to RTHK, so https becomes http first; row 24 keeps its address. With a
  // template, the text between the row's two markers replaces replace-date; if the markers are not
  // found in order, the http address is returned.
  it.each([
    [
      "another broadcaster's address",
      24,
      "https://media.invalid/a.mp3",
      "https://media.invalid/a.mp3",
    ],
    [
      "RTHK without a template, over http",
      4,
      "https://rthk.invalid/a.mp3",
      "http://rthk.invalid/a.mp3",
    ],
    [
      "RTHK with a template",
      0,
      "https://podcast.rthk.invalid/media/hktoday/m4a/20240102.m4a",
      "https://rthkaod2022.akamaized.net/m4a/radio/archive/radio1/hktoday/m4a/20240102.m4a/master.m3u8",
    ],
    [
      "RTHK with a template but no markers",
      0,
      "https://rthk.invalid/a.mp3",
      "http://rthk.invalid/a.mp3",
    ],
    ["an episode without enclosure", 24, undefined, ""],
  ])("%s", async (_name, row, enclosure, expected) => {
    fx = await playbackFixture();
    const as = new ASPlayer(() => undefined);
    // The feed must be set first, as the rss getter throws without one.
    as.rss = feedOf(enclosure);
    expect(as._refineUrl(0, row)).toBe(expected);
  });

  it("plays nothing for an episode without an address", async () => {
    const player = await startedPlayer();
    player.rss = feedOf(undefined);
    await player.rssPlay(0, 24);
    await settle();
    expect(fx.lines()).toContain("as_rssPlay START: URL Error ***");
    expect(fx.engine.calls.some((c) => c.startsWith("setUrl"))).toBe(false);
    expect(player.state).toBe("PLAYING");
  });

  it("writes a podcast's artwork once and reuses it", async () => {
    const player = await startedPlayer();
    player.rss = feedOf("https://media.invalid/a.mp3");
    await player.rssPlay(0, 0);
    await settle();
    await player.rssPlay(0, 0);
    await settle();
    // The second rssPlay finds the file with existsSync and skips the bundle. The calls are
    // filtered by path so that loads of other assets do not count.
    expect(
      fx.loads.mock.calls.filter(([p]) => p === "assets/hkg/logos/hkrthk1_hktoday.jpg"),
    ).toHaveLength(1);
    expect(fx.session.metadata?.artUri).toBe("http://127.0.0.1/files/documents/hkrthk1_hktoday");
  });
});
