/*
 * Drives the plain station picker and the search screen through their visible controls, on a
 * catalogue of five stations set up before each test. The tests follow favourites from memory to
 * the key-value store, and check what survives a switch of tabs and how the search results react
 * to typing.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { analyticsNavigationObserver, FakeAnalyticsClient } from "../../platform/backend/analytics";
import type { fakeKeyValueStore } from "../../platform/kv_store";
import { channel } from "../common/channel_data";
import { AppLocalizationsTrans, setAppLocalizationsTrans } from "../service/localizations_trans";
import { prefs } from "../service/prefs_service";
import { RCService, setRc } from "../service/rc_service";
import AddFavPage from "./add_fav_page";
import ChannelSearch from "./channel_search";
import { loadFixtureChannels, renderScreen, setUpScreenServices, texts } from "./screen_test_kit";

let kv: ReturnType<typeof fakeKeyValueStore>;

beforeEach(async () => {
  ({ kv } = await setUpScreenServices());
  const analytics = new FakeAnalyticsClient();
  setRc(new RCService(analytics, analyticsNavigationObserver(analytics)));
  // A loaded table without entries: every word stands for itself.
  setAppLocalizationsTrans(new AppLocalizationsTrans("en", new Map([["TWD", "Taiwan"]])));
  loadFixtureChannels([
    ["twa", "TWD", "Taipei", "Alpha FM", "News"],
    ["twb", "TWD", "Taipei", "Bravo FM"],
    ["cnx", "CNY", "Beijing", "Xray Radio"],
    ["cny", "CNY", "Shanghai", "Yankee Radio"],
    ["cnz", "CNY", "Beijing", "Zulu Radio"],
  ]);
  // Every station but "twb" has a real address; "twb" is a reference row.
  channel.tempIndexList = [1, 3, 4, 5];
  // Addresses are paired with the index list by position, so both lists must keep the same length
  // and order.
  channel.tempUriList = channel.tempIndexList.map((i) => `http://127.0.0.1/${i}`);
  prefs.favList.value = ["twa"];
});

const tabs = () => screen.getAllByRole("tab");

describe("AddFavPage", () => {
  it("has a search tab and one tab per region", () => {
    renderScreen(<AddFavPage />);
    // The search tab and twelve regions make 13.
    expect(tabs()).toHaveLength(13);
    expect(tabs()[0]).toHaveAccessibleName(texts.search_label);
  });

  it("toggles favourites in memory and stores them when the screen closes", async () => {
    const view = renderScreen(<AddFavPage />);
    await userEvent.click(tabs()[1]);
    const list = screen.getByTestId("channel-list");
    // Fetched once, before any click, so the positions stay those of the first render: 0 is "twa",
    // 1 is "twb".
    const hearts = within(list).getAllByRole("button", { name: texts.addchannel });
    await userEvent.click(hearts[1]);
    // From ["twa"], the first click adds "twb" and this one takes "twa" out, which leaves ["twb"].
    await userEvent.click(hearts[0]);
    expect(prefs.favList.value).toEqual(["twb"]);
    // Assigning the list's value in the setup did not write it, so the store still reads empty
    // while the screen is open.
    expect(kv.store.read("List<String>", "favList")).toEqual([]);
    view.unmount();
    // Unmounting starts the save without waiting for it; this empty step lets the write finish
    // before the store is read.
    await act(async () => undefined);
    expect(kv.store.read("List<String>", "favList")).toEqual(["twb"]);
  });

  it("keeps open province sections open while switching tabs", async () => {
    renderScreen(<AddFavPage />);
    // One is added because tab 0 is the search tab.
    const cny = tabs()[channel.countryList.indexOf("CNY") + 1];
    await userEvent.click(cny);
    await userEvent.click(screen.getByRole("button", { name: /Beijing/ }));
    expect(screen.getByRole("button", { name: "Zulu Radio" })).toBeVisible();
    await userEvent.click(tabs()[1]);
    await userEvent.click(cny);
    expect(screen.getByRole("button", { name: "Zulu Radio" })).toBeVisible();
    // The Shanghai section was not opened, and a closed section keeps its rows out of the
    // document, so the query finds nothing.
    expect(screen.queryByRole("button", { name: "Yankee Radio" })).toBeNull();
  });

  it("searches as the user types; blanks keep the results; the clear button empties them", async () => {
    renderScreen(<AddFavPage />);
    const field = screen.getByRole("textbox", { name: texts.search_label });
    await userEvent.type(field, "Zulu");
    const results = screen.getByTestId("search-results");
    expect(within(results).getAllByTestId("station-row")[0]).toHaveTextContent("Zulu Radio");
    await userEvent.clear(field);
    await userEvent.type(field, "   ");
    // Neither clearing the field by keyboard nor typing blanks empties the list; the "Clear"
    // button below does.
    expect(within(results).getAllByTestId("station-row")[0]).toHaveTextContent("Zulu Radio");
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(within(results).queryAllByTestId("station-row")).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: texts.news }));
    // The category button writes its word with a trailing blank.
    expect(field).toHaveValue("News ");
  });
});

describe("ChannelSearch", () => {
  it("hides reference rows and shows the category line", async () => {
    renderScreen(<ChannelSearch />);
    await userEvent.type(screen.getByRole("textbox", { name: texts.search_label }), "FM");
    const rows = within(screen.getByTestId("search-results")).getAllByTestId("station-row");
    // Both "Alpha FM" and "Bravo FM" contain the typed text, but "twb" has index 2, which the
    // index list leaves out. The first button of a row carries the station's title.
    expect(rows.map((r) => within(r).getAllByRole("button")[0].getAttribute("aria-label"))).toEqual(
      ["Alpha FM"],
    );
    expect(rows[0]).toHaveTextContent("News");
  });
});
