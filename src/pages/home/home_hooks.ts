/**
 * What the station screens ask of the ad, review, push and tutorial machinery. Each entry starts
 * as a no-op; the modules that own those features fill them in at start-up, so the screens never
 * import them (and the home route stays small).
 */
import type { ReactNode } from "react";

export interface HomeHooks {
  /** An interstitial opportunity: shows one if it is due. Never awaited by callers. */
  showAd(): void;
  /** Re-evaluates the ad stage; the home screen asks at every build. */
  adStageCheck(): void;
  /** The current ad stage (0 while no ads run). */
  adStage(): number;
  /** Shows the review prompt when it is due. */
  reviewRequire(): Promise<void>;
  /** Shows the update prompt when a newer version was announced. */
  softwareUpdate(): void;
  /** Opens the app's page in the store for a review. */
  launchStoreReview(): Promise<void>;
  /** Push-message set-up and listener of the home screen. */
  initFCM(): void;
  fcmListener(): void;
  /** The coach-mark tutorial over the home screen. */
  createTutorial(): void;
  showTutorial(): void;
  /** The anchored banner ad at the foot of a screen. */
  anchoredBanner(): ReactNode;
}

export const homeHooks: HomeHooks = {
  showAd: () => undefined,
  adStageCheck: () => undefined,
  adStage: () => 0,
  reviewRequire: async () => undefined,
  softwareUpdate: () => undefined,
  launchStoreReview: async () => undefined,
  initFCM: () => undefined,
  fcmListener: () => undefined,
  createTutorial: () => undefined,
  showTutorial: () => undefined,
  anchoredBanner: () => null,
};

/** Fills in some of the hooks; the owners call this once at start-up. */
export function setHomeHooks(hooks: Partial<HomeHooks>): void {
  Object.assign(homeHooks, hooks);
}
