/**
 * Messaging: the device registers with the server and gets its token `<deviceId>:<secret>`; when
 * the browser grants a Web Push subscription it is attached to that device. A device without push
 * (no permission, no push service) keeps its token all the same. Messages reach the page from the
 * service worker, which shows them itself while no window is visible.
 */
import { Observable, Subject, filter, map, share } from "rxjs";
import { deviceTokenHeader } from "./documents";
import {
  parsePushMessage,
  pushOpenedType,
  pushReceivedType,
  type PushMessage,
  type WorkerPushEvent,
} from "./push_message";

export type { PushMessage, PushNotification } from "./push_message";

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface Messaging {
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  getToken(): Promise<string>;
  /** The token of this device when one is known, without asking the server. */
  currentToken(): string | null;
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;
}

export class MessagingError extends Error {
  override name = "MessagingError";
}

const tokenKey = "backend.messaging.token";

export interface WebMessagingOptions {
  baseUrl: string;
  storage: Storage;
  serviceWorker: ServiceWorkerContainer | null;
  notificationPermission?: () => Promise<NotificationPermission>;
  fetch?: typeof fetch;
}

export class WebMessaging implements Messaging {
  private readonly fetchImpl: typeof fetch;
  private readonly workerEvents: Observable<WorkerPushEvent>;
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;

  constructor(private readonly options: WebMessagingOptions) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    const sw = options.serviceWorker;
    this.workerEvents = new Observable<WorkerPushEvent>((subscriber) => {
      if (!sw) return;
      const onMessage = (e: MessageEvent) => subscriber.next(e.data as WorkerPushEvent);
      sw.addEventListener("message", onMessage);
      return () => sw.removeEventListener("message", onMessage);
    }).pipe(share());
    const ofType = (type: WorkerPushEvent["type"]) =>
      this.workerEvents.pipe(
        filter((e) => typeof e === "object" && e !== null && e.type === type),
        map((e) => parsePushMessage(e.message)),
      );
    this.onMessage = ofType(pushReceivedType);
    this.onMessageOpenedApp = ofType(pushOpenedType);
  }

  // The service worker imports the background handler itself: a page cannot hand it a function.
  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}

  // Browsers never present a push on their own while a window is visible; the page decides.
  async setForegroundNotificationPresentationOptions(
    _options: PresentationOptions,
  ): Promise<void> {}

  currentToken(): string | null {
    return this.options.storage.getItem(tokenKey);
  }

  async getToken(): Promise<string> {
    let token = this.currentToken() ?? (await this.register());
    const subscription = await this.pushSubscription();
    if (subscription && !(await this.attach(token, subscription))) {
      // The server no longer knows this device (a reset database): register again.
      token = await this.register();
      await this.attach(token, subscription);
    }
    return token;
  }

  private async register(): Promise<string> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.options.baseUrl}/api/v1/devices`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
    } catch (e) {
      throw new MessagingError(`device registration failed: ${(e as Error).message}`);
    }
    if (!response.ok)
      throw new MessagingError(`device registration failed: HTTP ${response.status}`);
    const { token } = (await response.json()) as { token: string };
    this.options.storage.setItem(tokenKey, token);
    return token;
  }

  /** The browser's push subscription, or null where push is unavailable or not permitted. */
  private async pushSubscription(): Promise<PushSubscriptionJSON | null> {
    const sw = this.options.serviceWorker;
    if (!sw || typeof PushManager === "undefined") return null;
    try {
      const permission = await (
        this.options.notificationPermission ?? (() => Notification.requestPermission())
      )();
      if (permission !== "granted") return null;
      const registration = await sw.ready;
      const existing = await registration.pushManager.getSubscription();
      if (existing) return existing.toJSON();
      const keyResponse = await this.fetchImpl(
        `${this.options.baseUrl}/api/v1/push/vapid-public-key`,
      );
      if (!keyResponse.ok) return null;
      const { publicKey } = (await keyResponse.json()) as { publicKey: string };
      const created = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(publicKey),
      });
      return created.toJSON();
    } catch {
      // No push service reachable: the token works without push.
      return null;
    }
  }

  private async attach(token: string, subscription: PushSubscriptionJSON): Promise<boolean> {
    const response = await this.fetchImpl(
      `${this.options.baseUrl}/api/v1/devices/me/push-subscription`,
      {
        method: "PUT",
        headers: { "Content-Type": "application/json", [deviceTokenHeader]: token },
        body: JSON.stringify(subscription),
      },
    ).catch(() => null);
    return response?.status !== 401;
  }
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const raw = atob(b64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Messaging for tests: `deliver` and `open` play the service worker's part. */
export class FakeMessaging implements Messaging {
  token: string | null = null;
  tokenError: Error | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  presentation: PresentationOptions | null = null;
  private readonly received = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();
  readonly onMessage = this.received.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  currentToken(): string | null {
    return this.token;
  }

  async getToken(): Promise<string> {
    if (this.tokenError) throw this.tokenError;
    return (this.token ??= "fakedevice:fakesecret");
  }

  deliver(message: PushMessage): void {
    this.received.next(message);
  }

  open(message: PushMessage): void {
    this.opened.next(message);
  }
}
