/**
 * The review and update prompts: when each is due (from the usage counter and the remote
 * values), what accepting it does, and the store link. The dialogs themselves are drawn by the
 * screens' layer through `ReviewPrompts`.
 */
import { buildSettings } from "../../build_settings";
import { debugPrint, debugText } from "../../platform/debug_console";
import { device, type DevicePlatform } from "../../platform/device";
import { prefs, type Prefs } from "./prefs_service";
import type { RCService } from "./rc_service";

/** The two dialogs; each answers true when the user took the confirming button. */
export interface ReviewPrompts {
  askForReview(): Promise<boolean>;
  announceUpdate(): Promise<boolean>;
}

const noPrompts: ReviewPrompts = {
  askForReview: async () => false,
  announceUpdate: async () => false,
};

let installedPrompts: ReviewPrompts = noPrompts;

export function installReviewPrompts(prompts: ReviewPrompts): void {
  installedPrompts = prompts;
}

/** Whether a review prompt is due now; a due prompt is recorded at once, before any answer. */
export function reviewCheck(rc: Pick<RCService, "adTimer">, p: Prefs = prefs): boolean {
  const u = p.usageTick.value;
  const t = rc.adTimer;
  const shown = p.reviewReminderCounter;
  if (u >= t && shown.value < 1) {
    void shown.save(1);
    debugPrint("@@@ Review reminder 1");
    return true;
  }
  if (u < 2 * t) return false;
  if (shown.value >= 2) return false;
  void shown.save(2);
  debugPrint("@@@ Review reminder 2");
  return true;
}

/** Shows the update prompt once for each newer announced version code. */
export function softwareUpdate(
  rc: Pick<RCService, "swVerCode" | "adTimer">,
  review: Review = new Review(rc),
  p: Prefs = prefs,
): void {
  if (p.versionCode.value >= rc.swVerCode) return;
  void p.versionCode.save(rc.swVerCode);
  void review.softwareUpdate();
}

/** The Android store's deep link to an app's details page. */
export function storeDeepLink(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}

/** Android browsers hand `market:` links to the store app; elsewhere the store's web page opens. */
export function storeLink(packageName: string, userAgent: string): string {
  return /\bAndroid\b/.test(userAgent)
    ? storeDeepLink(packageName)
    : `${buildSettings.storeDetailsUrl}${encodeURIComponent(packageName)}`;
}

export class Review {
  constructor(
    private readonly rc: Pick<RCService, "adTimer">,
    private readonly prompts: ReviewPrompts = installedPrompts,
    private readonly p: Prefs = prefs,
    private readonly platform: DevicePlatform = device(),
  ) {}

  async reviewRequire(): Promise<void> {
    debugPrint("reviewRequire");
    if (this.p.reviewed.value) return;
    if (!reviewCheck(this.rc, this.p)) return;
    if (await this.prompts.askForReview()) {
      void this.p.reviewed.save(true);
      void this.launchStoreReview();
    }
  }

  async launchStoreReview(): Promise<void> {
    try {
      const { packageName } = await this.platform.packageInfo();
      const link = storeLink(packageName, this.platform.userAgent());
      if (!canOpen(link)) throw new Error("Could not launch store URL");
      this.platform.openUrl(link);
    } catch (e) {
      debugPrint(`Error launching store: ${debugText(e)}`);
    }
  }

  async softwareUpdate(): Promise<void> {
    debugPrint("softwareUpdate");
    if (await this.prompts.announceUpdate()) void this.launchStoreReview();
  }
}

function canOpen(link: string): boolean {
  try {
    return ["market:", "http:", "https:"].includes(new URL(link).protocol);
  } catch {
    return false;
  }
}
