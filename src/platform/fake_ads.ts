/**
 * An ads platform for tests: every load answers what the test queued (fill by default), and
 * everything asked of it is recorded.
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
  Orientation,
  RequestConfiguration,
} from "./ads";

export type FakeOutcome = "fill" | AdError;

export class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  shows = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly serial: number,
  ) {}

  async setImmersiveMode(immersive: boolean): Promise<void> {
    this.immersive = immersive;
  }

  /**
   * Counts the call, then reports it synchronously, so the callback has run by the time the caller
   * gets the promise. With no callback set, only the count changes.
   */
  async show(): Promise<void> {
    this.shows++;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /** What the user's close does. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    // Only sets the flag: the ad stays in the platform's list, and a later `show` would still
    // count.
    this.disposed = true;
  }
}

export interface FakeBanner extends BannerAd {
  listener: BannerAdListener;
  request: AdRequest;
  loads: number;
  disposed: boolean;
}

export class FakeAdsPlatform implements AdsPlatform {
  readonly interstitialRequests: { adUnitId: string; request: AdRequest }[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];
  readonly sizeRequests: { orientation: Orientation; width: number }[] = [];
  configuration: RequestConfiguration | null = null;
  muted: boolean | null = null;
  /** Outcomes of the next interstitial loads, first first; an empty queue fills. */
  interstitialOutcomes: FakeOutcome[] = [];
  /**
   * Shared by all banners and used up one entry per `load`, in the order the loads happen, not per
   * banner created.
   */
  bannerOutcomes: FakeOutcome[] = [];
  /** What the size query answers; null is "no size for that width". */
  bannerSize: (orientation: Orientation, width: number) => AdSize | null = (_o, width) => ({
    adWidth: width,
    adHeight: 60,
  });

  async initialize(): Promise<void> {}

  async updateRequestConfiguration(config: RequestConfiguration): Promise<void> {
    this.configuration = config;
  }

  async setAppMuted(muted: boolean): Promise<void> {
    this.muted = muted;
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number) {
    // Recorded before the answer is worked out, so a width that gets null still appears in the
    // list.
    this.sizeRequests.push({ orientation, width });
    return this.bannerSize(orientation, width);
  }

  createBannerAd(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): FakeBanner {
    // Taken at creation: outcomes pushed onto this array later still reach the banner, but
    // assigning a new array to `bannerOutcomes` affects only banners created afterwards.
    const outcomes = this.bannerOutcomes;
    const banner: FakeBanner = {
      adUnitId,
      size,
      request,
      listener,
      loads: 0,
      disposed: false,
      responseInfo: "fake",
      async load() {
        banner.loads++;
        // With one queued error, the first load fails with it and the next finds the queue empty
        // and fills.
        const outcome = outcomes.shift() ?? "fill";
        if (outcome === "fill") listener.onAdLoaded?.(banner);
        else listener.onAdFailedToLoad?.(banner, outcome);
      },
      async dispose() {
        banner.disposed = true;
      },
      mount: () => () => undefined,
    };
    this.banners.push(banner);
    return banner;
  }

  async loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialLoadCallback,
  ): Promise<void> {
    // Failed loads are recorded too, so this list can be longer than `interstitials`.
    this.interstitialRequests.push({ adUnitId, request });
    const outcome = this.interstitialOutcomes.shift() ?? "fill";
    if (outcome !== "fill") {
      // A failure arrives through the callback alone; the returned promise still resolves.
      callback.onAdFailedToLoad(outcome);
      return;
    }
    // The serial is the ad's index in `interstitials`, counted over fills only: a failure followed
    // by two fills gives serials 0 and 1.
    const ad = new FakeInterstitial(adUnitId, this.interstitials.length);
    this.interstitials.push(ad);
    callback.onAdLoaded(ad);
  }
}
