/** The analytics client and the navigation observer that reports every screen change. */
import { Outbox, recordId, type OutboxOptions } from "./outbox";

export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** What the navigator tells its observers when the current route changes. */
export interface RouteChange {
  kind: "push" | "pop" | "replace" | "remove";
  /** The route that is current after the change. */
  current: string | null;
  previous: string | null;
}

export interface NavigationObserver {
  onRouteChange(change: RouteChange): void;
}

export const screenViewEvent = "screen_view";

/** Logs a screen view whenever a named route becomes current. */
export function analyticsNavigationObserver(analytics: AnalyticsClient): NavigationObserver {
  return {
    onRouteChange(change) {
      if (change.current && change.current !== change.previous)
        void analytics.logScreenView(change.current);
    },
  };
}

export interface AnalyticsEvent {
  id: string;
  name: string;
  params: AnalyticsParams;
  /** Milliseconds since the epoch, on the device's clock. */
  time: number;
}

export type AnalyticsOutboxOptions = Omit<
  OutboxOptions,
  "storageKey" | "url" | "member" | "delayMs" | "maxBatch" | "maxQueued"
>;

export class WebAnalyticsClient implements AnalyticsClient {
  readonly outbox: Outbox<AnalyticsEvent>;

  constructor(baseUrl: string, options: AnalyticsOutboxOptions) {
    this.outbox = new Outbox<AnalyticsEvent>({
      ...options,
      storageKey: "backend.analytics.outbox",
      url: `${baseUrl}/api/v1/events`,
      member: "events",
      delayMs: 5_000,
      maxBatch: 50,
      maxQueued: 2_000,
    });
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.outbox.add({ id: recordId(), name, params: { ...params }, time: Date.now() });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(screenViewEvent, { screen_name: screenName });
  }
}

/** An analytics client for tests: every event in order. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  failNext: Error | null = null;

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.events.push({ name, params: { ...params } });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(screenViewEvent, { screen_name: screenName });
  }
}
