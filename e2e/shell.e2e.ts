/*
 * Checks the frame of the app in a real browser: the order of its startup log, the settings it
 * writes on a first run, its two themes and the back button. The tests share one server and one
 * browser, but open separate contexts so that stored settings do not pass from one to the next.
 * Logged lines such as "Route to Home" serve as the signal that the app is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openApp, removeDataDir, startServer, type ServerHandle } from "./harness";

let server: ServerHandle;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
});

/**
 * Strings must equal a whole console line, while patterns cover lines whose tail varies. The order
 * of the entries is the order being tested.
 */
const startupLines = [
  "[Main Widget] Constructor",
  "[Main Widget] build",
  "You are running >>>>>>> TWD <<<<<<< flavor",
  "assets.getRootPath('chChannels.enc') : assets/hkg/chChannels.enc",
  "[Main Widget] InitState",
  /^Prefs ready!!!: \[twhcfm975, /,
  /^channel_data : Ready , \d+$/,
  "Route to Home",
];

describe("the application shell", () => {
  it("starts in order, writes every setting with its default and shows the home route", async () => {
    const app = await openApp(browser, server, { tutorial: true });
    await app.waitForLine("Route to Home");
    await expect(app.page.title()).resolves.toBe("Mirelune");
    let at = -1;
    for (const expected of startupLines) {
      // Searches only past the previous match, so other lines may come between but the order must
      // hold. After a match at 4 the next must be at 5 or later; a missing line gives -1, which is
      // never greater than at, even at the start.
      const next = app.console.findIndex(
        (l, i) => i > at && (typeof expected === "string" ? l === expected : expected.test(l)),
      );
      expect(
        next,
        `${String(expected)} after line ${at}:\n${app.console.join("\n")}`,
      ).toBeGreaterThan(at);
      at = next;
    }
    // Collects the stored settings by bare name: slice(6) cuts off "prefs.", so "prefs.adMode" is
    // listed as adMode with its unwrapped value.
    const stored = await app.page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith("prefs."))
          .map((k) => [k.slice(6), JSON.parse(localStorage.getItem(k)!).value]),
      ),
    );
    expect(stored).toMatchObject({
      usageTick: 1,
      channelHideList: [],
      jsonChannelUri1: "{}",
      notification: '{"ver":3000}',
      darkMode: false,
      adMode: 10,
      adTimer: 150,
      adUsageTick: 99999,
      adIntInterval: 20,
      versionCode: 1,
      sleepTimer: 30,
      intro: '{"page":false, "live": false, "liveFav": false, "podFav": false}',
      equalizerGainList: ["1.5", "1.0", "0.5", "1.0", "1.5"],
      equalizerGain: false,
    });
    // toMatchObject ignores extra keys, so this count is what catches a setting added or dropped.
    expect(Object.keys(stored)).toHaveLength(28);
    expect(stored.favList).toHaveLength(22);
    expect(stored.rssFavList).toHaveLength(13);
    await app.context.close();
  });

  it("switches between the light and the dark theme, and starts dark when dark mode is stored", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    await app.waitForLine("Route to Home");
    const background = () =>
      app.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // myThemes[0] is light (white surface), myThemes[1] dark (#121212).
    const dark = "rgb(18, 18, 18)";
    await expect.poll(background).toBe("rgb(255, 255, 255)");
    await app.page.getByRole("button", { name: "dark mode" }).click();
    await expect.poll(background).toBe(dark);
    // The reload stays in the same context and keeps its localStorage, so a dark page now must
    // come from the stored choice.
    await app.page.reload();
    await app.waitForLine("Route to Home");
    await expect.poll(background).toBe(dark);
    await app.page.getByRole("button", { name: "dark mode" }).click();
    await expect.poll(background).toBe("rgb(255, 255, 255)");
    await app.context.close();
  });

  it("pops a pushed route with the browser's back button", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    await app.waitForLine("Route to Home");
    await app.page.getByRole("button", { name: "Add new channel" }).first().click();
    await app.waitForLine("AddFavPage");
    await app.page.goBack();
    await expect
      .poll(() => app.page.getByRole("button", { name: "Add new channel" }).first().isVisible())
      .toBe(true);
    await app.context.close();
  });
});
