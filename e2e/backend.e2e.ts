/*
 * Checks that an operator's commands reach a running app, first through remote configuration and
 * then through a push message. A server, a browser and a loopback push service are started once
 * and shared. The test hides a favourite and reloads the page, then registers a device, sends it a
 * push and feeds the received payload to the app's service worker through the DevTools protocol.
 * The last step closes the loop by comparing what the page hears from its worker with what the
 * push service received.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startPushService, type PushService } from "../server/testing/push_service";
import { runOperator } from "../tools/operator";
import { launchBrowser, openApp, removeDataDir, startServer, type ServerHandle } from "./harness";

/**
 * The server and the operator command must be given the same value.
 */
const operatorToken = "e2e-operator-token";
let server: ServerHandle;
let browser: Browser;
let pushService: PushService;

beforeAll(async () => {
  server = await startServer({
    env: { MIRELUNE_OPERATOR_TOKEN: operatorToken, MIRELUNE_ALLOW_HTTP_PUSH_ENDPOINTS: "1" },
  });
  browser = await launchBrowser();
  pushService = await startPushService();
});

afterAll(async () => {
  await pushService?.close();
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
});

const operator = (...argv: string[]) =>
  runOperator(["--server", server.url, ...argv], {
    env: { MIRELUNE_OPERATOR_TOKEN: operatorToken },
    out: () => {},
  });

const tileLabels = (page: Page) =>
  page.$$eval('[data-testid="favourite-tile"]', (tiles) =>
    tiles.map((t) => t.getAttribute("aria-label") ?? ""),
  );

/**
 * Reads once straight away, then again 200 ms after each rejected value. The deadline is checked
 * only between reads, so a slow read can run past the 20 seconds. On failure the error shows the
 * last value seen.
 */
async function eventually<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 20_000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

describe("the operator steering the app", () => {
  it("hides a favourite by remote configuration and reaches the service worker with a push", async () => {
    const app = await openApp(browser, server, { serviceWorkers: "allow" });
    await app.waitForLine("Route to Home");
    // At least two tiles are required so that one remains after hiding; with a single tile, a page
    // that has not drawn any yet would already match the count expected below.
    const before = await eventually(
      () => tileLabels(app.page),
      (l) => l.length > 1,
      "favourite tiles",
    );
    // The tiles expose only their labels, so the key to hide comes from the stored favourites,
    // whose first entry is expected to be the first tile.
    const favList = await app.page.evaluate(
      () => JSON.parse(localStorage.getItem("prefs.favList")!).value as string[],
    );

    await operator("config", "set", `channel_hide=${JSON.stringify([favList[0]])}`);
    await app.page.reload();
    await app.waitForLine("Route to Home");
    const after = await eventually(
      () => tileLabels(app.page),
      (l) => l.length === before.length - 1,
      "tiles after hiding",
    );
    expect(after).not.toContain(before[0]);

    // A device subscribed at a push service on loopback: the operator's message arrives there,
    // and what it decrypts to is handed to the app's service worker as the browser would.
    const { deviceId, token } = await (
      await fetch(`${server.url}/api/v1/devices`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      })
    ).json();
    // The device token from the registration ties this subscription to the device that the push is
    // addressed to.
    await fetch(`${server.url}/api/v1/devices/me/push-subscription`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-Mirelune-Device-Token": token },
      body: JSON.stringify(pushService.subscribe("e2e")),
    });
    await operator("push", "--title", "Hello", "--body", "New stations", "--device", deviceId);
    // Checked without polling, so the operator command must not finish before the message has been
    // delivered.
    expect(pushService.received).toHaveLength(1);
    const payload = pushService.received[0].payload;

    // Maps to a plain value because a registration object cannot be passed out of the page.
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The listener has to be in place before the push is delivered, or the worker's message would
    // be lost. The array sits on window so that a later evaluate call can read it.
    await app.page.evaluate(() => {
      const w = window as unknown as { pushed: unknown[] };
      w.pushed = [];
      navigator.serviceWorker.addEventListener("message", (e) => w.pushed.push(e.data));
    });
    const cdp = await app.context.newCDPSession(app.page);
    // Subscribed before the domain is enabled, because enabling it is what makes Chromium report
    // existing registrations. Deleted ones are passed over, and only the first live id counts.
    const registration = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: server.url,
      registrationId: await registration,
      data: JSON.stringify(payload),
    });
    const pushed = await eventually(
      () => app.page.evaluate(() => (window as unknown as { pushed: unknown[] }).pushed),
      (p) => p.length > 0,
      "messages from the service worker",
    );
    expect(pushed[0]).toEqual({ type: "mirelune.push.received", message: payload });
    expect(payload).toMatchObject({ notification: { title: "Hello", body: "New stations" } });
    await app.context.close();
  });
});
