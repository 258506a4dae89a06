/*
 * Walks through the podcast side of the app in a real browser: switching bodies, playing episodes,
 * keeping favourites and coping with bad, silent or very long feeds. A local feed server stands in
 * for the publishers, and the app server is pointed at it by MIRELUNE_FEED_ORIGIN_OVERRIDE. Tests
 * begin at home(), usually go on through toPodcasts(), and close their own context at the end.
 * Progress is followed partly through the page and partly through the lines the app logs to the
 * console.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { rssCatalogue } from "../src/pages/common/rss_catalogue";
import { episodeSeconds, fixtureRows, startFeedServer, type FeedServer } from "./fixtures/feeds";
import {
  launchBrowser,
  openApp,
  removeDataDir,
  startServer,
  type AppPage,
  type ServerHandle,
} from "./harness";

// The English interface texts the tests look for.
const en = {
  addpodcast: "Add new podcast",
  connectionfailretry: "Connection failed, please try again",
  introduction1_title: "live radio",
  podcasttitle: "podcast",
  rthknetworknote: "RTHK's Internet connection is slow, please wait.",
  cny: "China",
  usd: "USA",
};

let feeds: FeedServer;
let server: ServerHandle;
let browser: Browser;

beforeAll(async () => {
  feeds = await startFeedServer();
  // The feed server has to be up first, because its origin is part of this server's environment.
  server = await startServer({
    env: { MIRELUNE_RELAY_ALLOW_LOOPBACK: "1", MIRELUNE_FEED_ORIGIN_OVERRIDE: feeds.origin },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
  await feeds?.stop();
});

const title = (row: number) => rssCatalogue[row].title!;
/**
 * Gives the path under which the feed server records a request for a catalogue row: the original
 * host becomes the first segment. Host "feeds.example" with "/a.xml?p=1" gives
 * "/feeds.example/a.xml?p=1". A row without url1 makes new URL throw.
 */
const feedPath = (row: number) => {
  const url = new URL(rssCatalogue[row].url1!);
  return `/${url.host}${url.pathname}${url.search}`;
};

/** The floating add button (the app bar has an add action of the same name). */
const addButton = "#tutorial-add";

/**
 * The logged route line marks the point from which the tests may start clicking.
 */
async function home(): Promise<AppPage> {
  const app = await openApp(browser, server, { locale: "en-US" });
  await app.waitForLine("Route to Home");
  return app;
}

async function toPodcasts(page: Page) {
  await page.getByRole("button", { name: en.podcasttitle, exact: true }).click();
  await page.getByTestId("podcast-tile").first().waitFor();
}

/** Reads "h : m : s" as seconds. */
async function shownSeconds(page: Page, testId: string): Promise<number> {
  // "0 : 1 : 30" becomes 0 * 3600 + 1 * 60 + 30 = 90. Text with fewer parts gives NaN, which fails
  // the comparisons made here, so a poll simply tries again.
  const [h, m, s] = (await page.getByTestId(testId).innerText()).split(" : ").map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * Starts from the podcast body, since the same add button opens the station picker from the live
 * body. The click goes to the title text within the entry because the entry also holds the heart
 * button, which would add the podcast instead of opening it.
 */
const openFromPicker = async (app: AppPage, region: string, row: number) => {
  await app.page.locator(addButton).click();
  await app.waitForLine("RssAddFavPage");
  await app.page.getByRole("tab", { name: region }).click();
  await app.page
    .getByTestId("podcast-entry")
    .filter({ hasText: title(row) })
    .getByText(title(row))
    .click();
};

describe("podcasts", () => {
  it("switches between the live body and the podcast body, each with its own add button", async () => {
    const app = await home();
    const { page } = app;
    await page.getByTestId("favourite-tile").first().waitFor();
    // count() does not wait, so the favourite tile awaited above is what shows that the body has
    // been drawn.
    expect(await page.getByTestId("podcast-tile").count()).toBe(0);

    await toPodcasts(page);
    expect(await page.getByTestId("podcast-tile").count()).toBe(13);
    expect(await page.getByTestId("favourite-tile").count()).toBe(0);
    await page.locator(addButton).click();
    await app.waitForLine("RssAddFavPage");
    await expect.poll(() => page.getByRole("tab").count()).toBe(6);
    await page.goBack();
    await page.getByTestId("podcast-tile").first().waitFor();

    await page.getByRole("button", { name: en.introduction1_title, exact: true }).click();
    await page.getByTestId("favourite-tile").first().waitFor();
    await page.locator(addButton).click();
    // The selector is the same one as before; only the logged page name tells that it now leads to
    // the station picker.
    await app.waitForLine("AddFavPage");
    await app.context.close();
  });

  it("plays a podcast's newest episode by itself, moves, seeks, pauses and resumes", async () => {
    const app = await home();
    const { page } = app;
    await toPodcasts(page);
    await page.getByRole("button", { name: title(fixtureRows.small) }).click();
    // Nothing but the podcast itself has been clicked, so the length and the moving position below
    // show that an episode started unaided.
    await expect.poll(() => page.getByTestId("episode").count(), { timeout: 15_000 }).toBe(3);
    await expect
      .poll(() => shownSeconds(page, "length-text"), { timeout: 15_000 })
      .toBe(episodeSeconds);
    await expect
      .poll(() => shownSeconds(page, "position-text"), { timeout: 15_000 })
      .toBeGreaterThan(1);

    // Seek to the middle of the bar.
    await page.locator(".MuiSlider-root").click();
    // Playwright clicks the centre of an element, which on the slider means half the length.
    // Playback goes on meanwhile, hence "at least" and not an exact value.
    await expect
      .poll(() => shownSeconds(page, "position-text"), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(episodeSeconds / 2);

    const first = page.getByTestId("episode").first();
    await first.click();
    // The button is named after what it would do next, so "Play" appearing means the episode is
    // now paused.
    await page.getByRole("button", { name: "Play", exact: true }).waitFor();
    const paused = await shownSeconds(page, "position-text");
    // The position is shown in whole seconds; a pause longer than one second makes sure that a
    // player still running would show a change.
    await page.waitForTimeout(1200);
    expect(await shownSeconds(page, "position-text")).toBe(paused);

    await first.click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    await expect
      .poll(() => shownSeconds(page, "position-text"), { timeout: 10_000 })
      .toBeGreaterThan(paused);
    // Over the whole run of seeking, pausing and resuming, the feed may be fetched once and
    // playback started once; resuming must not begin the episode afresh.
    expect(feeds.requests.filter((p) => p === feedPath(fixtureRows.small))).toHaveLength(1);
    expect(app.console.filter((l) => l === "as_rssPlay START")).toHaveLength(1);
    expect(app.console.some((l) => l.startsWith("Error loading audio source"))).toBe(false);
    await app.context.close();
  });

  it("keeps a podcast hearted in the picker and left by the system back after a reload", async () => {
    const app = await home();
    const { page } = app;
    await toPodcasts(page);
    await page.locator(addButton).click();
    await app.waitForLine("RssAddFavPage");
    await page.getByRole("tab", { name: en.usd }).click();
    const entry = page.getByTestId("podcast-entry").filter({ hasText: "周末茶馆" });
    const heart = entry.getByRole("button", { name: en.addpodcast });
    await heart.click();
    // Waits for the heart to be pressed before leaving, so that going back does not overtake the
    // change.
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");
    await page.goBack();
    await page.getByTestId("podcast-tile").first().waitFor();

    await page.reload();
    await app.waitForLine("Route to Home");
    await toPodcasts(page);
    await page.getByRole("button", { name: "周末茶馆" }).waitFor();
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem("prefs.rssFavList") ?? "{}").value as string[],
    );
    // A newly hearted podcast goes to the end of the stored list. If nothing were stored, the "{}"
    // fallback would leave the value undefined and this line would throw.
    expect(stored.at(-1)).toBe("usrfa_teahouse");
    await app.context.close();
  });

  it("shows the retry text for a malformed feed and for one that never answers", async () => {
    // A fresh context for each row keeps the first failure from affecting the second.
    for (const row of [fixtureRows.malformed, fixtureRows.silent]) {
      const app = await home();
      await toPodcasts(app.page);
      await openFromPicker(app, en.usd, row);
      // The wait must outlast the time the app gives a feed that never answers.
      await app.page.getByText(en.connectionfailretry).waitFor({ timeout: 15_000 });
      expect(await app.page.getByTestId("episode").count()).toBe(0);
      await app.context.close();
    }
  });

  it("reads only the first chunks of a long type2 feed", async () => {
    const app = await home();
    await toPodcasts(app.page);
    await openFromPicker(app, en.cny, fixtureRows.long);
    await expect
      .poll(() => app.page.getByTestId("episode").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const line = await app.waitForLine(/^Number of Rss Items : \d+$/);
    // Takes the number after " : " in the logged line. The bound shows a partial read only while
    // the long fixture holds at least 8000 items.
    expect(Number(line.split(" : ")[1])).toBeLessThan(8000);
    await app.context.close();
  });

  it("tells that RTHK's connection is slow when an RTHK episode starts from the list", async () => {
    const app = await home();
    await toPodcasts(app.page);
    await app.page.getByRole("button", { name: title(fixtureRows.rthk) }).click();
    await expect.poll(() => app.page.getByTestId("episode").count(), { timeout: 20_000 }).toBe(2);
    // Taps the second episode, so the note is tied to a start made from the list.
    await app.page.getByTestId("episode").nth(1).click();
    await app.page.getByText(en.rthknetworknote).waitFor();
    await app.context.close();
  });
});
