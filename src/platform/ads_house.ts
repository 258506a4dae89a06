/**
 * House ads: banner and interstitial creatives served by our own server (`/api/v1/ads/...`).
 * A banner is a picture button in the host element the screen gives it; an interstitial is a
 * full-screen overlay over the app whose close button appears after a short delay. The overlay
 * holds one history entry of its own, so the system back closes it without popping a route.
 * Impressions and clicks go back to the server; a click opens the creative's address in a new
 * window without a reference to ours.
 */
import type {
  AdError,
  AdRequest,
  AdSize,
  AdsPlatform,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
  RequestConfiguration,
} from "./ads";

/** A creative as the server answers it. */
export interface Creative {
  id: string;
  name: string;
  /** The picture, an absolute address or a path on our origin. */
  image: string;
  /** Where a click leads. */
  url: string;
  width: number;
  height: number;
}

type AdKind = "banner" | "interstitial";

export interface HouseAdsOptions {
  /** Base of the ad routes; the page's origin by default. */
  origin?: string;
  fetch?: typeof fetch;
  window?: Window;
  /** Resolves once the picture can be shown, fails when it cannot be had. */
  loadImage?: (src: string) => Promise<void>;
  /** How long the interstitial shows before its close button appears. */
  closeDelayMs?: number;
}

export const errorCodes = { internal: 0, invalidRequest: 1, network: 2, noFill: 3 } as const;

const adError = (code: number, message: string): AdError => ({ code, message });
const noFill = adError(errorCodes.noFill, "No fill.");

function toAdError(e: unknown): AdError {
  if (typeof e === "object" && e !== null && "code" in e && "message" in e) return e as AdError;
  return adError(errorCodes.network, e instanceof Error ? e.message : String(e));
}

function browserImage(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(adError(errorCodes.internal, `Picture not available: ${src}`));
    img.src = src;
  });
}

/** Banner heights for a width: the creative's 6:1 shape, kept between the usual bounds. */
export function anchoredBannerSize(
  orientation: "portrait" | "landscape",
  width: number,
): AdSize | null {
  if (!Number.isFinite(width) || width < 32) return null;
  const [min, max] = orientation === "portrait" ? [50, 90] : [32, 50];
  return { adWidth: width, adHeight: Math.min(max, Math.max(min, Math.round(width / 6))) };
}

export function houseAds(options: HouseAdsOptions = {}): AdsPlatform {
  const win = options.window ?? window;
  const doFetch = options.fetch ?? ((input, init) => win.fetch(input, init));
  const origin = options.origin ?? win.location.origin;
  const loadImage = options.loadImage ?? browserImage;
  const closeDelayMs = options.closeDelayMs ?? 2000;
  let configuration: RequestConfiguration = {
    maxAdContentRating: "G",
    tagForChildDirectedTreatment: "unspecified",
    tagForUnderAgeOfConsent: "unspecified",
  };

  async function request(kind: AdKind, unitId: string, req: AdRequest): Promise<Creative> {
    const url = new URL(`/api/v1/ads/${kind}`, origin);
    url.searchParams.set("unit", unitId);
    for (const k of req.keywords) url.searchParams.append("keyword", k);
    url.searchParams.set("extras", JSON.stringify(req.extras));
    url.searchParams.set("rating", configuration.maxAdContentRating);
    url.searchParams.set("locale", win.navigator.language ?? "");
    const res = await doFetch(url, {
      signal: AbortSignal.timeout(req.httpTimeoutMillis),
      headers: { Accept: "application/json" },
    });
    if (res.status === 204) throw noFill;
    if (!res.ok) {
      const code = res.status < 500 ? errorCodes.invalidRequest : errorCodes.internal;
      throw adError(code, `Ad server answered ${res.status}`);
    }
    const { creative } = (await res.json()) as { creative: Creative };
    await loadImage(new URL(creative.image, origin).href);
    return creative;
  }

  function report(what: "impressions" | "clicks", unitId: string, creative: Creative): void {
    // Counting must not hold up the user; a lost count is a lost count.
    void doFetch(new URL(`/api/v1/ads/${what}`, origin), {
      method: "POST",
      keepalive: true,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ unit: unitId, creative: creative.id }),
    }).catch(() => undefined);
  }

  function open(unitId: string, creative: Creative): void {
    report("clicks", unitId, creative);
    win.open(creative.url, "_blank", "noopener");
  }

  type Style = Partial<CSSStyleDeclaration>;

  /** A plain button showing the creative's picture, styled for where it stands. */
  function pictureButton(
    creative: Creative,
    doc: Document,
    label: string,
    style: { button: Style; img: Style },
  ): HTMLButtonElement {
    const button = doc.createElement("button");
    button.type = "button";
    button.setAttribute("aria-label", label);
    Object.assign(button.style, {
      padding: "0",
      border: "0",
      background: "transparent",
      cursor: "pointer",
      ...style.button,
    });
    const img = doc.createElement("img");
    img.src = new URL(creative.image, origin).href;
    img.alt = creative.name;
    img.draggable = false;
    Object.assign(img.style, style.img);
    button.append(img);
    return button;
  }

  function createBannerAd(
    adUnitId: string,
    size: AdSize,
    req: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    let creative: Creative | null = null;
    let disposed = false;
    let impressed = false;
    const mounted = new Set<() => void>();
    const ad: BannerAd = {
      adUnitId,
      size,
      responseInfo: "not loaded",
      async load() {
        try {
          const c = await request("banner", adUnitId, req);
          if (disposed) return;
          creative = c;
          (ad as { responseInfo: string }).responseInfo = `house ad ${c.id} (${c.name})`;
          listener.onAdLoaded?.(ad);
        } catch (e) {
          if (!disposed) listener.onAdFailedToLoad?.(ad, toAdError(e));
        }
      },
      async dispose() {
        disposed = true;
        for (const unmount of [...mounted]) unmount();
      },
      mount(host) {
        const c = creative;
        if (!c || disposed) return () => undefined;
        const doc = host.ownerDocument;
        const button = pictureButton(c, doc, `Ad: ${c.name}`, {
          button: { display: "block", width: `${size.adWidth}px`, height: `${size.adHeight}px` },
          img: { width: "100%", height: "100%", objectFit: "contain" },
        });
        button.title = c.name;
        let away = false;
        const onVisible = () => {
          if (!away || doc.visibilityState !== "visible") return;
          away = false;
          listener.onAdClosed?.(ad);
        };
        button.addEventListener("click", () => {
          listener.onAdOpened?.(ad);
          away = true;
          open(adUnitId, c);
        });
        doc.addEventListener("visibilitychange", onVisible);
        host.append(button);
        if (!impressed) {
          impressed = true;
          report("impressions", adUnitId, c);
          listener.onAdImpression?.(ad);
        }
        const unmount = () => {
          mounted.delete(unmount);
          doc.removeEventListener("visibilitychange", onVisible);
          button.remove();
        };
        mounted.add(unmount);
        return unmount;
      },
    };
    return ad;
  }

  function interstitial(adUnitId: string, creative: Creative): InterstitialAd {
    let state: "ready" | "showing" | "done" = "ready";
    let immersive = false;
    let teardown: (() => void) | null = null;
    const ad: InterstitialAd = {
      adUnitId,
      fullScreenContentCallback: null as FullScreenContentCallback | null,
      async setImmersiveMode(on) {
        immersive = on;
      },
      async show() {
        if (state !== "ready") {
          ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
            ad,
            adError(errorCodes.internal, "The ad was already shown or disposed."),
          );
          return;
        }
        state = "showing";
        teardown = showOverlay(adUnitId, creative, immersive, () => {
          teardown = null;
          state = "done";
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
        });
        report("impressions", adUnitId, creative);
        ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
      },
      async dispose() {
        state = "done";
        teardown?.();
      },
    };
    return ad;
  }

  /** Puts the overlay up; answers how to take it down without a dismissal. */
  function showOverlay(
    adUnitId: string,
    creative: Creative,
    immersive: boolean,
    dismissed: () => void,
  ): () => void {
    const doc = win.document;
    const overlay = doc.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", `Ad: ${creative.name}`);
    overlay.dataset.houseAd = "interstitial";
    Object.assign(overlay.style, {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      display: "grid",
      placeItems: "center",
      background: immersive ? "#000" : "rgba(0, 0, 0, 0.92)",
      padding: immersive ? "0" : "env(safe-area-inset-top) 0 env(safe-area-inset-bottom)",
    });
    const creativeButton = pictureButton(creative, doc, creative.name, {
      button: { maxWidth: "100vw" },
      img: { width: "min(100vw, 600px)", height: "auto", display: "block" },
    });
    creativeButton.addEventListener("click", () => open(adUnitId, creative));
    const label = doc.createElement("span");
    label.textContent = "Ad";
    Object.assign(label.style, {
      position: "absolute",
      top: "12px",
      left: "12px",
      padding: "2px 6px",
      borderRadius: "4px",
      background: "#fbc02d",
      color: "#000",
      font: "bold 12px sans-serif",
    });
    const close = doc.createElement("button");
    close.type = "button";
    close.setAttribute("aria-label", "Close");
    close.title = "Close";
    close.textContent = "✕";
    close.hidden = true;
    Object.assign(close.style, {
      position: "absolute",
      top: "12px",
      right: "12px",
      width: "44px",
      height: "44px",
      borderRadius: "22px",
      border: "0",
      background: "rgba(255, 255, 255, 0.9)",
      color: "#000",
      font: "20px sans-serif",
      cursor: "pointer",
    });
    overlay.append(creativeButton, label, close);

    // An entry of our own at the same route depth: the back button lands on the route still shown.
    const history = win.history;
    const base: unknown = history.state;
    history.pushState(
      { ...(typeof base === "object" && base !== null ? base : {}), houseAd: true },
      "",
    );
    let shown = true;
    const remove = () => {
      shown = false;
      win.clearTimeout(reveal);
      win.removeEventListener("popstate", onPop);
      doc.removeEventListener("keydown", onKey);
      for (const e of covered) e.inert = false;
      overlay.remove();
    };
    const onPop = () => {
      if (!shown) return;
      remove();
      dismissed();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !close.hidden) history.back();
    };
    close.addEventListener("click", () => history.back());
    win.addEventListener("popstate", onPop);
    doc.addEventListener("keydown", onKey);
    const reveal = win.setTimeout(() => {
      close.hidden = false;
      close.focus();
    }, closeDelayMs);
    // Keyboard and screen-reader users stay in the ad until it closes, as touch users do.
    const covered = [...doc.body.children].filter(
      (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
    );
    for (const e of covered) e.inert = true;
    doc.body.append(overlay);
    return () => {
      if (!shown) return;
      remove();
      history.back();
    };
  }

  return {
    async initialize() {},
    async updateRequestConfiguration(config) {
      configuration = { ...config };
    },
    // House creatives are pictures: there is no ad audio to mute.
    async setAppMuted() {},
    async getAnchoredAdaptiveBannerAdSize(orientation, width) {
      return anchoredBannerSize(orientation, width);
    },
    createBannerAd,
    async loadInterstitialAd(adUnitId, req, callback: InterstitialLoadCallback) {
      let creative: Creative;
      try {
        creative = await request("interstitial", adUnitId, req);
      } catch (e) {
        callback.onAdFailedToLoad(toAdError(e));
        return;
      }
      callback.onAdLoaded(interstitial(adUnitId, creative));
    },
  };
}
