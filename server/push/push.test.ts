/*
 * Exercises push end to end over HTTP: devices register and attach subscriptions at a started
 * server, the operator posts a message, and a local push service records what arrives.
 * `pushService` is replaced before each test, so recorded deliveries and scripted answers do not
 * leak from one to the next. The delivery tests run once per entry of `databases` and switch on
 * plain-http endpoints, which the refusal tests leave off.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPushService, type PushService } from "../testing/push_service";
import { databases, json, serverPool, type Running } from "../testing/server_fixture";

const servers = serverPool();
let pushService: PushService;
beforeEach(async () => {
  pushService = await startPushService();
});
afterEach(() => pushService.close());

/**
 * Takes two requests: registration yields the token, and the token then names the device for the
 * `me` route. `name` is the label under which the push service later reports the delivery.
 */
async function subscribedDevice(s: Running, name: string) {
  const registered = await fetch(`${s.url}/api/v1/devices`, { method: "POST", ...json({}) });
  expect(registered.status).toBe(201);
  const { deviceId, token } = (await registered.json()) as { deviceId: string; token: string };
  const attached = await fetch(`${s.url}/api/v1/devices/me/push-subscription`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", "X-Mirelune-Device-Token": token },
    body: JSON.stringify(pushService.subscribe(name)),
  });
  expect(attached.status).toBe(204);
  return { deviceId, token };
}

const send = async (s: Running, message: object) =>
  (await s.asOperator("/api/v1/admin/push", { method: "POST", ...json(message) })).json();

describe.each(databases)("push on %s", (kind) => {
  it("delivers the operator's message, signed and encrypted for each subscription", async () => {
    const s = await servers.start(kind, { allowHttpPushEndpoints: true });
    const { deviceId, token } = await subscribedDevice(s, "phone");
    expect(token).toMatch(new RegExp(`^${deviceId}:[A-Za-z0-9_-]{20,}$`));
    const result = await send(s, {
      title: "New stations",
      body: "Three added",
      data: { page: "home" },
    });
    expect(result).toMatchObject({ sent: 1, failed: 0, removed: 0 });

    const { publicKey } = await (await fetch(`${s.url}/api/v1/push/vapid-public-key`)).json();
    expect(pushService.received).toHaveLength(1);
    const [got] = pushService.received;
    // The key the push service saw must be the one the server publishes, since a browser binds its
    // subscription to that key.
    expect(got.vapidKey).toBe(publicKey);
    expect(got.headers["content-encoding"]).toBe("aes128gcm");
    expect(got.payload).toEqual({
      messageId: result.messageId,
      notification: {
        title: "New stations",
        body: "Three added",
        android: { channelId: "high_importance_channel" },
      },
      data: { page: "home" },
    });
  });

  it("sends to named devices only, and data-only when there is no title or body", async () => {
    const s = await servers.start(kind, { allowHttpPushEndpoints: true });
    const a = await subscribedDevice(s, "a");
    await subscribedDevice(s, "b");
    // Device b is subscribed as well, so a lost `devices` filter would show as `sent: 2`. With
    // neither title nor body, `notification` has to be absent rather than empty.
    expect(await send(s, { devices: [a.deviceId], data: { refresh: "1" } })).toMatchObject({
      sent: 1,
    });
    expect(pushService.received.map((r) => r.subscriber)).toEqual(["a"]);
    expect(pushService.received[0].payload).not.toHaveProperty("notification");
  });

  it("removes a subscription the push service reports gone", async () => {
    const s = await servers.start(kind, { allowHttpPushEndpoints: true });
    await subscribedDevice(s, "kept");
    await subscribedDevice(s, "gone");
    pushService.answer("gone", 410);
    // A gone subscription counts both as failed and as removed. The second send finds one row
    // left; had the other stayed, `failed` would be 1 again.
    expect(await send(s, { title: "t" })).toMatchObject({ sent: 1, failed: 1, removed: 1 });
    expect(await send(s, { title: "t" })).toMatchObject({ sent: 1, failed: 0, removed: 0 });
  });
});

describe("push refusals", () => {
  it("refuses a plain-http push service outside tests, and a subscription without a device token", async () => {
    const s = await servers.start("sqlite");
    const registered = await (
      await fetch(`${s.url}/api/v1/devices`, { method: "POST", ...json({}) })
    ).json();
    const attach = (headers: Record<string, string>) =>
      fetch(`${s.url}/api/v1/devices/me/push-subscription`, {
        method: "PUT",
        headers: { "Content-Type": "application/json", ...headers },
        body: JSON.stringify(pushService.subscribe("x")),
      });
    // The token is valid here, so the 400 comes from the endpoint's scheme. The call without a
    // token gets 401 although its endpoint is no better, because the route checks the device
    // first.
    expect((await attach({ "X-Mirelune-Device-Token": registered.token })).status).toBe(400);
    expect((await attach({})).status).toBe(401);
  });

  it("keeps its VAPID keys across restarts", async () => {
    const first = await servers.start("sqlite");
    const key = (await (await fetch(`${first.url}/api/v1/push/vapid-public-key`)).json()).publicKey;
    await first.close();
    // Reuses the first server's data directory, so the key has to come from what was stored rather
    // than be generated anew.
    const second = await servers.start("sqlite", { dataDir: first.dataDir });
    expect(
      (await (await fetch(`${second.url}/api/v1/push/vapid-public-key`)).json()).publicKey,
    ).toBe(key);
  });
});
