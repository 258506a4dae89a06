/**
 * The hosted backend: our own server, reached on the app's own origin. `backend` holds the web
 * implementations, created on first use; tests take `createFakeBackend()` instead.
 */
import {
  analyticsNavigationObserver,
  FakeAnalyticsClient,
  WebAnalyticsClient,
  type AnalyticsClient,
  type NavigationObserver,
} from "./analytics";
import { FakeCrashReporter, WebCrashReporter, type CrashReporter } from "./crash";
import { FakeDocumentStore, WebDocumentStore, type DocumentStore } from "./documents";
import { FakeMessaging, WebMessaging, type Messaging } from "./messaging";
import {
  FakeLocalNotifications,
  WebLocalNotifications,
  type LocalNotifications,
} from "./notifications";
import { flushWhenHidden } from "./outbox";
import {
  FakeRemoteConfigClient,
  WebRemoteConfigClient,
  type RemoteConfigClient,
} from "./remote_config";

export interface Backend {
  /** Starts what the backend does on its own (flushing queued reports when the page hides). */
  initializeApp(): Promise<void>;
  readonly remoteConfig: RemoteConfigClient;
  readonly analytics: AnalyticsClient;
  readonly crash: CrashReporter;
  readonly documents: DocumentStore;
  readonly messaging: Messaging;
  readonly notifications: LocalNotifications;
  /** The operator token a test device's review page works with; kept for this browser session. */
  setOperatorToken(token: string | null): void;
  operatorToken(): string | null;
}

const operatorTokenKey = "backend.operatorToken";

function webBackend(): Backend {
  const baseUrl = "";
  // Null where the browser offers no service workers; messaging and notifications are handed that
  // null and must cope with it.
  const serviceWorker = "serviceWorker" in navigator ? navigator.serviceWorker : null;
  const outboxOptions = {
    storage: localStorage,
    // Wrapped because sendBeacon must be called on `navigator`; passed bare, it would lose its
    // receiver and throw.
    sendBeacon: (url: string, body: Blob) => navigator.sendBeacon(url, body),
  };
  let initialized = false;
  const cache = new Map<string, unknown>();
  // Creates a service on first request and returns that same instance afterwards. This matters for
  // the outboxes: the one flushed when the page hides must be the one that events are added to.
  const once = <T>(name: string, create: () => T): T => {
    if (!cache.has(name)) cache.set(name, create());
    return cache.get(name) as T;
  };
  const self: Backend = {
    async initializeApp() {
      if (initialized) return;
      // Set before the listeners are installed, so a repeated call returns early and the flushing
      // is set up once.
      initialized = true;
      // Reading the two getters creates both clients here if nothing used them before. The casts
      // hold because those getters build the web classes; the interfaces don't expose `outbox`.
      flushWhenHidden(document, [
        (self.analytics as WebAnalyticsClient).outbox,
        (self.crash as WebCrashReporter).outbox,
      ]);
    },
    get remoteConfig() {
      return once(
        "remoteConfig",
        () => new WebRemoteConfigClient({ baseUrl, storage: localStorage }),
      );
    },
    get analytics() {
      return once("analytics", () => new WebAnalyticsClient(baseUrl, outboxOptions));
    },
    get crash() {
      return once("crash", () => new WebCrashReporter(baseUrl, outboxOptions));
    },
    get documents() {
      return once(
        "documents",
        () =>
          new WebDocumentStore(baseUrl, {
            // Deferred, so messaging is created only when a request needs its headers.
            // `currentToken` just reads storage: a document request never registers the device.
            deviceToken: () => self.messaging.currentToken(),
            operatorToken: () => self.operatorToken(),
          }),
      );
    },
    get messaging() {
      return once(
        "messaging",
        () => new WebMessaging({ baseUrl, storage: localStorage, serviceWorker }),
      );
    },
    get notifications() {
      return once("notifications", () => new WebLocalNotifications(serviceWorker));
    },
    setOperatorToken(token) {
      // An empty string clears the token just as null does.
      if (token) sessionStorage.setItem(operatorTokenKey, token);
      else sessionStorage.removeItem(operatorTokenKey);
    },
    operatorToken() {
      return sessionStorage.getItem(operatorTokenKey);
    },
  };
  return self;
}

let instance: Backend | null = null;

/** The app's backend on its own origin. */
export const backend: Backend = new Proxy({} as Backend, {
  // The backend is built at the first property read, so importing this module alone touches
  // neither storage nor `navigator`, and tests can import it freely.
  get(_target, property) {
    instance ??= webBackend();
    // Passing the instance as receiver runs its getters on the real object and not on the proxy.
    const value = Reflect.get(instance, property, instance) as unknown;
    // Methods come back bound, so a function taken off `backend` and called on its own still
    // works. Each read makes a new bound function, so two reads are not identical.
    return typeof value === "function" ? value.bind(instance) : value;
  },
});

/**
 * Narrows each service to its fake, so tests reach controls such as `failNext` or `deliver`
 * without casts.
 */
export interface FakeBackend extends Backend {
  readonly remoteConfig: FakeRemoteConfigClient;
  readonly analytics: FakeAnalyticsClient;
  readonly crash: FakeCrashReporter;
  readonly documents: FakeDocumentStore;
  readonly messaging: FakeMessaging;
  readonly notifications: FakeLocalNotifications;
  initialized: boolean;
}

/**
 * Every call returns new fakes with their own state, so tests that each create one share nothing.
 */
export function createFakeBackend(): FakeBackend {
  let operator: string | null = null;
  const fake: FakeBackend = {
    initialized: false,
    async initializeApp() {
      // Only records the call; no page listener is installed. It writes through `fake` and not
      // `this`, so it also works when detached.
      fake.initialized = true;
    },
    remoteConfig: new FakeRemoteConfigClient(),
    analytics: new FakeAnalyticsClient(),
    crash: new FakeCrashReporter(),
    documents: new FakeDocumentStore(),
    messaging: new FakeMessaging(),
    notifications: new FakeLocalNotifications(),
    setOperatorToken(token) {
      // Held in this closure and not in sessionStorage, so it lasts only as long as this fake.
      operator = token;
    },
    operatorToken: () => operator,
  };
  return fake;
}

export { analyticsNavigationObserver };
export type {
  AnalyticsClient,
  CrashReporter,
  DocumentStore,
  LocalNotifications,
  Messaging,
  NavigationObserver,
  RemoteConfigClient,
};
