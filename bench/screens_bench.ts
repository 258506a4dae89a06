/**
 * The station screens in Chromium with the CPU slowed four times (DevTools throttling):
 * 1. a keystroke in the picker's search field until the result list is rendered, against a
 *    keystroke that searches nothing (a blank in the empty field) on the same page;
 * 2. the home screen's largest contentful paint, against a blank page of the same server.
 * Goal for 1: under one frame (16 ms) at the median.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, removeDataDir, repoRoot, startServer } from "../e2e/harness";

const cpuSlowdown = 4;
const keystrokes = 25;
const loads = 5;

if (!existsSync(join(repoRoot, "dist", "index.html"))) {
  spawnSync("npm", ["run", "build"], { cwd: repoRoot, stdio: "inherit" });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  // Past the first-run tutorial, which would cover the screen.
  await page.addInitScript(() =>
    localStorage.setItem("prefs.usageTick", JSON.stringify({ kind: "int", value: 3 })),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return page;
}

/** Times from keydown to the end of the input event's handling, layout included. */
async function installKeyTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyTimes: number[]; __keyDown: number };
    w.__keyTimes = [];
    window.addEventListener("keydown", () => (w.__keyDown = performance.now()), true);
    // Bubbling to the window comes after React has rendered and committed the change.
    window.addEventListener("input", () => {
      void document.body.offsetHeight;
      w.__keyTimes.push(performance.now() - w.__keyDown);
    });
  });
}

const takeKeyTimes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __keyTimes: number[] };
    const times = w.__keyTimes;
    w.__keyTimes = [];
    return times;
  });

async function searchKeystrokes(page: Page, url: string) {
  await page.goto(url);
  await page.locator("[aria-roledescription=sortable]").first().waitFor({ timeout: 60_000 });
  await page.locator("#tutorial-add").click();
  const field = page.getByRole("textbox");
  await field.waitFor();
  await installKeyTimer(page);

  // Reference: a blank in the empty field re-renders the field and searches nothing.
  await field.focus();
  for (let i = 0; i < keystrokes; i++) {
    await page.keyboard.press("Space");
    await page.keyboard.press("Backspace");
  }
  const idle = await takeKeyTimes(page);

  await field.fill("Radio");
  await page.getByTestId("station-row").first().waitFor();
  await takeKeyTimes(page);
  for (let i = 0; i < keystrokes; i++) {
    await page.keyboard.press("KeyF");
    await page.keyboard.press("Backspace");
  }
  const searching = await takeKeyTimes(page);
  return { idle: median(idle), search: median(searching) };
}

async function largestContentfulPaint(
  page: Page,
  url: string,
  ready: (p: Page) => Promise<unknown>,
) {
  await page.goto(url);
  await ready(page);
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? Number.NaN);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => resolve(Number.NaN), 5000);
      }),
  );
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const page = await throttledPage(browser);
  const keys = await searchKeystrokes(page, server.url);
  await page.context().close();
  console.log(`CPU slowed ${cpuSlowdown}x, median of ${keystrokes * 2} keystrokes each`);
  console.log(`keystroke to rendered results (search):  ${ms(keys.search)}`);
  console.log(`keystroke without a search (reference):  ${ms(keys.idle)}`);
  console.log(
    `search / reference: ${(keys.search / keys.idle).toFixed(2)}; search / one frame (16 ms): ${(keys.search / 16).toFixed(2)}`,
  );

  const home: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < loads; i++) {
    const a = await throttledPage(browser);
    home.push(
      await largestContentfulPaint(a, server.url, (p) =>
        p.getByTestId("favourite-tile").first().waitFor({ timeout: 60_000 }),
      ),
    );
    await a.context().close();
    const b = await throttledPage(browser);
    // The health answer: one line of text, the least a page of this server paints.
    blank.push(await largestContentfulPaint(b, `${server.url}/healthz`, async () => undefined));
    await b.context().close();
  }
  console.log(`home screen largest contentful paint: ${ms(median(home))} (median of ${loads})`);
  console.log(`blank page largest contentful paint:  ${ms(median(blank))}`);
  console.log(`home / blank: ${(median(home) / median(blank)).toFixed(2)}`);
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
