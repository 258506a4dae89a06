/**
 * Time from `play` to PLAYING through our controller (engine, Web Audio graph, media session)
 * against a bare audio element playing the same stream in the same page and run, for a live
 * MP3 from Icecast and an HLS stream (hls.js through the relay on both sides, as the page may
 * connect to our origin only). Goal: our ratio at most 1.2.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { resolveBuildSettings } from "../config/build_settings";
import { stationDist } from "../e2e/fixtures/station_dist";
import { startStreams } from "../e2e/fixtures/streams";
import { launchBrowser, openApp, removeDataDir, repoRoot, startServer } from "../e2e/harness";

Object.assign(globalThis, { __MIRELUNE_BUILD__: resolveBuildSettings() });
const { flavorDefaultFavourites } = await import("../src/pages/service/prefs_service");

const rounds = Number(process.env.ROUNDS ?? 7);
const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

if (!existsSync(join(repoRoot, "dist", "index.html"))) {
  spawnSync("npm", ["run", "build"], { cwd: repoRoot, stdio: "inherit" });
}
const streams = await startStreams();
const kinds = [
  { name: "Icecast MP3", url: streams.corsMp3 },
  { name: "HLS", url: streams.hls },
];
const dist = stationDist(
  flavorDefaultFavourites("TWD"),
  kinds.map((k) => ({ title: k.name, address: k.url })),
);
const server = await startServer({
  env: { MIRELUNE_DIST_DIR: dist.dir, MIRELUNE_RELAY_ALLOW_LOOPBACK: "1" },
});
const browser = await launchBrowser();
try {
  const { page } = await openApp(browser, server, {
    path: "/?mirelune-test-hooks",
    locale: "en-US",
  });
  await page.getByTestId("favourite-tile").first().waitFor();
  await page.waitForFunction(() => window.__mirelune !== undefined);
  for (const [i, kind] of kinds.entries()) {
    const ours: number[] = [];
    const bare: number[] = [];
    // Alternate, after one warm-up each, so neither side gets the warmer caches.
    for (let round = -1; round < rounds; round++) {
      const a = await page.evaluate((index) => window.__mirelune!.controllerStart(index), i + 1);
      const b = await page.evaluate((url) => window.__mirelune!.referenceStart(url), kind.url);
      if (round < 0) continue;
      ours.push(a);
      bare.push(b);
    }
    const [o, r] = [median(ours), median(bare)];
    console.log(
      `${kind.name.padEnd(12)} play → PLAYING: ours ${o.toFixed(0)} ms, bare <audio> ${r.toFixed(0)} ms, ` +
        `ratio ${(o / r).toFixed(2)} (goal ≤ 1.2, median of ${rounds})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
  dist.remove();
  await streams.stop();
}
