/**
 * Connects the ad scheduler and the review prompts to the places that report to them: the
 * remote-configuration service, the player controller, the station screens and the drawer's
 * test trigger. Imported once by the entry point, before the app renders.
 */
import { adTestHook } from "../home/drawer_triggers";
import { setHomeHooks } from "../home/home_hooks";
import { adScheduling } from "../service/ad_scheduling";
import { setPlayerHooks } from "../service/streamcontrol";
import { installAdScheduler, rc } from "../service/rc_service";
import { installReviewPrompts, Review, softwareUpdate } from "../service/review";
import { AnchoredBannerAdWidget } from "./anchored_banner";
import { reviewPrompts } from "./review_prompts";

installAdScheduler(adScheduling);
installReviewPrompts(reviewPrompts);

setPlayerHooks({
  usageTickPlusOne: () => void adScheduling.usageTickPlusOne(rc),
  adStageCheck: () => adScheduling.adStageCheck(rc),
  sendAnalyticsEvent: (name, value) => void rc.sendAnalyticsEvent(name, value),
});

setHomeHooks({
  showAd: () => void adScheduling.showAd(rc),
  adStageCheck: () => adScheduling.adStageCheck(rc),
  reviewRequire: () => new Review(rc).reviewRequire(),
  softwareUpdate: () => softwareUpdate(rc),
  launchStoreReview: () => new Review(rc).launchStoreReview(),
  anchoredBanner: AnchoredBannerAdWidget,
});

// The drawer stored the test usage count and mode: let the stage follow without waiting for a play.
adTestHook.applied = () => adScheduling.adStageCheck(rc);
