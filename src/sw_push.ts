/**
 * Push messages and notification taps in the service worker. While a window of the app is
 * visible, a message goes to it (which shows its own notification); otherwise the worker shows
 * it. A tap brings a window forward and tells it which message opened the app; with no window
 * open, the app starts without one.
 */
import {
  localNotificationMark,
  parsePushMessage,
  pushOpenedType,
  pushReceivedType,
  type PushMessage,
  type WorkerPushEvent,
} from "./platform/backend/push_message";
import { _firebaseMessagingBackgroundHandler } from "./pages/main_init/background_handler";

// The worker's own types stay local: the app's type check runs with the page's library.
interface WindowLike {
  visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: WorkerPushEvent): void;
}

export interface WorkerScope {
  clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEventLike extends ExtendableEventLike {
  data: { json(): unknown; text(): string } | null;
}

interface ClickEventLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}

const windowsOf = (scope: WorkerScope) =>
  scope.clients.matchAll({ type: "window", includeUncontrolled: true });

function payloadOf(event: PushEventLike): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

export async function onPush(scope: WorkerScope, payload: unknown): Promise<void> {
  const message = parsePushMessage(payload);
  const visible = (await windowsOf(scope)).filter((w) => w.visibilityState === "visible");
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: pushReceivedType, message });
    return;
  }
  await _firebaseMessagingBackgroundHandler(message);
  const n = message.notification;
  if (n) {
    await scope.registration.showNotification(n.title ?? "", {
      body: n.body ?? "",
      icon: "/icon.svg",
      ...(message.messageId ? { tag: message.messageId } : {}),
      data: { message },
    });
  }
}

export async function onNotificationClick(
  scope: WorkerScope,
  notification: ClickEventLike["notification"],
): Promise<void> {
  notification.close();
  const data = (notification.data ?? {}) as {
    message?: PushMessage;
    [localNotificationMark]?: boolean;
  };
  const [target] = await windowsOf(scope);
  if (!target) {
    await scope.clients.openWindow("/");
    return;
  }
  await target.focus();
  if (data.message && !data[localNotificationMark]) {
    target.postMessage({ type: pushOpenedType, message: parsePushMessage(data.message) });
  }
}

const worker = globalThis as unknown as WorkerScope & {
  addEventListener(type: "push", listener: (e: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (e: ClickEventLike) => void): void;
};

if (
  typeof (globalThis as { ServiceWorkerGlobalScope?: unknown }).ServiceWorkerGlobalScope !==
  "undefined"
) {
  worker.addEventListener("push", (event) => event.waitUntil(onPush(worker, payloadOf(event))));
  worker.addEventListener("notificationclick", (event) =>
    event.waitUntil(onNotificationClick(worker, event.notification)),
  );
}
