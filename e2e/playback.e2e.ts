/*
 * Plays test stations in a real browser and checks the player states, analytics, media metadata
 * and sound level that follow. One set of streams, one server and one browser are shared by the
 * tests, while a test gets its own page and context from open(). The tests tap a tile as a user
 * would, then read and steer the player through window.__mirelune, the hooks that appear when the
 * address carries mirelune-test-hooks. Setup runs in a fixed order: stream addresses go into the
 * station catalogue, whose folder goes to the server.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveBuildSettings } from "../config/build_settings";
import { stationDist, type StationDist } from "./fixtures/station_dist";
import { startStreams, toneFrequency, type Streams } from "./fixtures/streams";
import {
  launchBrowser,
  openApp,
  removeDataDir,
  startServer,
  type AppPage,
  type ServerHandle,
} from "./harness";

// The app's modules read the build settings Vite bakes in; here they come from the environment.
Object.assign(globalThis, { __MIRELUNE_BUILD__: resolveBuildSettings() });
/**
 * Static imports run before this module's body, so prefs_service is imported dynamically, after
 * the assignment above has put __MIRELUNE_BUILD__ in place.
 */
const { flavorDefaultFavourites } = await import("../src/pages/service/prefs_service");

let streams: Streams;
let dist: StationDist;
let server: ServerHandle;
let browser: Browser;

/**
 * These titles go into the catalogue and are also the labels that tap() looks for, so two stations
 * must not share one.
 */
const station = {
  icecast: "Tone Icecast",
  relayed: "Tone Without CORS",
  hls: "Tone HLS",
  dead: "Dead Station",
  stalled: "Stalled Station",
  garbage: "Garbage Station",
};

beforeAll(async () => {
  streams = await startStreams();
  // Position counts here: the dead-address test finds its station as dist.keys[3], the fourth
  // entry. A station inserted above it shifts that index.
  dist = stationDist(flavorDefaultFavourites("TWD"), [
    { title: station.icecast, address: streams.corsMp3, description: "A sine tone from Icecast" },
    { title: station.relayed, address: streams.plainMp3 },
    { title: station.hls, address: streams.hls },
    { title: station.dead, address: streams.dead },
    { title: station.stalled, address: streams.stalled },
    { title: station.garbage, address: streams.garbage },
  ]);
  server = await startServer({
    env: { MIRELUNE_DIST_DIR: dist.dir, MIRELUNE_RELAY_ALLOW_LOOPBACK: "1" },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll fails part-way, the later variables are still undefined; the optional calls let
  // whatever did start be released.
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
  dist?.remove();
  await streams?.stop();
});

async function open(): Promise<AppPage> {
  const app = await openApp(browser, server, { path: "/?mirelune-test-hooks", locale: "en-US" });
  await app.page.getByTestId("favourite-tile").first().waitFor();
  await app.page.waitForFunction(() => window.__mirelune !== undefined);
  // Recording is switched on before any tap, so the list read by analytics() covers the whole
  // attempt to play.
  await app.page.evaluate(() => window.__mirelune!.recordAnalytics());
  return app;
}

/**
 * Both locators must match the same element, and the label must match in full, so another control
 * with the same label or a longer title is not clicked.
 */
const tap = (page: Page, title: string) =>
  page
    .getByTestId("favourite-tile")
    .and(page.getByLabel(title, { exact: true }))
    .click();
const state = (page: Page) => page.evaluate(() => window.__mirelune!.state());
const events = (page: Page) => page.evaluate(() => window.__mirelune!.events.map((e) => e.state));
const analytics = (page: Page) => page.evaluate(() => window.__mirelune!.analytics);
/**
 * This sees only the state at the moment of polling, so a short-lived state can slip past. Tests
 * that care about the sequence compare events() instead.
 */
const reaches = (page: Page, wanted: string, timeout = 20_000) =>
  page.waitForFunction((s) => window.__mirelune!.state() === s, wanted, { timeout });

describe("live stations in the browser", () => {
  it.each([
    ["an Icecast stream", station.icecast, false],
    ["an Icecast stream without CORS, through the relay", station.relayed, true],
    ["an HLS stream, through the relay", station.hls, true],
  ])("%s reaches PLAYING through loading then ready", async (_name, title, relayed) => {
    const { page, context } = await open();
    const relayRequests: string[] = [];
    // The listener has to be attached before the tap, or the first relay request would go
    // uncounted.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/relay/stream") relayRequests.push(r.url());
    });
    await tap(page, title);
    await reaches(page, "PLAYING");
    expect(await events(page)).toEqual(["LOADING", "PLAYING"]);
    // Checked in both directions: the relayed stations need at least one relay request, and the
    // plain Icecast station must make none.
    expect(relayRequests.length > 0).toBe(relayed);
    // the tone comes out of the audio graph, so Web Audio may read the stream
    const level = await page.evaluate((f) => window.__mirelune!.outputLevel(f), toneFrequency);
    expect(level).toBeGreaterThan(-60);
    await context.close();
  });

  it("shows the station's title and description in the media notification", async () => {
    const { page, context } = await open();
    await tap(page, station.icecast);
    await reaches(page, "PLAYING");
    // Copies plain fields out of the metadata object, because evaluate returns serialised data.
    // With no metadata it returns null, and the comparison below fails cleanly.
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, artwork: m.artwork.length };
    });
    expect(metadata).toEqual({
      title: station.icecast,
      artist: "A sine tone from Icecast",
      artwork: 1,
    });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    await context.close();
  });

  it("pause while connecting ends STOPPED", async () => {
    const { page, context } = await open();
    await tap(page, station.stalled);
    // Waits until the audio player itself is loading, so that the pause lands in the middle of
    // connecting and not before it.
    await page.waitForFunction(() => window.__mirelune!.mplayer.asPlayer.playerState === "loading");
    await page.evaluate(() => window.__mirelune!.mplayer.pause());
    expect(await state(page)).toBe("STOPPED");
    await context.close();
  });

  it("a dead address never gets ready and is reported once, after 8 seconds", async () => {
    const { page, context, waitForLine } = await open();
    const started = Date.now();
    await tap(page, station.dead);
    await waitForLine(/^Error loading audio source: /);
    await page.waitForFunction(() => window.__mirelune!.analytics.length > 0, undefined, {
      timeout: 15_000,
    });
    // The lower bound sits half a second under the 8 seconds of the title, leaving some slack in
    // the timing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(7500);
    // Two more seconds give a second report time to arrive; the exact one-entry list below would
    // then fail.
    await page.waitForTimeout(2000);
    const key = dist.keys[3];
    expect(await analytics(page)).toEqual([["ErrorChannel", `4 : ${key}`]]);
    expect(await events(page)).not.toContain("PLAYING");
    expect(await events(page)).not.toContain("ERROR");
    expect(await state(page)).toBe("LOADING");
    await context.close();
  });

  it("a stream of garbage ends in an error, not a hung player", async () => {
    const { page, context, waitForLine } = await open();
    await tap(page, station.garbage);
    await waitForLine(/^(Error loading audio source|A stream error occurred): /, 15_000);
    expect(await page.evaluate(() => window.__mirelune!.mplayer.asPlayer.playerState)).not.toBe(
      "loading",
    );
    expect(await events(page)).not.toContain("PLAYING");
    await context.close();
  });

  it("the equalizer changes the sound of its band", async () => {
    const { page, context } = await open();
    await tap(page, station.icecast);
    await reaches(page, "PLAYING");
    const level = (gain: number) =>
      page.evaluate(
        async ([db, frequency]) => {
          const hooks = window.__mirelune!;
          const eq = hooks.equalizer();
          await eq.setEnabled(true);
          // Resolves with the first set of parameters delivered; later deliveries have no effect
          // on a settled promise.
          const bands = await new Promise<
            { centerFrequency: number; setGain(g: number): Promise<void> }[]
          >((r) => eq.parameters.subscribe((p) => r([...p.bands])));
          // The band is found by exact frequency, so toneFrequency must equal the centre of one of
          // the bands; otherwise find() gives undefined and the call throws.
          await bands.find((b) => b.centerFrequency === frequency)!.setGain(db);
          return hooks.outputLevel(frequency);
        },
        [gain, toneFrequency] as const,
      );
    const up = (await level(15))!;
    const down = (await level(-15))!;
    // Comparing two measurements cancels out the loudness of the stream itself. The gains are 15 -
    // (-15) = 30 apart, and more than 20 of that must be heard.
    expect(up - down).toBeGreaterThan(20);
    await context.close();
  });

  it("Icecast stopping while a station plays: ERROR, one restart, RETRY; a tap plays again once it is back", async () => {
    const { page, context } = await open();
    await tap(page, station.icecast);
    await reaches(page, "PLAYING");
    await streams.stopIcecast();
    await reaches(page, "RETRY", 30_000);
    // The recorded events end at ERROR although state() already answers RETRY, so neither can
    // stand in for the other. A second LOADING in the list would also fail here.
    expect(await events(page)).toEqual(["LOADING", "PLAYING", "ERROR"]);
    // The streams are shared by the whole file, so Icecast has to be running again before anything
    // else taps its station.
    await streams.startIcecast();
    await tap(page, station.icecast);
    await reaches(page, "PLAYING");
    await context.close();
  });
});
