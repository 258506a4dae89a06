/**
 * The ads platform: what the app asks of an ad source. The web build serves house ads from our
 * own server; another source can implement the same interface.
 */
import { houseAds } from "./ads_house";

export interface RequestConfiguration {
  maxAdContentRating: "G" | "PG" | "T" | "MA";
  tagForChildDirectedTreatment: "unspecified" | "yes" | "no";
  tagForUnderAgeOfConsent: "unspecified" | "yes" | "no";
}

export interface AdRequest {
  keywords: readonly string[];
  nonPersonalizedAds: boolean;
  httpTimeoutMillis: number;
  extras: Readonly<Record<string, string>>;
}

export interface AdSize {
  adWidth: number;
  adHeight: number;
}

export type Orientation = "portrait" | "landscape";

export interface AdError {
  code: number;
  message: string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** What the platform says about the fill, for the diagnostics. */
  readonly responseInfo: string;
  load(): Promise<void>;
  dispose(): Promise<void>;
  /** Mounts the loaded creative into a host element; returns the unmount. */
  mount(host: HTMLElement): () => void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  setImmersiveMode(immersive: boolean): Promise<void>;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdsPlatform {
  initialize(): Promise<void>;
  updateRequestConfiguration(config: RequestConfiguration): Promise<void>;
  setAppMuted(muted: boolean): Promise<void>;
  getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBannerAd(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd;
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialLoadCallback,
  ): Promise<void>;
}

let current: AdsPlatform | null = null;

/** The app's ad source: house ads from our own server unless a test or build installs another. */
export function ads(): AdsPlatform {
  return (current ??= houseAds());
}

export function setAdsPlatform(next: AdsPlatform): void {
  current = next;
}
