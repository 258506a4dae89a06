/** The home screen's layout class: phone, tablet, car head unit, or a size not known yet. */
import type { ScreenMetrics } from "../../platform/screen";

export interface HomeLayout {
  showExitButton: boolean;
  /** Added to the app bar's height and to each action's icon size, width and padding. */
  appBarExtra: number;
  /** Phones lock to portrait (the platform may refuse). */
  lockPortrait: boolean;
}

export const phoneShortestSide = 500;

export function homeLayout(screen: ScreenMetrics, carSystem: boolean): HomeLayout {
  if (carSystem) return { showExitButton: false, appBarExtra: 8, lockPortrait: false };
  const shortest = Math.min(screen.width, screen.height);
  const known = !(screen.width === 0 && screen.height === 0);
  if (shortest < phoneShortestSide && known) {
    return { showExitButton: false, appBarExtra: 0, lockPortrait: true };
  }
  return { showExitButton: true, appBarExtra: 8, lockPortrait: false };
}

/** Sizes the app bar derives from the layout. */
export function appBarMetrics(layout: HomeLayout) {
  const extra = layout.appBarExtra;
  return { height: 40 + extra, iconSize: 28 + extra, actionWidth: 40 + extra, padding: extra };
}
