/*
 * Runs the whole player page against a stubbed `fetch`, a fake audio engine and faked timers.
 * Opening the page downloads the feed and starts an episode by itself; the tests then tap, seek or
 * leave, and read the result from the screen, the player's state and the engine's calls. Time
 * moves only through `advance`, so a check that depends on a download, a timer or a pending
 * promise needs an `advance` before it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAudioEngine } from "../../platform/audio_engine";
import type { FakeAnalyticsClient } from "../../platform/backend/analytics";
import { MPlayerState } from "../common/enum";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { en, renderWithTexts } from "../report/test_render";
import { debugLines, setUpPodcastEnv, storedFavourites } from "./podcast_test_env";
import RssPlayPage from "./rss_play_page";

const row = 69; // type1, set1 1
/**
 * Three items with the same date, whose enclosures end in ep0, ep1 and ep2, so a load shows which
 * item was chosen.
 */
const feed = `<rss><channel><title>NHK</title>${[0, 1, 2]
  .map(
    (i) =>
      `<item><title>Episode ${i}</title><pubDate>Sun, 01 Dec 2024 10:00:00 GMT</pubDate>` +
      `<enclosure url="http://127.0.0.1/ep${i}.mp3"/></item>`,
  )
  .join("")}</channel></rss>`;

let engine: FakeAudioEngine;
let analytics: FakeAnalyticsClient;
let fetch: ReturnType<typeof vi.fn>;
let kv: Awaited<ReturnType<typeof setUpPodcastEnv>>["kv"];

beforeEach(async () => {
  // Only the listed functions are faked. They are replaced before the set-up, so a timer started
  // there through these functions also waits for `advance`.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  ({ engine, analytics, kv } = await setUpPodcastEnv());
  // An episode ten minutes long.
  engine.setUrl = async (url) => {
    // The replacement must keep recording its calls, because `loads` counts them.
    engine.calls.push(`setUrl ${url}`);
    // In seconds; 600 is what the page later shows as "0 : 10 : 0".
    return 600;
  };
  // Builds a new `Response` for each call, since a response body can be read only once.
  fetch = vi.fn(async () => new Response(feed));
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `act` lets React apply the updates, and the async form also runs promise callbacks, so
 * `advance(0)` is enough to flush work that waits for no timer.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const loads = () => engine.calls.filter((c) => c.startsWith("setUrl"));

async function open() {
  const page = renderWithTexts(<RssPlayPage index={row} />);
  await advance(300);
  return page;
}

describe("RssPlayPage", () => {
  it("downloads the feed and starts the newest episode without a tap", async () => {
    await open();
    expect(screen.getAllByTestId("episode")).toHaveLength(3);
    expect(screen.getAllByText("星期日, 12月 01日 2024年").length).toBeGreaterThan(0);
    // The first item of the feed is the one started, and the others are not loaded.
    expect(loads()).toEqual(["setUrl http://127.0.0.1/ep0.mp3"]);
    expect(mplayer.state).toBe(MPlayerState.PLAYING);
    // That event belongs to `tapEpisode`; an episode that starts by itself is not reported as
    // chosen.
    expect(analytics.events.map((e) => e.name)).not.toContain("rssPlayingChannel");
    expect(debugLines()).toContain(`Title output : NHK , ${row}, 3`);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("pauses the playing episode on a tap and resumes it on the next, with no new download", async () => {
    await open();
    // Queried anew on each use, so the click goes to the element currently drawn.
    const first = () => screen.getAllByTestId("episode")[0];
    fireEvent.click(first());
    await advance(0);
    expect(mplayer.state).toBe(MPlayerState.PAUSED);
    fireEvent.click(first());
    await advance(0);
    expect(mplayer.state).toBe(MPlayerState.PLAYING);
    expect(loads()).toHaveLength(1);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("shows the position and length, moves with playback, and seeks in whole seconds", async () => {
    await open();
    expect(screen.getByTestId("length-text")).toHaveTextContent("0 : 10 : 0");
    // The engine reports 61.5 s at speed 1 and then nothing more. Two seconds later the page must
    // have counted on by itself to 63.5 s, shown in whole seconds as 1 minute 3.
    act(() => engine.emit({ processingState: "ready", playing: true, position: 61.5, speed: 1 }));
    await advance(2000);
    expect(screen.getByTestId("position-text")).toHaveTextContent("0 : 1 : 3");

    const slider = screen.getByRole("slider", { name: "Position" });
    // The End key takes a slider to its maximum, here the episode's length, hence the seek to 600.
    fireEvent.keyDown(slider, { key: "End" });
    await advance(0);
    expect(engine.calls).toContain("seek 600");
  });

  it("shows the retry text when the feed cannot be had, and plays nothing", async () => {
    // Rejects every call, not just the first, so a repeated attempt fails as well.
    fetch.mockRejectedValue(new TypeError("Failed to fetch"));
    renderWithTexts(<RssPlayPage index={row} />);
    await advance(5200);
    expect(screen.getByRole("alert")).toHaveTextContent(en.connectionfailretry);
    expect(loads()).toEqual([]);
    expect(debugLines().some((l) => l.startsWith("ERROR : >>>  "))).toBe(true);
  });

  it("pauses when the screen is left, and keeps what the header's heart changed", async () => {
    const page = await open();
    fireEvent.click(screen.getByRole("button", { name: en.addpodcast }));
    // Read between the click and the unmount, to compare memory with what leaving the page has
    // stored.
    const hearted = prefs.rssFavList.value.includes("jpnhk_chinesenews");
    page.unmount();
    expect(mplayer.state).toBe(MPlayerState.PAUSED);
    expect(debugLines()).toContain(">> RssPlay State Dispose <<");
    expect(storedFavourites(kv)?.includes("jpnhk_chinesenews")).toBe(hearted);
    // Fixes the direction: without it the test would also pass if the heart had done nothing.
    expect(hearted).toBe(false); // it was a default favourite
  });

  it("the header's box pauses and resumes the current episode", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    // No time is advanced after the click, so the state has to change within the click itself.
    expect(mplayer.state).toBe(MPlayerState.PAUSED);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(mplayer.state).toBe(MPlayerState.PLAYING);
    expect(screen.getByTestId("rss-play-header")).toHaveTextContent("Episode 0");
  });
});
