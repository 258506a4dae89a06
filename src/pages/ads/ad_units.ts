/** The ad unit ids of a flavor; unknown codes get those of "HKD". */
import { buildSettings } from "../../build_settings";
import { debugPrint } from "../../platform/debug_console";

export class NativeAdmob {
  constructor(readonly flavor: string) {}

  private units(): [string, string] {
    return buildSettings.adUnitIds[this.flavor] ?? buildSettings.adUnitIds.HKD;
  }

  get bannerAdUnit(): string {
    debugPrint(`@@@ banner_AD_UNIT flavor : ${this.flavor}`);
    return this.units()[0];
  }

  get interstitialAdUnit(): string {
    debugPrint(`@@@ interstitial_AD_UNIT_ID flavor : ${this.flavor}`);
    return this.units()[1];
  }
}

/** The unit ids of the running flavor, set at start-up. */
export const adUnits = { bannerID: "", interstitialID: "" };
