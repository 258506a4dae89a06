/**
 * The anchored adaptive banner at the foot of a screen: requested a second after the screen
 * first shows, again at once on each rotation, sized for the screen's whole-pixel width.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { ads, type AdsPlatform, type BannerAd, type Orientation } from "../../platform/ads";
import { debugPrint, debugText } from "../../platform/debug_console";
import { currentScreen, screenChanges } from "../../platform/screen";
import { useObservable } from "../common/use_observable";
import { adScheduling } from "../service/ad_scheduling";
import { rc } from "../service/rc_service";
import { buildLocalizedAdRequest } from "./ad_request_helper";
import { adUnits } from "./ad_units";

/**
 * Applies to the first load only; a rotation loads without waiting.
 */
export const firstLoadDelayMs = 1000;

/** The banner when banners run, else an empty 0 by 0 box; follows the ad stage as it changes. */
export function AnchoredBannerAdWidget(): ReactNode {
  // Returns an element and calls no hook itself, so it can be used as a component or called as an
  // ordinary function. The subscription lives in BannerSlot.
  return <BannerSlot />;
}

function BannerSlot() {
  // The emitted value is ignored. The subscription exists to render again when the ad stage
  // changes, and the decision is read afresh from `rc`.
  useObservable(adScheduling.displayChanges, null);
  // `rc` is set by the shell before any screen shows; a screen rendered alone has none.
  if (rc?.bannerShowing !== true)
    return <Box data-testid="no-banner" sx={{ width: 0, height: 0 }} />;
  return <AnchoredBanner unitId={adUnits.bannerID} />;
}

/**
 * A square screen counts as portrait: 500 by 500 is portrait, 860 by 411 is landscape.
 */
const orientationOf = (s: { width: number; height: number }): Orientation =>
  s.width > s.height ? "landscape" : "portrait";

/**
 * Mutable state shared by the effects and the asynchronous load. It sits in a ref so that a load
 * still waiting sees the latest values, and so that changing it causes no render.
 */
interface BannerState {
  currentBanner: BannerAd | null;
  firstLoad: boolean;
  currentOrientation: Orientation | null;
  live: boolean;
}

export function AnchoredBanner({
  unitId,
  platform = ads,
}: {
  unitId: string;
  platform?: () => AdsPlatform;
}) {
  // Keeps one observable for the life of the component instead of making a new one on every
  // render.
  const screens = useMemo(() => screenChanges(), []);
  const orientation = orientationOf(useObservable(screens, currentScreen()));
  const state = useRef<BannerState>({
    currentBanner: null,
    firstLoad: true,
    currentOrientation: null,
    live: true,
  });
  // The orientation is stored with the ad so that a banner loaded for the other orientation can be
  // recognised and hidden.
  const [shown, setShown] = useState<{ ad: BannerAd; orientation: Orientation } | null>(null);

  useEffect(() => {
    const s = state.current;
    // Set again here because the cleanup clears it and the ref outlives a cleanup followed by a
    // new run of this effect.
    s.live = true;
    return () => {
      s.live = false;
      void s.currentBanner?.dispose();
      s.currentBanner = null;
    };
  }, []);

  useEffect(() => {
    const s = state.current;
    if (orientation === s.currentOrientation) return;
    s.currentOrientation = orientation;
    const load = () => void _loadAd(s, unitId, orientation, platform(), setShown);
    // A rotation within the first second lands here too: the cleanup has cancelled the timer and
    // firstLoad is already false, so the new orientation loads at once.
    if (!s.firstLoad) {
      load();
      return;
    }
    s.firstLoad = false;
    const timer = setTimeout(load, firstLoadDelayMs);
    return () => clearTimeout(timer);
  }, [orientation, unitId, platform]);

  if (!shown || shown.orientation !== orientation) return null;
  return <BannerView ad={shown.ad} />;
}

/**
 * Replaces the current banner: disposes the old one, asks for a size, then creates and loads the
 * new one. The screen may go during either wait, so `live` is checked after each before state is
 * set or a banner is created.
 */
async function _loadAd(
  s: BannerState,
  unitId: string,
  orientation: Orientation,
  platform: AdsPlatform,
  setShown: (shown: { ad: BannerAd; orientation: Orientation } | null) => void,
): Promise<void> {
  // Cuts the fraction off, so 411.4 asks for 411 and 860.9 for 860.
  const width = Math.trunc(currentScreen().width);
  if (s.currentBanner) await s.currentBanner.dispose();
  s.currentBanner = null;
  if (s.live) setShown(null);
  const size = await platform.getAnchoredAdaptiveBannerAdSize(orientation, width);
  if (!size) {
    debugPrint("Unable to get height of anchored banner.");
    return;
  }
  if (!s.live) return;
  const banner = platform.createBannerAd(
    unitId,
    size,
    buildLocalizedAdRequest(rc?.adKeywords ?? []),
    {
      onAdLoaded: (ad) => {
        debugPrint(`@@@ Banner Event Ad loaded! :| ${ad.adUnitId} ${ad.responseInfo}`);
        // A late load is ignored when the screen has gone or another banner has become current.
        if (!s.live || s.currentBanner !== ad) return;
        setShown({ ad, orientation });
      },
      onAdFailedToLoad: (ad, error) => {
        debugPrint(`Anchored adaptive banner failedToLoad: ${debugText(error)}`);
        void ad.dispose();
      },
      onAdOpened: () => debugPrint("@@@ Banner Event Ad opened! :) "),
      onAdClosed: () => debugPrint("@@@ Banner Event Ad closed! BYE"),
      onAdImpression: () => debugPrint("@@@ Banner Event onAdImpression"),
    },
  );
  // Stored before load is called, because onAdLoaded shows only the banner that is current.
  s.currentBanner = banner;
  return banner.load();
}

function BannerView({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  // Whatever mount returns becomes the effect's cleanup, run when the ad changes or the view goes.
  useEffect(() => (host.current ? ad.mount(host.current) : undefined), [ad]);
  return (
    <Box
      ref={host}
      data-testid="anchored-banner"
      sx={{ width: ad.size.adWidth, height: ad.size.adHeight, mx: "auto", flexShrink: 0 }}
    />
  );
}
