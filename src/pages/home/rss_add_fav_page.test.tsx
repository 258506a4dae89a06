/*
 * Drives the podcast picker through its rendered tabs, hearts, cards and reply button. The
 * favourites are checked in two places: `prefs.rssFavList.value` is the list in memory, which a
 * heart changes at once, and `storedFavourites(env.kv)` is what has been written, which changes
 * when the picker is left. Setting `mplayer.state` before rendering lets the tests tell apart the
 * two ways of leaving, by unmounting and by the reply button.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MPlayerState } from "../common/enum";
import { rssData } from "../common/rss_data";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { en, renderWithTexts } from "../report/test_render";
import { debugLines, setUpPodcastEnv, storedFavourites } from "./podcast_test_env";
import RssAddFavPage from "./rss_add_fav_page";

afterEach(() => vi.restoreAllMocks());

let env: Awaited<ReturnType<typeof setUpPodcastEnv>>;
// The save follows the set-up, so memory and store both begin with the single Japanese favourite.
beforeEach(async () => {
  env = await setUpPodcastEnv({ hidden: ["hkrthk1_12oclocknews"] });
  await prefs.rssFavList.save(["jpnhk_chinesenews"]);
});

/**
 * The query form returns an empty array where the get form would throw, which the test of an
 * all-hidden region relies on.
 */
const entries = () => screen.queryAllByTestId("podcast-entry");
/**
 * The button's name is the same for a filled and an empty heart; `aria-pressed` carries the
 * difference.
 */
const heartOf = (entry: HTMLElement) => within(entry).getByRole("button", { name: en.addpodcast });

describe("RssAddFavPage", () => {
  it("offers one tab per region and lists each region's podcasts, hidden ones left out", () => {
    renderWithTexts(<RssAddFavPage />);
    expect(screen.getAllByRole("tab")).toHaveLength(6);
    expect(screen.getByText(en.podcasttitle)).toBeInTheDocument();
    expect(entries()).toHaveLength(24);
    fireEvent.click(screen.getByRole("tab", { name: "JPY" }));
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toHaveTextContent(rssData.title(69));
  });

  it("hearts in memory and stores the favourites when closed by the system back", async () => {
    mplayer.state = MPlayerState.PLAYING;
    const page = renderWithTexts(<RssAddFavPage />);
    const first = entries()[0];
    expect(heartOf(first)).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(heartOf(first));
    expect(heartOf(entries()[0])).toHaveAttribute("aria-pressed", "true");
    expect(prefs.rssFavList.value).toEqual(["jpnhk_chinesenews", "hkrthk1_hktoday"]);
    // The store must still hold the old list here, which proves that the heart wrote to memory
    // alone.
    expect(storedFavourites(env.kv)).toEqual(["jpnhk_chinesenews"]);

    // Unmounting without the reply button takes the path of the system back: the page's cleanup
    // does the saving and pausing.
    page.unmount();
    expect(storedFavourites(env.kv)).toEqual(["jpnhk_chinesenews", "hkrthk1_hktoday"]);
    expect(mplayer.state).toBe(MPlayerState.PAUSED);
  });

  it("shows an empty list for a region whose podcasts are all hidden", async () => {
    // Replaces the environment from `beforeEach`, so the one Japanese podcast is now the hidden
    // one.
    env = await setUpPodcastEnv({ hidden: ["jpnhk_chinesenews"] });
    renderWithTexts(<RssAddFavPage />);
    fireEvent.click(screen.getByRole("tab", { name: "JPY" }));
    expect(entries()).toHaveLength(0);
    expect(screen.getByRole("tabpanel")).toBeInTheDocument();
  });

  it("un-hearts a favourite", () => {
    renderWithTexts(<RssAddFavPage />);
    fireEvent.click(screen.getByRole("tab", { name: "JPY" }));
    fireEvent.click(heartOf(entries()[0]));
    expect(prefs.rssFavList.value).toEqual([]);
  });

  // The STOPPED row shows that the player is left alone unless it plays. Unmounting after the
  // reply also runs the page's cleanup, which must not alter the state again.
  it.each([
    [MPlayerState.PLAYING, MPlayerState.PAUSED],
    [MPlayerState.STOPPED, MPlayerState.STOPPED],
  ])("the reply button stores the favourites and pauses only what plays (%s)", (before, after) => {
    mplayer.state = before;
    const page = renderWithTexts(<RssAddFavPage />);
    fireEvent.click(heartOf(entries()[0]));
    fireEvent.click(screen.getByRole("button", { name: en.dialogconfirm }));
    expect(storedFavourites(env.kv)).toEqual(["jpnhk_chinesenews", "hkrthk1_hktoday"]);
    expect(env.pop).toHaveBeenCalledOnce();
    page.unmount();
    expect(mplayer.state).toBe(after);
  });

  it("opens the podcast player from a card", () => {
    renderWithTexts(<RssAddFavPage />);
    fireEvent.click(screen.getByText("RTHK - 財經華爾街"));
    expect(env.push).toHaveBeenCalledWith("/podplay", 4);
    expect(debugLines()).toContain("podplay");
  });
});
