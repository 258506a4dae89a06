/*
 * Drives the app's `WebMessaging` client against a started server, with an in-memory store and no
 * service worker. The first test checks that one store leads to one registration, the second that
 * a failed connection surfaces as a rejected promise.
 */
import { describe, expect, it } from "vitest";
import { WebMessaging } from "../../src/platform/backend/messaging";
import { MemoryStorage } from "../testing/memory_storage";
import { serverPool } from "../testing/server_fixture";

const servers = serverPool();

describe("the app's messaging client against the server", () => {
  it("registers once and keeps its token across starts, without push in the browser", async () => {
    const s = await servers.start("sqlite");
    const storage = new MemoryStorage();
    const first = await new WebMessaging({
      baseUrl: s.url,
      storage,
      serviceWorker: null,
    }).getToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{20}:[A-Za-z0-9_-]+$/);
    // Shares only `storage` with the first client, so `currentToken()` must answer from there
    // before any request.
    const again = new WebMessaging({ baseUrl: s.url, storage, serviceWorker: null });
    expect(again.currentToken()).toBe(first);
    expect(await again.getToken()).toBe(first);
    // A single listed id shows that the second `getToken()` registered no further device.
    const { devices } = await (await s.asOperator("/api/v1/admin/devices")).json();
    expect(devices.map((d: { id: string }) => d.id)).toEqual([first.split(":")[0]]);
  });

  it("fails with a messaging error when the server cannot be reached", async () => {
    const client = new WebMessaging({
      baseUrl: "http://127.0.0.1:9",
      storage: new MemoryStorage(),
      serviceWorker: null,
    });
    await expect(client.getToken()).rejects.toThrow(/device registration failed/);
  });
});
