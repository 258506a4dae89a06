/*
 * Exercises the player's controls without drawing anything, against a fake audio engine and a fake
 * analytics client. The shared `mplayer` is given a feed and, where needed, a state and indexes;
 * then a control is called, and the outcome is read from the player's state, the engine's recorded
 * calls, the reported events and the debug lines. Much of the work is started without being
 * awaited, so `settle` usually stands between the action and the checks. The last group follows an
 * enclosure's address to what the engine is asked to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAudioEngine } from "../../platform/audio_engine";
import type { FakeAnalyticsClient } from "../../platform/backend/analytics";
import { bloc } from "../blocs/bloc";
import { MPlayerState } from "../common/enum";
import { RssData, rssData } from "../common/rss_data";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { debugLines, episodes, setUpPodcastEnv } from "./podcast_test_env";
import {
  hmsText,
  restartEpisode,
  sliderValue,
  tapEpisode,
  tapHeader,
  toggleCurrentPodcast,
} from "./rss_play_actions";

const rthkRow = 4; // no archive template: the enclosure plays, over http
const otherRow = 69;

let engine: FakeAudioEngine;
let analytics: FakeAnalyticsClient;

beforeEach(async () => {
  ({ engine, analytics } = await setUpPodcastEnv());
  // Put in place after the set-up, so each test starts with a feed of three episodes already
  // loaded.
  mplayer.rss = episodes(3);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks, which gives `rssPlay` time to reach
 * the engine; `tapEpisode` and `tapHeader` do not wait for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Joins name and data, so one comparison covers both as well as the order of sending.
 */
const eventNames = () => analytics.events.map((e) => `${e.name} ${String(e.params.data)}`);

describe("hmsText", () => {
  // The last two rows show the rounding and the wrap: 3723.9 is cut down to 3723, and 61 hours
  // read as 61 % 60 = 1.
  it.each([
    [0, "0 : 0 : 0"],
    [307, "0 : 5 : 7"],
    [3723, "1 : 2 : 3"],
    [3723.9, "1 : 2 : 3"],
    [61 * 3600 + 1, "1 : 0 : 1"],
  ])("%f s reads %s", (seconds, text) => {
    expect(hmsText(seconds)).toBe(text);
  });
});

describe("sliderValue", () => {
  // The length itself still counts as inside, while one second beyond it falls back to 0. With a
  // length of 0 no position fits.
  it.each([
    [5, 10, 5],
    [10, 10, 10],
    [11, 10, 0],
    [0, 10, 0],
    [3, 0, 0],
  ])("position %i of %i shows %i", (position, length, value) => {
    expect(sliderValue(position, length)).toBe(value);
  });
});

describe("tapEpisode", () => {
  it("starts another episode from its beginning and reports it", async () => {
    const notify = vi.fn();
    await tapEpisode(2, otherRow, notify);
    await settle();
    expect(mplayer.state).toBe(MPlayerState.PLAYING);
    expect(mplayer.itemIndex).toBe(2);
    // The address ends in the episode's index: item 2 has 20240302, as item 1 has 20240301 in the
    // header tests.
    expect(engine.calls).toContain("setUrl http://127.0.0.1/podcast/m4a/20240302.m4a");
    expect(eventNames()).toEqual([
      `rssPlayingChannel ${rssData.id(otherRow)}`,
      `UsageTick ${prefs.usageTick.value}`,
    ]);
    expect(debugLines()).toContain(`rssPlayingChannel : ${rssData.id(otherRow)}`);
    expect(notify).not.toHaveBeenCalled();
  });

  it("pauses the playing episode, then resumes it without loading it again", async () => {
    await tapEpisode(1, otherRow, vi.fn());
    await settle();
    // The number of loads so far; the resume further down must not add to it.
    const loads = engine.calls.filter((c) => c.startsWith("setUrl")).length;
    // Empties the client's own array in place, so the next check sees only what the pause reports.
    analytics.events.length = 0;

    await tapEpisode(1, otherRow, vi.fn());
    expect(mplayer.state).toBe(MPlayerState.PAUSED);
    // A pause is not a start, so neither of the two events is sent.
    expect(analytics.events).toEqual([]);

    await tapEpisode(1, otherRow, vi.fn());
    await settle();
    expect(mplayer.state).toBe(MPlayerState.PLAYING);
    expect(engine.calls.filter((c) => c.startsWith("setUrl"))).toHaveLength(loads);
    expect(engine.calls.at(-1)).toBe("play");
    expect(eventNames()[0]).toBe(`rssPlayingChannel ${rssData.id(otherRow)}`);
  });

  it("shows the network notice for every start or resume of an RTHK podcast", async () => {
    // Set by hand because the notice depends on the company of `mplayer.rssIndex`, not on the
    // `row` passed to `tapEpisode`.
    mplayer.rssIndex = rthkRow;
    const notify = vi.fn();
    await tapEpisode(0, rthkRow, notify);
    await tapEpisode(0, rthkRow, notify); // pause: no notice
    await tapEpisode(0, rthkRow, notify); // resume
    // Three taps are start, pause and resume, and the middle one stays silent.
    expect(notify).toHaveBeenCalledTimes(2);
    expect(notify).toHaveBeenCalledWith("rthknetworknote");
  });

  it("publishes the tapped episode on the shared stream, in every case", async () => {
    const published: number[] = [];
    const sub = bloc.rssFavPlay.subscribe((i) => published.push(i));
    await tapEpisode(2, otherRow, vi.fn());
    await tapEpisode(2, otherRow, vi.fn());
    sub.unsubscribe();
    // Compares the last two values only, so anything delivered on subscribing does not matter. The
    // second tap is a pause, which shows that this branch publishes too.
    expect(published.slice(-2)).toEqual([2, 2]);
  });

  it("plays nothing for an episode without an enclosure while the state reads PLAYING", async () => {
    mplayer.rss = { items: [{ title: "no audio" }] };
    await tapEpisode(0, otherRow, vi.fn());
    await settle();
    expect(mplayer.state).toBe(MPlayerState.PLAYING);
    expect(engine.calls.filter((c) => c.startsWith("setUrl"))).toEqual([]);
    expect(debugLines()).toContain("as_rssPlay START: URL Error ***");
  });
});

describe("the header", () => {
  // LOADING is treated like PLAYING, so a tap can call off a start in progress. PAUSED continues
  // with a bare "play", while STOPPED has to load the address of the current item first.
  it.each([
    [MPlayerState.PLAYING, MPlayerState.PAUSED, "pause"],
    [MPlayerState.LOADING, MPlayerState.PAUSED, "pause"],
    [MPlayerState.PAUSED, MPlayerState.PLAYING, "play"],
    [
      MPlayerState.STOPPED,
      MPlayerState.PLAYING,
      "setUrl http://127.0.0.1/podcast/m4a/20240301.m4a",
    ],
  ])("tap in %s leads to %s", async (before, after, call) => {
    Object.assign(mplayer, { state: before, itemIndex: 1, rssIndex: otherRow });
    tapHeader();
    await settle();
    expect(mplayer.state).toBe(after);
    expect(engine.calls).toContain(call);
  });

  it("restarts the current episode from its beginning", async () => {
    Object.assign(mplayer, { state: MPlayerState.PLAYING, itemIndex: 2, rssIndex: otherRow });
    restartEpisode();
    await settle();
    // The episode is loaded anew although it was already playing, which is what takes it back to
    // its beginning.
    expect(engine.calls).toContain("setUrl http://127.0.0.1/podcast/m4a/20240302.m4a");
    expect(debugLines()).toContain("Restart playing.");
  });

  it("hearts and un-hearts the podcast in memory only", () => {
    mplayer.rssIndex = otherRow;
    const id = rssData.id(otherRow);
    // Taken from the list instead of assumed, so the test holds whether or not the podcast is a
    // default favourite.
    const had = prefs.rssFavList.value.includes(id);
    toggleCurrentPodcast();
    expect(prefs.rssFavList.value.includes(id)).toBe(!had);
    toggleCurrentPodcast();
    expect(prefs.rssFavList.value.includes(id)).toBe(had);
    expect(debugLines()).toContain(`Fav ${id}`);
  });
});

describe("the address an episode plays from", () => {
  const templateRow = 0;
  // "setUrl " is seven characters long, so the slice leaves the bare address.
  const played = () => engine.calls.filter((c) => c.startsWith("setUrl ")).map((c) => c.slice(7));

  // Each row gives the case's name, the catalogue row, the enclosure's address and the address
  // expected at the engine. In the first, the file's base name 20240305 takes the place of
  // "replace-date" in the row's template.
  it.each([
    [
      "an RTHK row with a template: the base name goes into it",
      templateRow,
      "https://podcast.rthk.hk/podcast/media/hktoday/m4a/20240305.m4a",
      RssData.data[templateRow].url2!.replace("replace-date", "20240305"),
    ],
    [
      "an RTHK row without a template: the same address over http",
      rthkRow,
      "https://podcast.rthk.hk/podcast/media/x/m4a/20240305.m4a",
      "http://podcast.rthk.hk/podcast/media/x/m4a/20240305.m4a",
    ],
    [
      "an RTHK row with a template, address without the markers: unchanged but for http",
      templateRow,
      "https://podcast.rthk.hk/podcast/media/hktoday/20240305.mp3",
      "http://podcast.rthk.hk/podcast/media/hktoday/20240305.mp3",
    ],
    [
      "any other row: unchanged",
      otherRow,
      "https://media.example.invalid/m4a/20240305.m4a",
      "https://media.example.invalid/m4a/20240305.m4a",
    ],
  ])("%s", async (_, row, enclosure, address) => {
    mplayer.rss = { items: [{ enclosure: { url: enclosure } }] };
    await tapEpisode(0, row, vi.fn());
    await settle();
    // Comparing the whole list also shows that the episode was loaded exactly once.
    expect(played()).toEqual([address]);
  });
});
