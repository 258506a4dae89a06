/*
 * Tests the province picker on a small table of three states, with the player and the remote
 * settings replaced by mocks. The pure helpers for stepping and sizing are checked with numbers,
 * and the page itself by clicking its arrows, selector and side list and reading the titles of the
 * rows shown.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { memoryFiles, setLocalFiles } from "../../platform/local_files";
import { channel } from "../common/channel_data";
import { renderWithTexts } from "../report/test_render";
import { prefs } from "../service/prefs_service";
import { catalogueHeader } from "./catalogue_fixture";

// Supplies the one hidden station key that the Texas test relies on.
vi.mock("../service/rc_service", () => ({ rc: { channelHide: ["ushidden"], adStage: 0 } }));
// The state stays "STOPPED", and play and pause only record their calls, so no sound engine is
// needed.
vi.mock("../service/player", () => ({
  mplayer: {
    state: "STOPPED",
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
  },
  loadingState: new Subject(),
  audioSourceStream: new Subject(),
}));

/**
 * Loaded here instead of by a static import, because the player mock builds its streams with
 * Subject, which must have been imported by then.
 */
const {
  _switchState,
  default: AddFavPageOrg,
  nextProvinceLabel,
  previousProvinceLabel,
  selectorWidth,
} = await import("./add_fav_page_org");

const header = [...catalogueHeader, "sp1"];
/**
 * Cells are found by position: 0 is the key, 1 the edition, 2 the province code, 6 the title, 9
 * the location and 12 the category. Adding or dropping a blank shifts the ones after it.
 */
const station = (name: string, province: string, location: string, category = "") => [
  name,
  "ORGUSD",
  province,
  "",
  "en",
  "",
  `${name} title`,
  "",
  "",
  location,
  "",
  "",
  category,
  "",
  "",
  "",
];

/** A small "ORG" table: three states, one with a hidden station. */
const rows = [
  header,
  station("usca1", "CA", "California", "News"),
  station("usny1", "NY", "New York"),
  station("usca2", "CA", "California"),
  station("ustx1", "TX", "Texas"),
  station("ushidden", "TX", "Texas"),
];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setLocalFiles(memoryFiles("http://127.0.0.1/files/documents"));
  setDevicePlatform(fakeDevice());
  await prefs.initPrefs(fakeKeyValueStore().store);
  prefs.buildFlavor.value = "ORGUSD";
  channel.localeName = "en";
  channel.data = rows;
  // Needs the locale and the table set above. The two region lists are then narrowed to one region
  // before initSecond, so tab 1 is "ORGUSD" and shows the province view.
  channel.init("ORGUSD");
  channel.countryList = ["ORGUSD"];
  channel.provinceCountryList = ["ORGUSD"];
  channel.initSecond();
});

/**
 * Uses the query form for the rows, so an empty list gives [] instead of an error.
 */
const rowTitles = () =>
  within(screen.getByTestId("channel-list"))
    .queryAllByTestId("station-row")
    .map((r) => within(r).getAllByRole("button")[0].getAttribute("aria-label"));

describe("the province switch", () => {
  // Five provinces have positions 0 to 4: 0 - 1 falls below the range and gives 4, and 4 + 1
  // reaches the count and gives 0.
  it.each([
    [0, -1, 4],
    [4, 1, 0],
    [2, 1, 3],
    [2, -1, 1],
  ] as const)("from %i by %i among five shows %i", (from, step, to) => {
    expect(_switchState(from, step, 5)).toBe(to);
  });

  // 500 is not above the limit, so it still takes the share: 0.6 * 500 = 300. At 800 the fixed 400
  // applies.
  it.each([
    [300, 180],
    [500, 300],
    [800, 400],
  ])("sizes the selector on a view %i wide as %i", (view, width) => {
    expect(selectorWidth(view)).toBe(width);
  });
});

describe("AddFavPageOrg", () => {
  it("steps through the provinces with the arrows, wrapping around, and leaves hidden stations out", async () => {
    renderWithTexts(<AddFavPageOrg />);
    const user = userEvent.setup();
    await user.click(screen.getAllByRole("tab")[1]);
    expect(rowTitles()).toEqual(["usca1 title", "usca2 title"]);
    // One step back from California at position 0 wraps to Texas at position 2, where "ushidden"
    // must not show.
    await user.click(screen.getByRole("button", { name: previousProvinceLabel }));
    expect(rowTitles()).toEqual(["ustx1 title"]);
    await user.click(screen.getByRole("button", { name: nextProvinceLabel }));
    // Two steps forward go from 2 to 0 and then to 1, New York.
    await user.click(screen.getByRole("button", { name: nextProvinceLabel }));
    expect(rowTitles()).toEqual(["usny1 title"]);
  });

  it("on a tablet, the side list and the selector choose the same province, and the side list marks it", async () => {
    renderWithTexts(<AddFavPageOrg />);
    const user = userEvent.setup();
    await user.click(screen.getAllByRole("tab")[1]);
    // The side list and the selector share the accessible name "Province", so the role tells them
    // apart.
    const side = screen.getByRole("navigation", { name: "Province" });
    await user.click(within(side).getByRole("button", { name: "Texas" }));
    expect(rowTitles()).toEqual(["ustx1 title"]);
    expect(within(side).getByRole("button", { name: "Texas" })).toHaveAttribute(
      "aria-current",
      "true",
    );

    await user.click(screen.getByRole("combobox", { name: "Province" }));
    await user.click(screen.getByRole("option", { name: "New York" }));
    expect(rowTitles()).toEqual(["usny1 title"]);
    expect(within(side).getByRole("button", { name: "New York" })).toHaveAttribute(
      "aria-current",
      "true",
    );
  });

  it("keeps favourite changes in memory when left by the system back, without storing them", async () => {
    // Copied, so the later change to the favourites cannot alter the expected value.
    const stored = [...prefs.favList.value];
    const save = vi.spyOn(prefs.favList, "save");
    const view = renderWithTexts(<AddFavPageOrg />);
    const user = userEvent.setup();
    await user.click(screen.getAllByRole("tab")[1]);
    const row = screen.getAllByTestId("station-row")[0];
    await user.click(within(row).getByRole("button", { name: "Add new channel" }));
    // Stands for the system back: the page goes away without its own back button being pressed.
    view.unmount();
    expect(prefs.favList.value).toEqual([...stored, "usca1"]);
    expect(save).not.toHaveBeenCalled();
  });
});
