/*
 * Drives the push and tap handlers directly with a hand-built worker scope. `scope` makes one fake
 * window per visibility string and records what is shown or opened; the tests read those records
 * to see which path a message took.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { onNotificationClick, onPush, type WorkerScope } from "./sw_push";

/**
 * The returned `windows` are the very objects the handlers get from `matchAll`, so their spies see
 * the handlers' calls. An empty list stands for no open window.
 */
function scope(visibility: string[]) {
  const windows = visibility.map((visibilityState) => ({
    visibilityState,
    focus: vi.fn(async () => undefined),
    postMessage: vi.fn(),
  }));
  const shown: { title: string; options: NotificationOptions }[] = [];
  const s: WorkerScope & { opened: string[] } = {
    opened: [],
    clients: {
      matchAll: async () => windows,
      // `s` is read only when a handler calls this, after the assignment is complete.
      openWindow: async (url) => void s.opened.push(url),
    },
    registration: {
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
  };
  return { s, windows, shown };
}

/**
 * The tests expect the parsed message to equal this object, empty `android` and `data` included.
 */
const payload = { messageId: "m1", notification: { title: "T", body: "B", android: {} }, data: {} };

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("push in the service worker", () => {
  it("hands a message to the visible window and shows nothing itself", async () => {
    const { s, windows, shown } = scope(["hidden", "visible"]);
    await onPush(s, payload);
    expect(windows[1].postMessage).toHaveBeenCalledWith({
      type: "mirelune.push.received",
      message: payload,
    });
    // The hidden window comes first in the list, so this fails if the handler takes the first
    // window instead of filtering by visibility.
    expect(windows[0].postMessage).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it("shows the notification itself while no window is visible, and logs it", async () => {
    const { s, shown } = scope(["hidden"]);
    await onPush(s, payload);
    expect(shown).toEqual([
      {
        title: "T",
        options: expect.objectContaining({ body: "B", tag: "m1", data: { message: payload } }),
      },
    ]);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("A bg message just showed up :  m1");
  });

  it("shows nothing for a data-only message in the background", async () => {
    const { s, shown } = scope([]);
    // With no window the message takes the worker's own path, which still shows nothing because
    // `notification` is missing.
    await onPush(s, { messageId: "m2", data: { a: "1" } });
    expect(shown).toEqual([]);
  });
});

describe("notification taps", () => {
  const notification = (data: unknown) => ({ data, close: vi.fn() });

  it("brings the window forward and tells it which message opened the app", async () => {
    // Unlike a push, a tap takes the first window whatever its visibility, so a hidden one is
    // enough.
    const { s, windows } = scope(["hidden"]);
    const n = notification({ message: payload });
    await onNotificationClick(s, n);
    expect(n.close).toHaveBeenCalled();
    expect(windows[0].focus).toHaveBeenCalled();
    expect(windows[0].postMessage).toHaveBeenCalledWith({
      type: "mirelune.push.opened",
      message: payload,
    });
  });

  it("only brings the window forward for a notification the page showed itself", async () => {
    const { s, windows } = scope(["visible"]);
    // This data has no `message`, which alone is enough to keep the window from being told
    // anything.
    await onNotificationClick(s, notification({ "mirelune.local": true }));
    expect(windows[0].focus).toHaveBeenCalled();
    expect(windows[0].postMessage).not.toHaveBeenCalled();
  });

  it("opens the app without a message when no window is open", async () => {
    const { s } = scope([]);
    await onNotificationClick(s, notification({ message: payload }));
    // Only the address is recorded: the handler returns right after opening the window and posts
    // nothing to it.
    expect(s.opened).toEqual(["/"]);
  });
});
