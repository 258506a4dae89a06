/*
 * Renders the whole home screen against fake platform services and checks what a user can see,
 * what ends up in the settings and which analytics events go out. The setup before each test
 * installs the fakes, a new remote configuration and three stations. A test then changes settings
 * or the window, renders, and acts. That order matters because the screen reads settings while
 * rendering and subscribes to the lifecycle when it mounts. Results are read back from the DOM,
 * from `prefs`, from the fake analytics client or from a spy on the player.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { analyticsNavigationObserver, FakeAnalyticsClient } from "../../platform/backend/analytics";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeLifecycle, setLifecycle } from "../../platform/lifecycle";
import { FakeMediaSession, setMediaSessionSurface } from "../../platform/media_session";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { RCService, rc, setRc } from "../service/rc_service";
import MyHomePage from "./my_home_page";
import { loadFixtureChannels, renderScreen, setUpScreenServices, texts } from "./screen_test_kit";

/**
 * Replaced before each test, so the recorded events belong to the running test alone.
 */
let analytics: FakeAnalyticsClient;

/**
 * Writes the two sizes without firing a resize event, so call it before rendering: the layout then
 * starts from them.
 */
function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

// The screen services come first, and the fakes set after them are the ones a test sees. The same
// analytics client goes to the service directly and through its navigation observer, so both
// report into one record.
beforeEach(async () => {
  await setUpScreenServices();
  setMediaSessionSurface(new FakeMediaSession());
  setLifecycle(fakeLifecycle());
  analytics = new FakeAnalyticsClient();
  setRc(new RCService(analytics, analyticsNavigationObserver(analytics)));
  loadFixtureChannels([
    ["twa", "TWD", "Taipei", "Alpha FM"],
    ["twb", "TWD", "Taipei", "Bravo FM"],
    ["twc", "TWD", "Tainan", "Charlie AM"],
  ]);
  // Phone size in portrait is the starting point; a test that needs another layout sets its own
  // size.
  setWindow(360, 740);
});

/**
 * Labels of the favourite tiles in document order, so comparing the array checks the order as well
 * as the content.
 */
const tiles = () =>
  screen.queryAllByTestId("favourite-tile").map((t) => t.getAttribute("aria-label"));

describe("MyHomePage", () => {
  // The first two rows differ in window size alone: 360 by 740 hides the exit button, 800 by 1280
  // shows it. The third sets the car flag too, and there the button stays hidden at 1280 by 720.
  it.each([
    { name: "phone 360 wide", width: 360, height: 740, car: false, exit: false },
    { name: "tablet 800 by 1280", width: 800, height: 1280, car: false, exit: true },
    { name: "car head unit", width: 1280, height: 720, car: true, exit: false },
  ])("$name: exit button shown $exit", async ({ width, height, car, exit }) => {
    setWindow(width, height);
    // Set before rendering because the layout is computed from this setting during render.
    prefs.carSystem.value = car;
    renderScreen(<MyHomePage />);
    expect(await screen.findByRole("button", { name: texts.sleeptimer })).toBeVisible();
    // `queryByRole` gives null instead of throwing, so one comparison serves the rows with and
    // without the button.
    expect(screen.queryByRole("button", { name: texts.exitapp }) !== null).toBe(exit);
  });

  it.each([
    { testDevice: true, reports: 2, badge: "2" },
    { testDevice: false, reports: 2, badge: null },
    { testDevice: true, reports: 0, badge: null },
  ])(
    "share badge with testDevice $testDevice and $reports reports: $badge",
    ({ testDevice, reports, badge }) => {
      prefs.testDevice.value = testDevice;
      prefs.reportsCount.value = reports;
      renderScreen(<MyHomePage />);
      const share = screen.getByRole("button", { name: texts.shareapp });
      // The search stays inside the share button, so a "2" elsewhere on the screen can't count. A
      // missing badge becomes null, the value the last two rows expect.
      const shown = within(share).queryByText("2");
      expect(shown?.textContent ?? null).toBe(badge);
    },
  );

  it("shows the favourites in stored order, skipping hidden and unknown keys, and drops hidden unknown ones", () => {
    // "twb" is hidden but known, so it gets no tile yet stays stored. "gone" is unknown but not
    // hidden and stays stored too. Only "gone-hidden", which is both, leaves the stored list.
    rc.channelHide = ["twb", "gone-hidden"];
    prefs.favList.value = ["twc", "gone-hidden", "twb", "gone", "twa"];
    renderScreen(<MyHomePage />);
    expect(tiles()).toEqual(["Charlie AM", "Alpha FM"]);
    expect(prefs.favList.value).toEqual(["twc", "twb", "gone", "twa"]);
  });

  it("shows the empty-state line for an empty list and no play bar before anything played", () => {
    prefs.favList.value = [];
    renderScreen(<MyHomePage />);
    expect(screen.getByTestId("empty-favourites")).toHaveTextContent(`${texts.tap}`);
    expect(screen.getByTestId("play-bar-empty")).toBeInTheDocument();
  });

  it("sends HomeState_Init once and the state event on lifecycle changes", async () => {
    const lifecycle = fakeLifecycle();
    // Replaces the lifecycle from the setup and must precede the render: the screen subscribes on
    // mounting, and the test can emit only through the instance it holds.
    setLifecycle(lifecycle);
    renderScreen(<MyHomePage />);
    act(() => lifecycle.emit("hidden"));
    await waitFor(() =>
      expect(analytics.events.map((e) => `${e.name}=${e.params.data}`)).toEqual(
        expect.arrayContaining(["HomeState_Init=0", "state=AppLifecycleState.hidden"]),
      ),
    );
  });

  it("tapping a favourite remembers it and plays it; the battery prompt comes first when due", async () => {
    // With the optimization not ignored, the setting false and the usage count at 15, the prompt
    // is due when the tile is tapped.
    setDevicePlatform(fakeDevice({ isIgnoringBatteryOptimizations: async () => false }));
    prefs.batteryOptIgnored.value = false;
    prefs.usageTick.value = 15;
    prefs.favList.value = ["twa", "twb"];
    // The stub resolves at once, so the test follows the tap without starting real playback.
    const play = vi.spyOn(mplayer, "play").mockResolvedValue(undefined);
    renderScreen(<MyHomePage />, { dialogs: true });
    await userEvent.click(screen.getByRole("button", { name: "Bravo FM" }));
    expect(await screen.findByRole("dialog", { name: texts.batteryOptTitle })).toBeVisible();
    // Playback has to wait for the answer to the dialog; the refusal below lets it go on.
    expect(play).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: texts.dialogBoxRefuse }));
    await waitFor(() => expect(play).toHaveBeenCalledWith(2));
    expect(prefs.playingChannel.value).toBe("twb");
    expect(await screen.findByTestId("play-bar-title")).toHaveTextContent("Bravo FM");
  });

  it("Delete on a tile removes it with the removed message and stores the list", async () => {
    prefs.favList.value = ["twa", "twb"];
    // The spy has no replacement body, so the real save still runs while its calls are recorded.
    const store = vi.spyOn(prefs.favList, "save");
    renderScreen(<MyHomePage />);
    const tile = screen.getByRole("button", { name: "Alpha FM" });
    // Keyboard input goes to the focused element, so the tile needs focus before the key press.
    tile.focus();
    await userEvent.keyboard("{Delete}");
    expect(await screen.findByText(`Alpha FM ${texts.removed}`)).toBeVisible();
    await waitFor(() => expect(tiles()).toEqual(["Bravo FM"]));
    expect(prefs.favList.value).toEqual(["twb"]);
    expect(store).toHaveBeenCalled();
  });

  it("the live/podcast switch presses the shown body's button; pressing it again changes nothing", async () => {
    renderScreen(<MyHomePage />);
    const switchGroup = screen.getByRole("group");
    const live = within(switchGroup).getByRole("button", { name: texts.introduction1_title });
    const podcast = within(switchGroup).getByRole("button", { name: texts.podcasttitle });
    expect([live, podcast].map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    await userEvent.click(podcast);
    expect(prefs.livePlay.value).toBe(false);
    expect([live, podcast].map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    // The second press asks for the body already shown, so the setting has to stay false instead
    // of toggling back.
    await userEvent.click(podcast);
    expect(prefs.livePlay.value).toBe(false);
    await userEvent.click(live);
    expect(prefs.livePlay.value).toBe(true);
    expect(live).toHaveAttribute("aria-pressed", "true");
  });

  it("dark mode flips the setting and the icon", async () => {
    renderScreen(<MyHomePage />);
    // `act` flushes the update from this native click, so the setting can be checked on the next
    // line.
    act(() => screen.getByRole("button", { name: texts.darkmode }).click());
    expect(prefs.darkMode.value).toBe(true);
    expect(await screen.findByTestId("WbSunnyIcon")).toBeInTheDocument();
  });
});
