/*
 * Tests the favourites grid, the station picker, the equalizer and the sleep timer in a real
 * browser, without depending on real radio stations. A tone made by ffmpeg is served locally, and
 * open() writes settings that send the default favourites to it before the app first loads. The
 * server, the browser and the tone are shared, while each test works in its own context, so
 * reordering or deleting stations stays within that test. Labels come from the app's own English
 * texts, which keeps the lookups in step with the interface.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveBuildSettings } from "../config/build_settings";
import { launchBrowser, removeDataDir, startServer, type ServerHandle } from "./harness";

// The app's modules read the build settings Vite bakes in; here they come from the environment.
Object.assign(globalThis, { __MIRELUNE_BUILD__: resolveBuildSettings() });
/**
 * Both modules are loaded only now because a static import would be evaluated before the build
 * settings above are assigned.
 */
const { appLocalizationsEn: t } = await import("../src/gen_l10n/app_localizations_en");
const { flavorDefaultFavourites } = await import("../src/pages/service/prefs_service");

let server: ServerHandle;
let browser: Browser;
let toneServer: Server;
let toneUrl: string;
let toneDir: string;

/** A two-minute tone as MP3, served with CORS so the page's audio graph may read it. */
async function serveTone(): Promise<void> {
  toneDir = mkdtempSync(join(tmpdir(), "mirelune-tone-"));
  const file = join(toneDir, "tone.mp3");
  const made = spawnSync("ffmpeg", [
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=120",
    "-ac",
    "1",
    "-b:a",
    "48k",
    file,
  ]);
  // spawnSync does not throw when the program fails or cannot be found. In the latter case status
  // is null, so this test covers both.
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr}`);
  const body = readFileSync(file);
  // Any request, whatever its path, gets the complete file with status 200; Range headers are not
  // looked at.
  toneServer = createServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "audio/mpeg",
      "Content-Length": body.length,
      "Access-Control-Allow-Origin": "*",
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  await new Promise<void>((r) => toneServer.listen(0, "127.0.0.1", r));
  // address() may also be a string or null by its type, which is why the port is read only from an
  // object.
  const address = toneServer.address();
  toneUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/tone.mp3`;
}

beforeAll(async () => {
  await serveTone();
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, since closing it drops its connections to the two servers that are
  // stopped after it.
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
  toneServer?.close();
  if (toneDir) rmSync(toneDir, { recursive: true, force: true });
});

const favourites = flavorDefaultFavourites("TWD");

/** The app in English; every favourite's address replaced by the local tone (stored overrides). */
async function open(
  options: { viewport?: { width: number; height: number }; clock?: boolean } = {},
) {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  const page = await context.newPage();
  // The init script runs before the page's own scripts, so the app finds these settings on its
  // very first read.
  await page.addInitScript(
    ([keys, url]) => {
      // Init scripts run again on each reload. Leaving early once the list exists keeps what the
      // app has stored since, which the reload tests rely on.
      if (localStorage.getItem("prefs.channelKeyList")) return;
      const put = (key: string, kind: string, value: unknown) =>
        localStorage.setItem(`prefs.${key}`, JSON.stringify({ kind, value }));
      // The two lists are parallel: the address at an index belongs to the key at the same index,
      // so they must have equal length.
      put("channelKeyList", "List<String>", keys);
      put(
        "channelUriList",
        "List<String>",
        (keys as string[]).map(() => url),
      );
      // Past the first-run tutorial, which would cover the screen.
      put("usageTick", "int", 3);
    },
    [favourites, toneUrl] as const,
  );
  // The fake clock has to be installed before the page loads; timers the app had already set would
  // otherwise be out of its reach.
  if (options.clock) await page.clock.install();
  await page.goto(server.url);
  await ready(page);
  return { context, page };
}

/** The grid is there and its drag machinery has loaded. */
async function ready(page: Page) {
  await page.locator("[aria-roledescription=sortable]").first().waitFor();
}

const tiles = (page: Page) => page.getByTestId("favourite-tile");
/**
 * Reads the labels in document order, which the tests take as the order of the favourites.
 */
const tileNames = (page: Page) =>
  tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
/**
 * Limited to the app bar because a dialog can hold a button of the same name, as the sleep timer's
 * does.
 */
const action = (page: Page, name: string) =>
  page.getByRole("banner").getByRole("button", { name, exact: true });

/**
 * Drags from the middle of the tile, to the right for a positive dx and to the left for a negative
 * one. The eight steps give the page a series of moves: 190 pixels go in steps of 23.75. There is
 * no pause after the press, which sets this apart from the long-press drag.
 */
async function swipe(page: Page, tile: Locator, dx: number) {
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

async function playFirst(page: Page): Promise<string> {
  const name = (await tiles(page).first().getAttribute("aria-label"))!;
  await tiles(page).first().click();
  // The tap returns before any sound arrives, so the play state is polled. The name returned is
  // the one read before the tap.
  await expect
    .poll(() => page.getByTestId("play-state").first().getAttribute("data-playing"), {
      timeout: 20_000,
    })
    .toBe("true");
  return name;
}

describe("the favourites grid", () => {
  it("shows the 22 default favourites as list cards, and a tap plays one in the play bar", async () => {
    const { context, page } = await open();
    await expect.poll(() => tiles(page).count()).toBe(22);
    const name = await playFirst(page);
    await expect(page.getByTestId("play-bar-title").textContent()).resolves.toBe(name);
    await context.close();
  });

  it("dense mode shows tiles in the same order; dark mode survives a reload", async () => {
    const { context, page } = await open();
    const cards = await tileNames(page);
    const cardWidth = (await tiles(page).first().boundingBox())!.width;
    await action(page, t.densemode).click();
    // The layout changes some time after the click, so the width is measured again until it falls
    // under half of the card's.
    await expect
      .poll(async () => (await tiles(page).first().boundingBox())!.width)
      .toBeLessThan(cardWidth / 2);
    expect(await tileNames(page)).toEqual(cards);

    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await action(page, t.darkmode).click();
    await expect.poll(background).not.toBe(light);
    await expect.poll(background).toBe("rgb(18, 18, 18)");
    await page.reload();
    await ready(page);
    await expect.poll(background).toBe("rgb(18, 18, 18)");
    await context.close();
  });

  it("a long-press drag moves a favourite, and the order survives a reload", async () => {
    const { context, page } = await open();
    const before = await tileNames(page);
    const from = (await tiles(page).nth(0).boundingBox())!;
    const to = (await tiles(page).nth(2).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Holding still for 700 ms makes this a long press; moving at once would be the gesture that
    // swipe() performs.
    await page.waitForTimeout(700);
    // Moves down in twelve small steps and ends 10 pixels past the distance between the first and
    // third tiles. With tiles 80 pixels apart that is 160 + 10 = 170.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y - from.y + 10) * i) / 12,
      );
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(300);
    await page.mouse.up();
    // The first favourite takes the third place and the two it passed move up: A, B, C, D becomes
    // B, C, A, D.
    const moved = [before[1], before[2], before[0], ...before.slice(3)];
    await expect.poll(() => tileNames(page)).toEqual(moved);
    await page.reload();
    await ready(page);
    expect(await tileNames(page)).toEqual(moved);
    await context.close();
  });

  it("swiping right moves a station to the top; swiping left deletes it with the message", async () => {
    const { context, page } = await open();
    const before = await tileNames(page);
    // Past 40 % of the card's width, and inside the viewport.
    await swipe(page, tiles(page).nth(3), 190);
    // The fourth station jumps to the top and the others keep their order: A, B, C, D, E becomes
    // D, A, B, C, E.
    await expect
      .poll(() => tileNames(page))
      .toEqual([before[3], ...before.slice(0, 3), ...before.slice(4)]);
    // The tile now at the top is the station just moved, before[3], so deleting it leaves the
    // original order without that one entry.
    await swipe(page, tiles(page).nth(0), -190);
    await expect(page.getByText(`${before[3]} ${t.removed}`).waitFor()).resolves.toBeUndefined();
    await expect.poll(() => tileNames(page)).toEqual(before.filter((_, i) => i !== 3));
    await page.reload();
    await ready(page);
    expect(await tileNames(page)).toEqual(before.filter((_, i) => i !== 3));
    await context.close();
  });
});

describe("the station picker", () => {
  it("has thirteen tabs, adds a station that then shows last, and expands a province", async () => {
    const { context, page } = await open();
    await page.locator("#tutorial-add").click();
    const tabs = page.getByRole("tab");
    await expect.poll(() => tabs.count()).toBe(13);
    await tabs.nth(2).click();
    const rows = page.getByTestId("station-row");
    await rows.first().waitFor();
    // Only rows whose heart is not pressed qualify, so the click below adds a station and cannot
    // remove one.
    const row = rows
      .filter({ has: page.getByRole("button", { name: t.addchannel, pressed: false }) })
      .first();
    // The name must be read before the click. The locator is evaluated anew at each use, and once
    // this heart is pressed it would point to the next unpressed row.
    const name = (await row.getByRole("button").first().getAttribute("aria-label"))!;
    await row.getByRole("button", { name: t.addchannel }).click();

    const cny = tabs.nth(3);
    await cny.click();
    const section = page.locator(".MuiAccordionSummary-root").first();
    await section.click();
    // Counts rows only inside an expanded section, so rows elsewhere on the tab cannot satisfy the
    // check.
    await expect
      .poll(() => page.locator(".MuiAccordion-root.Mui-expanded [data-testid=station-row]").count())
      .toBeGreaterThan(0);

    await page.getByRole("button", { name: t.dialogconfirm }).click();
    await tiles(page).first().waitFor();
    await expect.poll(async () => (await tileNames(page)).at(-1)).toBe(name);
    await context.close();
  });

  it("lists a station first when its name is typed in the search tab", async () => {
    const { context, page } = await open();
    // Takes the name from a tile in the grid, so the search is for a station known to exist.
    const name = (await tiles(page).nth(5).getAttribute("aria-label"))!;
    await page.locator("#tutorial-add").click();
    await page.getByRole("textbox", { name: t.search_label }).fill(name);
    const first = page.getByTestId("search-results").getByTestId("station-row").first();
    await expect
      .poll(() => first.getByRole("button").first().getAttribute("aria-label"))
      .toBe(name);
    await context.close();
  });
});

describe("sleep timer and equalizer", () => {
  it("the equalizer asks to play first, and shows five bands once a station played", async () => {
    const { context, page } = await open();
    // The equalizer action starts the remembered station; nothing is remembered yet.
    await action(page, t.equalizer).click();
    // The locator is looked up afresh at each use, so it also serves for the dialog opened a
    // second time below.
    const dialog = page.getByRole("dialog", { name: t.equalizer });
    await expect(dialog.getByText(t.msgEqualizer).waitFor()).resolves.toBeUndefined();
    await page.keyboard.press("Escape");
    await playFirst(page);
    await action(page, t.equalizer).click();
    await expect.poll(() => dialog.getByRole("slider").count(), { timeout: 15_000 }).toBe(5);
    await expect(dialog.getByText("910Hz").count()).resolves.toBe(1);
    await context.close();
  });

  it("a one-minute sleep timer stops the playing station", async () => {
    const { context, page } = await open({ clock: true });
    await playFirst(page);
    await action(page, t.sleeptimer).click();
    const hour = page.getByRole("slider", { name: t.hour });
    await hour.focus();
    // Home moves a slider to its lowest value. With both at their lowest the timer reads 0 hours
    // and 1 minute, as the text checked below shows.
    await page.keyboard.press("Home");
    const minute = page.getByRole("slider", { name: t.minute });
    await minute.focus();
    await page.keyboard.press("Home");
    await page.getByRole("button", { name: t.sleeptimer }).click();
    await expect(page.getByTestId("sleep-remaining").textContent()).resolves.toContain(
      "0 hour 1 point 0 Second",
    );
    // Advances the fake clock by 61 seconds, one more than the timer needs, without really
    // waiting.
    await page.clock.runFor(61_000);
    await page.getByRole("button", { name: t.dialogconfirm }).click();
    await expect
      .poll(() => page.getByTestId("play-state").first().getAttribute("data-playing"))
      .toBe("false");
    await context.close();
  });
});
