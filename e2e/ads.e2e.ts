/*
 * Drives the built app in Chromium against real servers and checks when its house ads appear and
 * how their impressions are counted. One browser and one silent audio stream are shared by the
 * tests, while each test gets a server of its own that is stopped and wiped afterwards. A test
 * sets remote configuration through the operator command, opens the page under a controllable
 * clock, and then moves that clock forward instead of waiting. Results are read from the page,
 * from its console lines and from the operator's stats output. Configuration has to be set before
 * the page opens.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { runOperator } from "../tools/operator";
import {
  launchBrowser,
  openApp,
  removeDataDir,
  startServer,
  type AppPage,
  type ServerHandle,
} from "./harness";

/** A silent MP3 "live" stream on loopback (made by ffmpeg), with the CORS header Web Audio needs. */
async function silentStation(): Promise<{ url: string; close: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), "mirelune-ads-e2e-"));
  const file = join(folder, "silence.mp3");
  // Ten minutes at 32 kbit/s come to about 4,000 bytes per second, so roughly 2.4 MB in all.
  const made = spawnSync("ffmpeg", [
    ...["-loglevel", "error", "-f", "lavfi", "-i", "anullsrc=r=22050:cl=mono"],
    ...["-t", "600", "-b:a", "32k", "-f", "mp3", file],
  ]);
  // The status is null rather than a number when ffmpeg could not be started, so a missing program
  // ends up here too.
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${String(made.stderr)}`);
  const mp3 = readFileSync(file);
  rmSync(folder, { recursive: true, force: true });
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "audio/mpeg",
      "Access-Control-Allow-Origin": "*",
      "Cache-Control": "no-store",
    });
    // Each request has its own position and starts at the beginning of the file. Sending 4,000
    // bytes four times a second is about four times playing speed, so a connection lasts some 150
    // seconds.
    let at = 0;
    const timer = setInterval(() => {
      // Arguments are evaluated left to right: the first is the old position, the second advances
      // it. The first tick therefore sends bytes 0 to 3999, and subarray clamps the last slice to
      // the end of the file.
      res.write(mp3.subarray(at, (at += 4000)));
      if (at >= mp3.length) res.end();
    }, 250);
    // Stops the timer both when the file has ended and when the page drops the connection midway.
    res.on("close", () => clearInterval(timer));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      // Port 0 lets the system pick a free port, so the number is known only once the server is
      // listening.
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/live.mp3`,
        close: () => {
          // A plain close waits for open connections, and a stream still playing would hold it up.
          server.closeAllConnections();
          return new Promise((r) => server.close(() => r()));
        },
      });
    }),
  );
}

async function operator(server: ServerHandle, ...argv: string[]): Promise<string> {
  const lines: string[] = [];
  await runOperator(["--server", server.url, ...argv], {
    env: { MIRELUNE_DATA_DIR: server.dataDir },
    out: (l) => lines.push(l),
  });
  return lines.join("\n");
}

let browser: Browser;
let station: Awaited<ReturnType<typeof silentStation>>;
const servers: ServerHandle[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  station = await silentStation();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. Each server is stopped before its data folder is deleted.
  for (const s of servers.splice(0)) {
    await s.stop();
    removeDataDir(s);
  }
});

afterAll(async () => {
  await browser?.close();
  await station?.close();
});

/** A server whose remote configuration plays the first favourite from the silent station. */
async function serverWith(...config: string[]): Promise<ServerHandle> {
  const server = await startServer();
  // Registered before the configuration is sent, so afterEach still stops the server if that step
  // throws.
  servers.push(server);
  await operator(
    server,
    "config",
    "set",
    'channel_key=["twhcfm975"]',
    `channel_uri=["${station.url}"]`,
    ...config,
  );
  return server;
}

/** Opens the app with the page's clock under the test's hand. */
async function openWithClock(server: ServerHandle): Promise<AppPage> {
  const app = await openApp(browser, server);
  await app.waitForLine("Route to Home");
  // The reload lets the app start with the fake clock already in place, so timers it sets at
  // startup follow the test.
  await app.context.clock.install();
  // This is the same array that waitForLine searches. Without emptying it, the "Route to Home" of
  // the first load would satisfy the wait after the reload.
  app.console.length = 0;
  await app.page.reload();
  await app.waitForLine("Route to Home");
  return app;
}

/** Impressions per unit, as the operator's stats command prints them. */
async function impressionsByUnit(server: ServerHandle): Promise<Record<string, number>> {
  // Drops the heading line, then takes the second and fourth columns. A unit on several rows is
  // summed: rows with 2 and 3 impressions give 5.
  const rows = (await operator(server, "ads", "stats")).split("\n").slice(1);
  const byUnit: Record<string, number> = {};
  for (const [, unit, , impressions] of rows.map((l) => l.split(/\s+/))) {
    byUnit[unit] = (byUnit[unit] ?? 0) + Number(impressions);
  }
  return byUnit;
}

const overlay = (app: AppPage) => app.page.locator('[data-house-ad="interstitial"]');
const playing = (app: AppPage) =>
  app.page.locator('[data-testid="play-state"][data-playing="true"]');
const firstFavourite = (app: AppPage) => app.page.getByTestId("favourite-tile").first();

describe("house ads", () => {
  it("shows the banner at the foot of home and the interstitial at the first tap after the interval", async () => {
    const server = await serverWith("ad_mode=30", "ad_int_interval=1");
    const app = await openWithClock(server);
    await app.waitForLine("@@@ Interstitial Timer Start : 1");

    const banner = app.page.getByRole("button", { name: /^Ad: (Zestrel|Plumora)$/ });
    await banner.waitFor({ state: "visible" });
    const box = await banner.boundingBox();
    // openApp's default viewport is 412 by 860, so the banner's lower edge must lie below 858 and
    // its width must fill the page.
    expect(box && box.y + box.height).toBeGreaterThan(860 - 2);
    expect(box?.width).toBe(412);

    // One second past a minute, enough for the interval of 1 to run out without a real wait.
    await app.page.clock.fastForward(61_000);
    await app.waitForLine("@@@ Interstitial Timer tick : 1");
    await firstFavourite(app).click();
    await overlay(app).waitFor({ state: "visible" });
    // The same tap must also start the station while the ad is showing.
    await playing(app).waitFor({ state: "attached", timeout: 20_000 });

    const close = app.page.getByRole("button", { name: "Close" });
    await app.page.clock.fastForward(2_500);
    await close.click();
    await overlay(app).waitFor({ state: "detached" });
    await expect.poll(() => playing(app).count()).toBe(1);
    await expect.poll(() => firstFavourite(app).isVisible()).toBe(true);
    expect(app.console).toContain("@@@ logEvent- ShowAd , banner+int");

    // Polled because the page's report may reach the server a little later than the overlay
    // appears.
    await expect
      .poll(() => impressionsByUnit(server))
      .toMatchObject({ "house-twd-interstitial": 1 });
    // A lower bound, since openWithClock loads the page twice and the banner may be counted on
    // both loads.
    expect((await impressionsByUnit(server))["house-twd-banner"]).toBeGreaterThanOrEqual(1);
    await app.context.close();
  });

  it('shows neither banner nor interstitial when "ad_free" names the flavor', async () => {
    const server = await serverWith("ad_mode=30", "ad_int_interval=1", 'ad_free=["TWD"]');
    const app = await openWithClock(server);
    // Confirms that the ad-free setting has taken effect before the clock moves; otherwise the
    // absence of ads would prove little.
    await app.waitForLine("@@@ adMode : 0");
    await app.page.clock.fastForward(61_000);
    await firstFavourite(app).click();
    await playing(app).waitFor({ state: "attached", timeout: 20_000 });
    await app.page.clock.fastForward(5_000);
    expect(await overlay(app).count()).toBe(0);
    expect(await app.page.getByRole("button", { name: /^Ad: / }).count()).toBe(0);
    expect(app.console).not.toContain("@@@ Interstitial Timer Start : 1");
    expect(await operator(server, "ads", "stats")).toMatch(/^no impressions or clicks since /);
    await app.context.close();
  });
});
