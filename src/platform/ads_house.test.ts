/*
 * Runs the house ad source against a fake server and a real DOM, for banners and for
 * interstitials. The fake fetch records each call, so a test can compare the events the app hears
 * with the impressions and clicks the server is told about. Picture loading and window.open are
 * replaced, and the interstitial's close delay is set to 2000 ms. Interstitials are loaded first,
 * given their callback next and shown last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdRequest, BannerAdListener, InterstitialAd } from "./ads";
import { anchoredBannerSize, houseAds, type Creative } from "./ads_house";
import { AppNavigator } from "./navigator";

/**
 * The picture is a path without a host; the banner test expects it resolved against the platform's
 * origin.
 */
const creative: Creative = {
  id: "zestrel",
  name: "Zestrel",
  image: "/assets/ads/Zestrel_zh_Hant.png",
  url: "https://apps.example/zestrel",
  width: 600,
  height: 100,
};

const request: AdRequest = {
  keywords: ["radio", "travel"],
  nonPersonalizedAds: false,
  httpTimeoutMillis: 6000,
  extras: { app_type: "radio" },
};

type Answer = Response | Error;

/**
 * Creative requests take the queued answers in order and get the default creative once the queue
 * is empty.
 */
function server(...answers: Answer[]) {
  const calls: { url: URL; init?: RequestInit }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    calls.push({ url, init });
    // Reports are answered before the queue is touched, so they never use up an answer meant for a
    // creative request.
    if (url.pathname.endsWith("/impressions") || url.pathname.endsWith("/clicks")) {
      return new Response(null, { status: 204 });
    }
    const answer = answers.shift() ?? Response.json({ creative });
    // Throwing makes the returned promise reject, as fetch does when the network fails.
    if (answer instanceof Error) throw answer;
    return answer;
  }) as unknown as typeof globalThis.fetch;
  // Only the reports are sent with POST, so the method tells them from the creative requests.
  const reports = () =>
    calls
      .filter((c) => c.init?.method === "POST")
      .map((c) => `${c.url.pathname} ${String(c.init?.body)}`);
  return { fetch, calls, reports };
}

const platformWith = (s: ReturnType<typeof server>) =>
  houseAds({
    origin: "http://127.0.0.1:8080",
    fetch: s.fetch,
    // Resolves at once, so loading an ad does not wait for a picture.
    loadImage: async () => undefined,
    closeDelayMs: 2000,
  });

/**
 * Records callbacks as short words in the order they arrive; a failure keeps its code, as in
 * "failed 3".
 */
function listener() {
  const events: string[] = [];
  const l: BannerAdListener = {
    onAdLoaded: () => void events.push("loaded"),
    onAdFailedToLoad: (_ad, e) => void events.push(`failed ${e.code}`),
    onAdOpened: () => void events.push("opened"),
    onAdClosed: () => void events.push("closed"),
    onAdImpression: () => void events.push("impression"),
  };
  return { l, events };
}

beforeEach(() => {
  vi.spyOn(window, "open").mockImplementation(() => null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes overlays and hosts a test left behind, which the next test's document-wide queries
  // would otherwise find.
  document.body.replaceChildren();
});

describe("house banners", () => {
  it("asks for the unit with the request, shows the picture and counts one impression", async () => {
    const s = server();
    const { l, events } = listener();
    const banner = platformWith(s).createBannerAd(
      "house-twd-banner",
      { adWidth: 411, adHeight: 69 },
      request,
      l,
    );
    await banner.load();
    const asked = s.calls[0].url;
    expect(asked.pathname).toBe("/api/v1/ads/banner");
    expect(asked.searchParams.get("unit")).toBe("house-twd-banner");
    expect(asked.searchParams.getAll("keyword")).toEqual(["radio", "travel"]);
    expect(JSON.parse(asked.searchParams.get("extras")!)).toEqual({ app_type: "radio" });

    const host = document.createElement("div");
    document.body.append(host);
    // Mounts and unmounts at once, then mounts again below; the event list must still hold a
    // single impression.
    banner.mount(host)();
    const unmount = banner.mount(host);
    const button = host.querySelector("button")!;
    expect(button).toHaveAccessibleName("Ad: Zestrel");
    expect(button.style.width).toBe("411px");
    expect(host.querySelector("img")!.src).toBe(
      "http://127.0.0.1:8080/assets/ads/Zestrel_zh_Hant.png",
    );
    button.click();
    expect(window.open).toHaveBeenCalledWith("https://apps.example/zestrel", "_blank", "noopener");
    expect(events).toEqual(["loaded", "impression", "opened"]);
    expect(s.reports()).toEqual([
      '/api/v1/ads/impressions {"unit":"house-twd-banner","creative":"zestrel"}',
      '/api/v1/ads/clicks {"unit":"house-twd-banner","creative":"zestrel"}',
    ]);
    await banner.dispose();
    expect(host.childElementCount).toBe(0);
    // Unmounting after dispose has already emptied the host must not throw.
    unmount();
  });

  // A 204 means no ad to give and becomes code 3; status 500 becomes 0, status 400 becomes 1 and a
  // rejected fetch 2.
  it.each([
    ["no fill", new Response(null, { status: 204 }), "failed 3"],
    ["a server fault", new Response("{}", { status: 500 }), "failed 0"],
    ["a refused request", new Response("{}", { status: 400 }), "failed 1"],
    ["no network", new TypeError("Failed to fetch"), "failed 2"],
  ])("reports %s as a failed load", async (_what, answer, event) => {
    const { l, events } = listener();
    const banner = platformWith(server(answer)).createBannerAd(
      "u",
      { adWidth: 320, adHeight: 53 },
      request,
      l,
    );
    // The load resolves even when it fails; the listener is what hears of the error.
    await banner.load();
    expect(events).toEqual([event]);
  });

  // The first two portrait heights fit a sixth of the width, rounded: 411.4 / 6 = 68.6 gives 69,
  // and 320 / 6 = 53.3 gives 53. At 1200 the height is 90, not 200, and a width of 0 has no size.
  it.each([
    ["portrait", 411.4, { adWidth: 411.4, adHeight: 69 }],
    ["portrait", 320, { adWidth: 320, adHeight: 53 }],
    ["portrait", 1200, { adWidth: 1200, adHeight: 90 }],
    ["landscape", 860, { adWidth: 860, adHeight: 50 }],
    ["portrait", 0, null],
  ] as const)("a %s banner %d wide is %j", (orientation, width, size) => {
    expect(anchoredBannerSize(orientation, width)).toEqual(size);
  });
});

describe("house interstitials", () => {
  // Loads an interstitial and attaches a recording callback before anything is shown. The default
  // server is created anew on each call, so reports do not mix between tests.
  async function loaded(s = server()) {
    let ad: InterstitialAd | null = null;
    await platformWith(s).loadInterstitialAd("house-twd-interstitial", request, {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: () => undefined,
    });
    const events: string[] = [];
    // The assertion relies on onAdLoaded having run by the time the load promise resolves.
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => void events.push("shown"),
      onAdDismissedFullScreenContent: () => void events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (_a, e) => void events.push(`failed ${e.message}`),
    };
    return { ad: ad!, events, s };
  }

  const overlay = () => document.querySelector<HTMLElement>("[data-house-ad]");
  // Gives undefined when no overlay is up and null when an overlay has no such button.
  const closeButton = () =>
    overlay()?.querySelector<HTMLButtonElement>('button[aria-label="Close"]');

  it("covers the app, offers its close button after the delay and closes with it", async () => {
    // Fakes just the two timeout functions, so that the close delay can be stepped through by
    // hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const app = document.body.appendChild(document.createElement("div"));
    const { ad, events, s } = await loaded();
    await ad.show();
    expect(overlay()).toHaveAttribute("role", "dialog");
    expect(app.inert).toBe(true);
    // The button exists from the start but stays hidden until the delay has passed.
    expect(closeButton()).not.toBeVisible();
    vi.advanceTimersByTime(2000);
    expect(closeButton()).toBeVisible();
    expect(closeButton()).toHaveFocus();
    // Real timers return before the click, so closing and the polling below run on the real clock.
    vi.useRealTimers();
    closeButton()!.click();
    await vi.waitFor(() => expect(overlay()).toBeNull());
    expect(events).toEqual(["shown", "dismissed"]);
    expect(app.inert).toBe(false);
    expect(s.reports()).toEqual([
      '/api/v1/ads/impressions {"unit":"house-twd-interstitial","creative":"zestrel"}',
    ]);
  });

  it("closes with the system back without popping the route under it", async () => {
    const nav = new AppNavigator<string>(window.history, window);
    // The start route and the page pushed next make a depth of 2, which must survive the back step
    // that closes the ad.
    nav.start((settings) => ({ settings, build: () => settings.name }));
    void nav.pushNamed("RouteLabel.sleeptimerpage");
    const { ad, events } = await loaded();
    await ad.show();
    window.history.back();
    await vi.waitFor(() => expect(events).toEqual(["shown", "dismissed"]));
    expect(overlay()).toBeNull();
    // History events arrive asynchronously; the pause lets a late one reach the navigator before
    // its depth is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.depth).toBe(2);
  });

  it("opens the creative's address on a tap and stays up", async () => {
    const { ad } = await loaded();
    await ad.show();
    overlay()!.querySelector<HTMLButtonElement>('button[aria-label="Zestrel"]')!.click();
    expect(window.open).toHaveBeenCalledWith("https://apps.example/zestrel", "_blank", "noopener");
    // A tap opens the address but does not dismiss the ad; here dispose takes the overlay down.
    expect(overlay()).not.toBeNull();
    await ad.dispose();
    expect(overlay()).toBeNull();
  });

  it("shows only once", async () => {
    const { ad, events } = await loaded();
    await ad.show();
    // The second call does not reject: it reports through the failure callback and adds no second
    // overlay.
    await ad.show();
    expect(events).toEqual(["shown", "failed The ad was already shown or disposed."]);
    expect(document.querySelectorAll("[data-house-ad]")).toHaveLength(1);
  });
});
