/*
 * Renders the podcast home body over a prepared favourites list and checks tiles, navigation and
 * the stored list. Saving through `prefs.rssFavList` comes before rendering, because the component
 * reads the list as it draws. Reordering is tested by calling `_onReorder` directly with tiles
 * built from the same live list, so no drag has to be simulated.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rssData } from "../common/rss_data";
import { prefs } from "../service/prefs_service";
import { renderWithTexts } from "../report/test_render";
import { debugLines, setUpPodcastEnv, storedFavourites } from "./podcast_test_env";
import RssHome, { _onReorder } from "./rss_home";
import { buildRssTiles } from "./rss_favourites";

afterEach(() => vi.restoreAllMocks());

const tileTitles = () =>
  screen.getAllByTestId("podcast-tile").map((t) => t.getAttribute("aria-label"));

describe("RssHome", () => {
  let env: Awaited<ReturnType<typeof setUpPodcastEnv>>;
  beforeEach(async () => {
    env = await setUpPodcastEnv({ hidden: ["hkrthk1_6oclocknews", "hkrthk1_hktoday"] });
  });

  it("shows a tile per known favourite and stores the list without the hidden ones", async () => {
    await prefs.rssFavList.save([
      "hkrthk1_hktoday",
      "hkrthk1_6oclocknews",
      "jpnhk_chinesenews",
      "no_such_podcast",
      "eubbc_chinese",
    ]);
    renderWithTexts(<RssHome />);
    // Five ids give two tiles: two are hidden and one is unknown to the catalogue.
    expect(tileTitles()).toEqual(["中文新闻", "時事一周"]);
    // Rendering alone wrote this list. The unknown id survives in its place, while the hidden ones
    // are gone from the store.
    expect(storedFavourites(env.kv)).toEqual([
      "jpnhk_chinesenews",
      "no_such_podcast",
      "eubbc_chinese",
    ]);
    expect(debugLines()).toContain("[RssHome Widget] Constructor!!!");
  });

  it("opens the podcast player with the tile's row", async () => {
    await prefs.rssFavList.save(["eubbc_chinese"]);
    renderWithTexts(<RssHome />);
    fireEvent.click(screen.getByRole("button", { name: "時事一周" }));
    // The route argument is the catalogue row, not the tile's place, which would be 0 here.
    expect(env.push).toHaveBeenCalledWith("/podplay", rssData.getRssIndex("eubbc_chinese"));
  });

  it("moves the first favourite to the end and stores the order", async () => {
    await prefs.rssFavList.save(["jpnhk_chinesenews", "eubbc_chinese", "cnlizhi_fmmusic"]);
    // Built on the live list, since the tiles' positions must describe the very array that
    // `_onReorder` changes.
    const { tiles } = buildRssTiles(
      prefs.rssFavList.value,
      (id) => rssData.getRssIndex(id),
      () => false,
    );
    _onReorder(tiles, 0, 2);
    const moved = ["eubbc_chinese", "cnlizhi_fmmusic", "jpnhk_chinesenews"];
    expect(prefs.rssFavList.value).toEqual(moved);
    expect(storedFavourites(env.kv)).toEqual(moved);
    expect(debugLines()).toContain(`prefs.rssFavList : [${moved.join(", ")}]`);
  });
});
