/*
 * Exercises the drawer, the feedback forms and the hidden stream test page in a real browser. The
 * first group shares one server, sends a report and a station request as a listener would, and
 * uses the operator command to read the report and answer the request. The second group serves a
 * copy of the built app whose station table is replaced by three made-up stations, then runs the
 * app's own stream test over them. Both groups use the build number shown in the drawer as the
 * sign that it is open and as the target for the taps that reveal the test mode.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveBuildSettings } from "../config/build_settings";
import {
  buildStationTable,
  readStationSource,
  stationColumns,
} from "../tools/station_table_builder";
import {
  freePort,
  launchBrowser,
  openApp,
  removeDataDir,
  repoRoot,
  startServer,
  type AppPage,
  type ServerHandle,
} from "./harness";

const operatorToken = "e2e-operator-token-feedback";
/**
 * Taken from the build settings so the tests look for the number that the drawer prints.
 */
const buildNumber = resolveBuildSettings().buildNumber;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The operator's command against a test server; answers its output. */
function operator(server: ServerHandle, ...args: string[]): string {
  // Runs the real npm script in a process of its own and blocks until it ends, which works because
  // the app server is a separate process too. The --silent flag keeps npm's own lines out of the
  // output, which one test parses as JSON.
  const result = spawnSync(
    "npm",
    ["run", "--silent", "operator", "--", "--server", server.url, ...args],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        MIRELUNE_OPERATOR_TOKEN: operatorToken,
        MIRELUNE_DATA_DIR: server.dataDir,
      },
      encoding: "utf8",
    },
  );
  // A null status, from a command that was killed or never started, also counts as failure.
  if (result.status !== 0)
    throw new Error(`operator ${args.join(" ")} failed:\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  // Waiting for the build number means callers can tap it or use the menu at once.
  await page.getByText(`- ${buildNumber} -`).waitFor();
}

async function switchOnTestMode(page: Page) {
  await openDrawer(page);
  // Eleven taps are needed; the drawer test below pins that ten are not enough.
  for (let i = 0; i < 11; i++) await page.getByText(`- ${buildNumber} -`).click();
  await page.getByText("Test Mode").waitFor();
}

async function openReportPage(app: AppPage) {
  await app.waitForLine("Route to Home");
  await openDrawer(app.page);
  await app.page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /report/i })
    .click();
}

/** The device id the app keeps in front of its messaging token. */
function deviceIdIn(page: Page): Promise<string> {
  // The stored token has the form "id:rest", so "abc:xyz" gives "abc". A missing token gives an
  // empty string, which is why callers check for that.
  return page.evaluate(() => (localStorage.getItem("backend.messaging.token") ?? "").split(":")[0]);
}

describe("drawer and feedback", () => {
  let server: ServerHandle;

  beforeAll(async () => {
    // Trusting the proxy is what lets the report test supply a location through request headers.
    // The tests of this group share one database, and the report test expects exactly one
    // document, so a report sent by an earlier test would break it.
    server = await startServer({
      env: {
        MIRELUNE_OPERATOR_TOKEN: operatorToken,
        MIRELUNE_TRUST_PROXY: "1",
        MIRELUNE_WRITE_RATE_PER_MINUTE: "0",
      },
    });
  });

  afterAll(async () => {
    await server?.stop();
    if (server) removeDataDir(server);
  });

  it("opens by the menu button, lists the TWD entries, and shows the test mode after eleven taps", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    await app.waitForLine("Route to Home");
    const { page } = app;
    await openDrawer(page);
    const drawer = page.getByRole("navigation", { name: "Menu" });
    await expect(drawer.getByRole("img", { name: "zestrel" }).count()).resolves.toBe(1);
    await expect(drawer.getByRole("img", { name: "plumora" }).count()).resolves.toBe(1);
    for (const entry of ["Share", "Report", "About"]) {
      await expect(
        drawer.getByRole("button", { name: new RegExp(entry, "i") }).count(),
      ).resolves.toBeGreaterThan(0);
    }
    // Checked before and after ten taps, so the entry must appear on the eleventh and no sooner.
    await expect(drawer.getByText("Test Mode").count()).resolves.toBe(0);
    for (let i = 0; i < 10; i++) await page.getByText(`- ${buildNumber} -`).click();
    await expect(page.getByText("Test Mode").count()).resolves.toBe(0);
    await page.getByText(`- ${buildNumber} -`).click();
    await page.getByText("Test Mode").waitFor();
    await app.context.close();
  });

  it("opens by an edge swipe from the left", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    await app.waitForLine("Route to Home");
    const { page } = app;
    // A finger from the left edge towards the middle.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    // The touch begins 3 pixels from the edge, then moves through x = 20, 60 and so on up to 300.
    // The height changes by only 2 pixels, which keeps the swipe horizontal.
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: 3, y: 430 }],
    });
    for (let x = 20; x <= 300; x += 40) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: 432 }],
      });
    }
    // An empty list of points means that the last finger has been lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The menu button was never pressed, so the build number can show only if the swipe opened the
    // drawer.
    await page.getByText(`- ${buildNumber} -`).waitFor({ timeout: 5_000 });
    await app.context.close();
  });

  it("writes one report that the operator lists with every member the browser can tell", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    // Stands in for the operator's proxy, which tells the server where a caller is.
    await app.context.setExtraHTTPHeaders({
      "x-mirelune-geo-country": "Taiwan",
      "x-mirelune-geo-region": "Taipei%20City",
      "x-mirelune-geo-city": "Taipei",
    });
    await openReportPage(app);
    const { page } = app;
    await page.getByRole("textbox", { name: /mail/i }).fill("listener@example.invalid");
    await page.getByRole("textbox", { name: /comment/i }).fill("stops after a minute");
    // Give the lookups their moment, as a listener typing would.
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: /send/i }).click();
    // The operator may list reports only after the app has logged that the write succeeded.
    await app.waitForLine(/^User Added , date: /);
    await page.getByRole("dialog").getByRole("heading").waitFor();

    const listed = JSON.parse(operator(server, "reports", "list")) as unknown;
    // Accepts either a bare array or an object that holds the array under "documents".
    const docs = (
      Array.isArray(listed) ? listed : (listed as { documents: unknown[] }).documents
    ) as {
      data: Record<string, unknown>;
    }[];
    expect(docs).toHaveLength(1);
    const report = docs[0].data;
    // Comparing arrays checks the order of the members as well as their names, so adding, dropping
    // or moving one fails here.
    expect(Object.keys(report)).toEqual([
      "date",
      "name",
      "index",
      "comment",
      "email",
      "id",
      "info",
      "buildInfo",
      "osInfo",
      "deviceInfo",
      "location",
      "spare0",
      "spare1",
    ]);
    expect(report).toMatchObject({
      comment: "stops after a minute",
      email: "listener@example.invalid",
      location: "Taiwan,Taipei City,Taipei",
      spare0: "",
      spare1: "",
    });
    expect(report.date).toMatch(/^\d{14}$/);
    const deviceId = await deviceIdIn(page);
    // Ties the report to the same id that the operator uses to address a reply.
    expect(report.id).toBe(deviceId);
    expect(report.id).not.toBe("");
    expect(report.name).not.toBe("");
    expect(report.index).toBeGreaterThan(0);
    // The index counts from zero while the info text counts from one: index 4 must give text
    // starting with "5,", then the station name and "TWD".
    expect(report.info).toMatch(
      new RegExp(`^${Number(report.index) + 1},${String(report.name)},TWD,,`),
    );
    expect(report.buildInfo).toBe(`${buildNumber} , v${resolveBuildSettings().versionName} , TWD`);
    expect(report.osInfo).toMatch(/^\S.*, /);
    // Fixes the format but not the values: whole megabytes for memory, three decimals for storage.
    expect(report.deviceInfo).toMatch(
      /^Ram: \d+ MB, Rom: \d+\.\d{3} GB, Free Rom: \d+\.\d{3} GB, Battery Opt: Off$/,
    );
    await app.context.close();
  });

  it("shows the operator's reply to a station request live", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    await openReportPage(app);
    const { page } = app;
    await page.getByRole("button", { name: "Ask for a new station" }).click();
    // Matched to the labels below by position, so both lists must keep the same order.
    const values = ["Hit FM", "FM 90.1", "Taiwan", "Taipei", "please add"];
    for (const [i, label] of [
      "Radio Name:",
      "Radio Band:",
      "Radio Country:",
      "Radio Region:",
      "Comment:",
    ].entries()) {
      await page.getByRole("textbox", { name: label }).fill(values[i]);
    }
    await page.getByRole("button", { name: "Send Request" }).click();
    // A string pattern must equal the whole console line, so the longer "User Added , date: " line
    // of a report would not match.
    await app.waitForLine("User Added");
    await page.keyboard.press("Escape");
    const deviceId = await deviceIdIn(page);
    expect(deviceId).not.toBe("");
    operator(server, "reply", deviceId, "added next week");
    // The page is not reloaded after the operator replies, so the text can appear only if the app
    // picks the reply up while running.
    await page.getByText("reply: added next week").waitFor();
    await app.context.close();
  });
});

/** A short WAV of silence, long enough to count as a playing stream. */
function silentWav(seconds: number): Buffer {
  // Builds 16-bit mono PCM, two bytes per sample. Sixty seconds make 8000 * 2 * 60 = 960,000 data
  // bytes behind a 44-byte header.
  const rate = 8000;
  const data = rate * 2 * seconds;
  // The buffer is filled with zeros, which are silence in signed 16-bit audio, so only the header
  // needs writing.
  const b = Buffer.alloc(44 + data);
  b.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 rather than 44 plus the data:
  // 960,036 for a minute.
  b.writeUInt32LE(36 + data, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, followed by bytes per sample frame and bits per sample. These must agree
  // with the rate and with the data length above.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(data, 40);
  return b;
}

describe("the stream test page", () => {
  let server: ServerHandle;
  let streams: Server;
  let dist: string;

  beforeAll(async () => {
    const wav = silentWav(60);
    streams = createServer((_req, res) => {
      res.writeHead(200, {
        "Content-Type": "audio/wav",
        "Access-Control-Allow-Origin": "*",
        "Content-Length": wav.length,
      });
      res.end(wav);
    });
    const streamPort = await freePort();
    await new Promise<void>((r) => streams.listen(streamPort, "127.0.0.1", r));
    // Requested once the stream server is listening, so it differs from that port. Nothing is
    // started on it, which makes connections to it fail.
    const deadPort = await freePort();

    // Yields one cell per column in the order of stationColumns and leaves the unnamed ones empty.
    // The cells are later joined with bare commas, so names and addresses must not contain any.
    const row = (name: string, url: string, sp1 = "") =>
      stationColumns.map((c) =>
        c === "name"
          ? name
          : c === "country"
            ? "TWD"
            : c === "url1"
              ? url
              : c === "sp1"
                ? sp1
                : c.startsWith("title")
                  ? `${name} radio`
                  : "",
      );
    // One station that plays, one that cannot connect, and one with the same dead port that is
    // marked to be skipped. If the mark were ignored, the third would show up as a second failure.
    const csv = [
      stationColumns.join(","),
      row("tlive", `http://127.0.0.1:${streamPort}/live.wav`).join(","),
      row("tdead", `http://127.0.0.1:${deadPort}/dead.wav`).join(","),
      row("tskip", `http://127.0.0.1:${deadPort}/skip.wav`, "skiptest").join(","),
    ].join("\n");
    // Works on a copy so that the shared build keeps its real station table for the other tests.
    dist = mkdtempSync(join(tmpdir(), "mirelune-e2e-dist-"));
    cpSync(join(repoRoot, "dist"), dist, { recursive: true });
    // Encoded with the key from the build settings, the one the copied app is expected to read it
    // with.
    writeFileSync(
      join(dist, "assets", "hkg", "chChannels.enc"),
      buildStationTable(readStationSource(csv), resolveBuildSettings().stationTableKey),
    );
    server = await startServer({ env: { MIRELUNE_DIST_DIR: dist } });
  });

  afterAll(async () => {
    // The server goes first because it serves files from the folder removed at the end.
    await server?.stop();
    if (server) removeDataDir(server);
    await new Promise((r) => streams?.close(r));
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it("lists exactly the station that did not start, and never plays the skipped one", async () => {
    const app = await openApp(browser, server, { locale: "en-US" });
    await app.waitForLine("Route to Home");
    const { page } = app;
    await switchOnTestMode(page);
    await page.getByText("Test Mode").click();
    // A total of three shows that the app loaded the replaced table and not the one from the
    // build.
    await page.getByText("Total Radio Station : 3").waitFor();
    await page.getByRole("button", { name: "Start test" }).click();
    // The return of the button marks the end of the run, which relies on it having another name
    // while testing. This wait alone may take a minute, hence the longer limit for the whole test.
    await page.getByRole("button", { name: "Start test" }).waitFor({ timeout: 60_000 });
    const rows = page.getByRole("table", { name: "Test results" }).locator("tbody tr");
    // A single row means that the live station started and that the skipped one was not reported
    // as failing.
    await expect(rows.count()).resolves.toBe(1);
    await expect(rows.first().innerText()).resolves.toMatch(/^3\s+tdead\s+tdead radio$/);
    await app.context.close();
  }, 90_000);
});
