/** Device helpers: classify the screen and the device, size the favourites grid. */
import { automotiveFeature, device } from "../../platform/device";
import type { ScreenMetrics } from "../../platform/screen";

/**
 * Judges by the shortest side, so turning the device does not change its class; a square screen
 * counts as portrait.
 */
export function getDeviceInfo(screen: ScreenMetrics): [string, string] {
  const shortest = Math.min(screen.width, screen.height);
  return [
    shortest > 600 ? "Tablet" : "Phone",
    screen.height >= screen.width ? "Portrait" : "Landscape",
  ];
}

export function isCarSystem(): Promise<boolean> {
  return device().hasSystemFeature(automotiveFeature);
}

/**
 * Four, seven or ten tiles to a row, each 5 narrower than its share.
 */
export function getGridTileWidth(screen: ScreenMetrics): number {
  const w = screen.width;
  if (w < 500) return w / 4 - 5;
  if (w < 800) return w / 7 - 5;
  return w / 10 - 5;
}

/**
 * A single column takes the full width, with nothing taken off.
 */
export function getGridListWidth(screen: ScreenMetrics): number {
  const w = screen.width;
  if (w < 500) return w;
  if (w < 1000) return w / 2 - 5;
  return w / 3 - 5;
}
