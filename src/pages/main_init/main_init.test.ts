/*
 * Runs the messaging set-up and the message listener against a fake backend and a fresh Prefs,
 * handed in as deps so that the default ones are not used. The set-up cases await the call and
 * then read what the fake recorded. The listener cases subscribe first and then push messages in
 * through deliver or open; their checks follow without any waiting. Console output is captured
 * before each case, because some cases check the printed lines.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../platform/backend";
import type { PushMessage } from "../../platform/backend/messaging";
import { Prefs } from "../service/prefs_service";
import {
  _fcmListener,
  foregroundNotificationDetails,
  getFCM_Token,
  highImportanceChannel,
  initFCM,
} from "./main_init";

/**
 * Needs the console.log spy from beforeEach; without it there would be no recorded calls to read.
 */
const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

function setup() {
  const backend = createFakeBackend();
  const prefs = new Prefs();
  const deps = { messaging: backend.messaging, notifications: backend.notifications, prefs };
  return { backend, prefs, deps };
}

/**
 * Leaves the notification key out altogether when none is given, so message() is a data-only
 * message.
 */
const message = (notification?: PushMessage["notification"]): PushMessage => ({
  messageId: "m1",
  ...(notification ? { notification } : {}),
  data: {},
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("initFCM", () => {
  it("registers the background handler, creates the channel, sets presentation and keeps the token", async () => {
    const { backend, prefs, deps } = setup();
    backend.messaging.token = "dev1:secret";
    await initFCM(deps);
    expect(backend.messaging.backgroundHandler).toEqual(expect.any(Function));
    expect(backend.notifications.channels).toEqual([highImportanceChannel]);
    expect(backend.messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(prefs.FCMToken).toBe("dev1:secret");
  });

  it("prints the flavor and the error when no token comes, leaving the token unset", async () => {
    const { backend, prefs, deps } = setup();
    // getFCM_Token catches this error, so the await below still resolves. TWD is the flavor a new
    // Prefs starts with, as the case sets none.
    backend.messaging.tokenError = new Error("offline");
    await getFCM_Token(deps);
    expect(prefs.FCMToken).toBeUndefined();
    expect(lines()).toContain("FCM token Error >> TWD Error: offline");
  });
});

describe("_fcmListener", () => {
  // The last column is the expected number of notifications. An empty android object is enough to
  // count as an Android part, since the listener tests just its presence.
  it.each([
    ["a data-only message", message(), 0],
    ["a notification without its Android part", message({ title: "t", body: "b" }), 0],
    ["a notification message", message({ title: "t", body: "b", android: {} }), 1],
  ])("shows %s in the foreground as %i notifications", (_name, m, count) => {
    const { backend, deps } = setup();
    const sub = _fcmListener(() => undefined, deps);
    backend.messaging.deliver(m);
    expect(backend.notifications.shown).toHaveLength(count);
    if (count)
      expect(backend.notifications.shown[0]).toMatchObject({
        title: "t",
        body: "b",
        details: foregroundNotificationDetails,
      });
    sub.unsubscribe();
  });

  it("gives two messages with the same title two notifications", () => {
    const { backend, deps } = setup();
    _fcmListener(() => undefined, deps).add(() => undefined);
    backend.messaging.deliver(message({ title: "same", android: {} }));
    backend.messaging.deliver(message({ title: "same", android: {} }));
    // The ids go by object, not by content: each message() call here builds its own notification
    // object, so equal titles still give two ids.
    const [a, b] = backend.notifications.shown;
    expect(a.id).not.toBe(b.id);
  });

  it("shows the dialog for a notification that opened the app, empty texts for missing ones", () => {
    const { backend, deps } = setup();
    const dialog = vi.fn();
    _fcmListener(dialog, deps);
    backend.messaging.open(message({ title: "Hello", body: "World", android: {} }));
    backend.messaging.open(message({ android: {} }));
    // This one is printed but opens no dialog, hence three printed lines and two dialog calls.
    backend.messaging.open(message({ title: "no android part" }));
    expect(dialog.mock.calls).toEqual([
      ["Hello", "World"],
      ["", ""],
    ]);
    expect(lines().filter((l) => l === "A onMessageOpenedApp event was published!")).toHaveLength(
      3,
    );
  });
});
