/**
 * Ad scheduling: the ad mode and the usage counter decide the stage (banner, interstitials), a
 * periodic timer makes one interstitial opportunity due, and the next `showAd` a screen reports
 * shows it. The state lives in the fields of `RCService`; this module is its behaviour.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import { ads, type AdError, type AdsPlatform, type InterstitialAd } from "../../platform/ads";
import { debugPrint } from "../../platform/debug_console";
import { buildLocalizedAdRequest } from "../ads/ad_request_helper";
import { adUnits, NativeAdmob } from "../ads/ad_units";
import { prefs, type Prefs } from "./prefs_service";
import type { AdScheduler, RCService } from "./rc_service";

export const usageTickLimit = 10000;
export const usageTimerPeriodMs = 60_000;
/**
 * Counts the first request too: one load and two immediate retries.
 */
const maxLoadAttempts = 3;

/** What the banner slots follow. */
export interface AdDisplay {
  adStage: number;
  bannerShowing: boolean;
}

const loadErrorText = (e: AdError) => `LoadAdError(code: ${e.code}, message: ${e.message})`;

export class AdScheduling implements AdScheduler {
  /**
   * Null until the first `adsInit`; afterwards it marks the unit ids as resolved.
   */
  private units: NativeAdmob | null = null;
  /**
   * Holds the latest state, so a banner slot that subscribes late gets it at once.
   */
  private readonly display = new BehaviorSubject<AdDisplay>({ adStage: 0, bannerShowing: false });

  constructor(
    private readonly settings: Prefs = prefs,
    private readonly platform: () => AdsPlatform = ads,
  ) {}

  /** The stage and the banner flag, each time either changes. */
  get displayChanges(): Observable<AdDisplay> {
    return this.display.pipe(
      distinctUntilChanged(
        (a, b) => a.adStage === b.adStage && a.bannerShowing === b.bannerShowing,
      ),
    );
  }

  async adsInit(rc: RCService): Promise<void> {
    if (!this.units) {
      this.units = new NativeAdmob(this.settings.buildFlavor.value);
      adUnits.interstitialID = this.units.interstitialAdUnit;
      adUnits.bannerID = this.units.bannerAdUnit;
    }
    await this._createInterstitialAd(rc);
  }

  /**
   * Public entry from the `AdScheduler` interface; the work is in the underscored method, which
   * the stage check calls as well.
   */
  adModeSwitch(rc: RCService): void {
    this._adModeSwitch(rc);
  }

  /**
   * Switches again only when a limit is passed whose flag is still off. With T = 150 the banner is
   * due from U = 451 and interstitials from U = 601; a flag once set is not taken back here.
   */
  adStageCheck(rc: RCService): void {
    const u = this.settings.usageTick.value;
    const t = rc.adTimer;
    if ((!rc.bannerShowing && u > 3 * t) || (!rc.interstitialAdEnable && u > 4 * t)) {
      this._adModeSwitch(rc);
    }
  }

  _adModeSwitch(rc: RCService): void {
    // Two modes are compared: the one in `rc` must not be 0, and the stored one must be 40. The
    // start is not awaited, so the stage below is set without waiting for the save.
    if (rc.adMode !== 0 && this.settings.adMode.value === 40) void this.startUsageTimer(rc);
    const u = this.settings.usageTick.value;
    const t = rc.adTimer;
    switch (rc.adMode) {
      case 10:
        this.bannerOnly(rc);
        break;
      case 20:
        rc.adStage = 4;
        rc.interstitialAdEnable = true;
        this.startInterTimer(rc);
        break;
      case 30:
        this.bannerAndInterstitials(rc);
        break;
      case 40:
        // The higher limit is tested first, because any U above 4 T is above 3 T too. At or below
        // 3 T neither branch runs and the stage stays as it was.
        if (u > 4 * t) this.bannerAndInterstitials(rc);
        else if (u > 3 * t) this.bannerOnly(rc);
        break;
      default:
        rc.adStage = 0;
    }
    this.display.next({ adStage: rc.adStage, bannerShowing: rc.bannerShowing });
  }

  private bannerOnly(rc: RCService): void {
    rc.adStage = 3;
    rc.bannerShowing = true;
    void rc.sendAnalyticsEvent("ShowAd", "banner");
  }

  private bannerAndInterstitials(rc: RCService): void {
    rc.adStage = 4;
    rc.interstitialAdEnable = true;
    rc.bannerShowing = true;
    this.startInterTimer(rc);
  }

  startInterTimer(rc: RCService): void {
    // Switching can happen repeatedly, so a running timer is kept; it also keeps the interval it
    // was started with if `adIntInterval` changes later.
    if (rc.interTimer !== null) return;
    let tick = 0;
    rc.interTimer = setInterval(
      () => void this._interTimerProc(rc, ++tick),
      rc.adIntInterval * 60_000,
    );
    rc.interTimerTimeout = false;
    debugPrint(`@@@ Interstitial Timer Start : ${rc.adIntInterval}`);
    void rc.sendAnalyticsEvent("ShowAd", "startInterTimer");
  }

  async _interTimerProc(rc: RCService, tick: number): Promise<void> {
    // The load comes first, so the opportunity falls due with a fresh ad in place. It falls due
    // after a failed load as well, and `showAd` then only logs a warning.
    await this._createInterstitialAd(rc);
    debugPrint(`@@@ Interstitial Timer tick : ${tick}`);
    rc.interTimerTimeout = true;
  }

  async startUsageTimer(rc: RCService): Promise<void> {
    if (rc.usageTimer !== null) return;
    // Set before the wait below, so a second call made meanwhile returns at the guard and starts
    // no second interval.
    rc.usageTimer = setInterval(() => this._usageTimerProc(rc), usageTimerPeriodMs);
    await this.usageTickPlusOne(rc);
    debugPrint(`@@@ Start Usage Timer : ${this.settings.usageTick.value}`);
  }

  _usageTimerProc(rc: RCService): void {
    if (this.settings.usageTick.value < usageTickLimit) void this.usageTickPlusOne(rc);
  }

  async usageTickPlusOne(rc: RCService): Promise<void> {
    const tick = this.settings.usageTick;
    if (tick.value >= usageTickLimit) return;
    // Read and set with no wait between, so a timer tick and a play never lose a count.
    await tick.save(tick.value + 1);
    debugPrint(
      `@@@ Usage Tick: ${tick.value}, adTimer: ${this.settings.adTimer.value}, adStage: ${rc.adStage}`,
    );
  }

  /**
   * Shows at most one ad per due opportunity. The exception is a request made before the first
   * successful load: it is remembered and fulfilled by `loaded`, without waiting for the timer.
   */
  async showAd(rc: RCService): Promise<void> {
    debugPrint(`@@@ Interstitial SHOW AD , interTimerTimeout : ${rc.interTimerTimeout}`);
    // `initialShowPending` has three states: undefined before anyone asked, true while a request
    // waits, and false once a load has succeeded. Only undefined may become true, so the early
    // show happens once.
    if (!rc.interstitialLoaded && rc.initialShowPending === undefined && rc.interstitialAdEnable) {
      rc.initialShowPending = true;
      return;
    }
    if (!rc.interTimerTimeout) return;
    // Consumed before the wait: a second report meanwhile must not show the same ad again.
    rc.interTimerTimeout = false;
    await this.showInterstitialAd(rc);
    debugPrint(`@@@ SHOW AD${"-".repeat(56)}`);
    void rc.sendAnalyticsEvent("ShowAd", "banner+int");
  }

  async showInterstitialAd(rc: RCService): Promise<void> {
    const ad = rc.loadedInterstitial;
    if (!ad) {
      debugPrint("@@@ Warning: attempt to show interstitial before loaded.");
      return;
    }
    // Taken before the wait, so the ad loaded after its dismissal is never the one cleared.
    rc.loadedInterstitial = null;
    // Attached before `show`, so that no event is missed. Dismissal and failure both end in
    // `replace`, which leaves a new ad waiting for the next opportunity.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () =>
        debugPrint("@@@ Interstitial onAdShowedFullScreenContent."),
      onAdDismissedFullScreenContent: (shown) => void this.replace(rc, shown),
      onAdFailedToShowFullScreenContent: (failed, error) => {
        debugPrint(`@@@ Interstitial failed to show: ${error.message}`);
        void this.replace(rc, failed);
      },
    };
    await ad.show();
  }

  private async replace(rc: RCService, ad: InterstitialAd): Promise<void> {
    // The load that follows only stores the new ad; showing it still takes a due opportunity.
    await ad.dispose();
    await this._createInterstitialAd(rc);
  }

  /** Loads an interstitial; settles once the load and what its outcome starts are through. */
  async _createInterstitialAd(rc: RCService): Promise<void> {
    // The callbacks store the promise of their own async work here. Awaiting it lets the caller
    // also wait for the immersive setting, an initial show and the retries.
    let outcome: Promise<void> = Promise.resolve();
    await this.platform().loadInterstitialAd(
      adUnits.interstitialID,
      buildLocalizedAdRequest(rc.adKeywords ?? []),
      {
        onAdLoaded: (ad) => (outcome = this.loaded(rc, ad)),
        onAdFailedToLoad: (error) => (outcome = this.failed(rc, error)),
      },
    );
    await outcome;
  }

  private async loaded(rc: RCService, ad: InterstitialAd): Promise<void> {
    debugPrint("@@@ Interstitial Event Ad loaded! :)");
    // An ad may still be waiting unshown when a tick loads the next; the new one takes its place
    // and the old one is disposed.
    const waiting = rc.loadedInterstitial;
    rc.loadedInterstitial = ad;
    rc.interstitialLoadAttempts = 0;
    if (waiting && waiting !== ad) void waiting.dispose();
    await ad.setImmersiveMode(true);
    rc.interstitialLoaded = true;
    // Strictly true, since undefined means that nobody has asked yet. After this load the field is
    // false, and later shows depend on the timer alone.
    if (rc.initialShowPending === true) {
      await this.showInterstitialAd(rc);
      debugPrint("@@@ Interstitial Event initial Show :>");
    }
    rc.initialShowPending = false;
  }

  private async failed(rc: RCService, error: AdError): Promise<void> {
    debugPrint(`@@@ Interstitial Event failed to load. ${loadErrorText(error)} :(`);
    rc.interstitialLoadAttempts += 1;
    rc.loadedInterstitial = null;
    rc.interstitialLoaded = false;
    // From a count of 0, failures 1 and 2 load again at once and failure 3 stops. The count is
    // reset only by a successful load, so later ticks try once each until then.
    if (rc.interstitialLoadAttempts < maxLoadAttempts) {
      await this._createInterstitialAd(rc);
      debugPrint("@@@ Interstitial Event reloaded after fail. :>");
    }
  }
}

/** The app's one scheduler. */
export const adScheduling = new AdScheduling();
