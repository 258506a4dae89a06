/*
 * Runs the web analytics client and the navigation observer against recorded network calls. The
 * harness supplies a fetch and a beacon that parse each body and keep its events in two lists,
 * while the client's queue lives in the test environment's localStorage. Timers are faked, so the
 * outbox's waits pass only when a test advances the clock; storage is cleared before each test so
 * that queued events don't carry over. The observer test needs none of this and reads the fake
 * client's event list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  analyticsNavigationObserver,
  FakeAnalyticsClient,
  WebAnalyticsClient,
  type AnalyticsEvent,
} from "./analytics";
import { flushWhenHidden } from "./outbox";

interface Posted {
  url: string;
  events: AnalyticsEvent[];
}

/**
 * `answer` runs once per request, so a test can change the outcome between two sends. The clients
 * of one harness share its lists.
 */
function harness(
  answer: () => Promise<Response> = async () => new Response(null, { status: 204 }),
) {
  const posted: Posted[] = [];
  const beacons: Posted[] = [];
  const fetchFake = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before `answer` runs, so a request that then fails still counts in `posted`.
    posted.push({
      url: String(url),
      events: (JSON.parse(String(init?.body)) as { events: AnalyticsEvent[] }).events,
    });
    return answer();
  });
  // Reading a Blob is asynchronous while sendBeacon is not, so the reads are collected here; a
  // test must await `beaconsRead` before it looks at `beacons`.
  const beaconQueue: Promise<void>[] = [];
  const sendBeacon = (url: string, body: Blob) => {
    beaconQueue.push(
      body.text().then(
        (t) =>
          void beacons.push({
            url,
            events: (JSON.parse(t) as { events: AnalyticsEvent[] }).events,
          }),
      ),
    );
    return true;
  };
  const client = () =>
    new WebAnalyticsClient("", {
      storage: localStorage,
      fetch: fetchFake as unknown as typeof fetch,
      sendBeacon,
    });
  return { posted, beacons, fetchFake, client, beaconsRead: () => Promise.all(beaconQueue) };
}

const names = (events: AnalyticsEvent[]) => events.map((e) => e.name);

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("analytics batching", () => {
  it("sends a burst of events as one batch after a short wait", async () => {
    const h = harness();
    const analytics = h.client();
    for (const name of ["a", "b", "c"]) await analytics.logEvent(name, { data: name });
    expect(h.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.posted).toHaveLength(1);
    expect(h.posted[0].url).toBe("/api/v1/events");
    expect(names(h.posted[0].events)).toEqual(["a", "b", "c"]);
    expect(h.posted[0].events[0].params).toEqual({ data: "a" });
    expect(analytics.outbox.pending).toEqual([]);
  });

  it("keeps unsent events across a reload and sends them from the new page", async () => {
    const first = harness(async () => {
      throw new TypeError("offline");
    });
    const before = first.client();
    await before.logEvent("kept", { data: "1" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.posted).toHaveLength(1);
    // The first client is disposed before the second exists, as a page is gone before the next one
    // loads. Only localStorage links the two.
    before.outbox.dispose();

    const second = harness();
    // Building the client is enough: nothing is logged here, yet the stored event goes out after
    // the delay.
    second.client();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(second.posted.flatMap((p) => names(p.events))).toEqual(["kept"]);
  });

  it("retries a failing server later, dropping a batch the server refuses for its content", async () => {
    let status = 503;
    const h = harness(async () => new Response(null, { status }));
    const analytics = h.client();
    await analytics.logEvent("a");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(analytics.outbox.pending).toHaveLength(1);
    status = 400;
    // The 503 left the event pending; ten seconds are enough for the second attempt, and its 400
    // empties the queue.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.posted).toHaveLength(2);
    expect(analytics.outbox.pending).toEqual([]);
  });

  it("hands what is left to the beacon when the page hides, without sending twice", async () => {
    const h = harness();
    const analytics = h.client();
    const stop = flushWhenHidden(document, [analytics.outbox]);
    await analytics.logEvent("before-hide");
    await analytics.logEvent("also");
    // An own property on `document` hides the inherited getter. It must be configurable, or
    // setting it back to "visible" below would throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    await h.beaconsRead();
    expect(h.beacons.flatMap((b) => names(b.events))).toEqual(["before-hide", "also"]);
    expect(h.beacons[0].url).toBe("/api/v1/events");
    // Twice the batch delay: had the beacon left its events in the queue, a fetch would show up
    // here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.posted).toEqual([]);
    expect(JSON.parse(localStorage.getItem("backend.analytics.outbox")!)).toEqual([]);
    stop();
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it("leaves a batch that is on its way to fetch out of the beacon", async () => {
    // Holds the resolver of the open request, so the first batch stays in flight until the test
    // calls it.
    let answer!: (r: Response) => void;
    const h = harness(() => new Promise((resolve) => (answer = resolve)));
    const analytics = h.client();
    await analytics.logEvent("in-flight");
    await vi.advanceTimersByTimeAsync(5_000);
    await analytics.logEvent("later");
    analytics.outbox.flushWithBeacon();
    await h.beaconsRead();
    expect(h.beacons.flatMap((b) => names(b.events))).toEqual(["later"]);
    answer(new Response(null, { status: 204 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(analytics.outbox.pending).toEqual([]);
  });
});

describe("navigation observer", () => {
  it("logs a screen view for every route that becomes current", async () => {
    const analytics = new FakeAnalyticsClient();
    const observer = analyticsNavigationObserver(analytics);
    observer.onRouteChange({
      kind: "push",
      current: "RouteLabel.aboutpage",
      previous: "/homePage",
    });
    observer.onRouteChange({ kind: "pop", current: "/homePage", previous: "RouteLabel.aboutpage" });
    // Popping the last route leaves no current one, so three changes give two events.
    observer.onRouteChange({ kind: "pop", current: null, previous: "/homePage" });
    await Promise.resolve();
    expect(analytics.events).toEqual([
      { name: "screen_view", params: { screen_name: "RouteLabel.aboutpage" } },
      { name: "screen_view", params: { screen_name: "/homePage" } },
    ]);
  });
});
