/*
 * Renders the drawer on fake platform services and checks which entries it lists, what its two
 * hidden tap triggers do, and how it exits. Before each test the fake device and in-memory files
 * are installed and the shared prefs are then initialised from a new store. The drawer reads that
 * same prefs object by default, so a test sets flags on it before rendering and reads the results
 * from it afterwards. The fake package's version and build number come back as the header texts
 * that the tests tap.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { memoryFiles, setLocalFiles } from "../../platform/local_files";
import { en, renderWithTexts } from "../report/test_render";
import { prefs } from "../service/prefs_service";
import { mplayer } from "../service/player";
import DrawerPage, { adTestSnack, closedTitle, startAgainText, testModeText } from "./drawer_page";

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setLocalFiles(memoryFiles("http://127.0.0.1/files/documents"));
  setDevicePlatform(
    fakeDevice({
      packageInfo: async () => ({
        appName: "Mirelune",
        packageName: "app.test",
        version: "1.4.2",
        buildNumber: "31",
      }),
      // The battery entry is hidden only when the setting is true, so this answer fits the first
      // test's list, which includes the entry.
      isIgnoringBatteryOptimizations: async () => false,
    }),
  );
  await prefs.initPrefs(fakeKeyValueStore().store);
});

/**
 * Picture tiles have an empty textContent, not a null one, so `||` is needed to fall through to
 * the image's alt text. The two header lines are buttons too and therefore lead the list.
 */
const entryNames = () =>
  screen.getAllByRole("button").map((b) => b.textContent || b.querySelector("img")?.alt);

describe("DrawerPage", () => {
  // Compares the whole array, so a moved entry fails this test just as a missing one does.
  it("lists the TWD entries, cross-promotion tiles first, without the test mode", () => {
    renderWithTexts(<DrawerPage />);
    expect(entryNames()).toEqual([
      "V1.4.2",
      "- 31 -",
      "zestrel",
      "plumora",
      en.tutorialvideo,
      en.shareapp,
      en.appstore,
      en.likeapp,
      en.sleeptimer,
      en.darkmode,
      en.batteryOptTitle,
      en.reportTitle,
      en.exitapp,
      en.about,
    ]);
  });

  it("leaves out the tiles on an ORG flavor and the exit entry on a car head unit", () => {
    // The drawer looks for "ORG" anywhere in the flavor, so a longer value such as this one
    // counts.
    prefs.buildFlavor.value = "ORGUSD";
    prefs.carSystem.value = true;
    prefs.batteryOptIgnored.value = true;
    renderWithTexts(<DrawerPage />);
    const names = entryNames();
    expect(names).not.toContain("zestrel");
    expect(names).not.toContain("plumora");
    expect(names).not.toContain(en.exitapp);
    expect(names).not.toContain(en.batteryOptTitle);
    expect(names).toContain(en.about);
  });

  it("shows Test Mode after eleven taps on the build number", async () => {
    renderWithTexts(<DrawerPage />);
    const user = userEvent.setup();
    // Stops one tap short first, which pins the trigger to exactly the eleventh tap.
    for (let i = 0; i < 10; i++) await user.click(screen.getByText("- 31 -"));
    expect(screen.queryByText(testModeText)).not.toBeInTheDocument();
    await user.click(screen.getByText("- 31 -"));
    expect(screen.getByText(testModeText)).toBeInTheDocument();
    expect(prefs.testDevice.value).toBe(true);
  });

  it("shows the ad test message at the sixth tap on the version within one opening", async () => {
    const first = renderWithTexts(<DrawerPage />);
    const user = userEvent.setup();
    // Three taps go to the first opening and five to the second. A count that survived the unmount
    // would reach 3 + 5 = 8 and have shown the message by then, so its absence proves that
    // counting starts afresh.
    for (let i = 0; i < 3; i++) await user.click(screen.getByText("V1.4.2"));
    first.unmount();
    renderWithTexts(<DrawerPage />);
    for (let i = 0; i < 5; i++) await user.click(screen.getByText("V1.4.2"));
    expect(screen.queryByText(adTestSnack)).not.toBeInTheDocument();
    await act(() => user.click(screen.getByText("V1.4.2")));
    expect(screen.getByText(adTestSnack)).toBeInTheDocument();
    expect([prefs.usageTick.value, prefs.adMode.value]).toEqual([1000, 40]);
  });

  it("exits by stopping the player, then shows a closed state from which the app starts again", async () => {
    // Stubbed so that the exit path can finish without a real player. The closed state appears
    // only after that asynchronous path, hence the findByText below.
    const stop = vi.spyOn(mplayer, "stop").mockResolvedValue(undefined);
    renderWithTexts(<DrawerPage />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: en.exitapp }));
    expect(await screen.findByText(closedTitle)).toBeInTheDocument();
    expect(stop).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: startAgainText }));
    expect(screen.queryByText(closedTitle)).not.toBeInTheDocument();
  });
});
