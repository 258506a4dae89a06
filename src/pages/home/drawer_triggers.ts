/**
 * The drawer's two hidden tap counters. Six taps on the version line within one opening put the
 * ad scheduler into its test values; taps on the build-number line over the whole run switch on
 * the test mode from the eleventh tap on.
 */
import { debugPrint } from "../../platform/debug_console";

/** A stored setting: the part of `Storage` the triggers use. */
interface Setting<T> {
  value: T;
  save(...newValue: [] | [T]): Promise<boolean>;
}

export const testUsageTick = 1000;
export const testAdMode = 40;

/** Called after the ad test values were stored; the ad scheduler hooks in here. */
export const adTestHook: { applied: () => void } = { applied: () => undefined };

/** The version counter of one drawer opening. */
export class VersionTapCounter {
  count = 0;

  /** One tap on the version line; true when it stored the test values. */
  tap(prefs: { usageTick: Setting<number>; adMode: Setting<number> }): boolean {
    debugPrint(`Trigger Ad ${this.count}`);
    this.count++;
    if (this.count <= 5) return false;
    if (prefs.usageTick.value >= testUsageTick) return false;
    debugPrint(`Trigger Ad : UsageTick = ${testUsageTick}`);
    void prefs.usageTick.save(testUsageTick);
    void prefs.adMode.save(testAdMode);
    adTestHook.applied();
    return true;
  }
}

const testModeTaps = 11;
// Starts at 1, so the eleventh tap is the one that finds the counter at 11.
let buildNumberTaps = 1;

/** One tap on the build-number line; true when the test mode is (still) on. */
export function buildNumberTap(
  prefs: { testDevice: Setting<boolean> },
  buildNumber: string,
): boolean {
  debugPrint(`Trigger Test Mode ${buildNumberTaps} , ${buildNumber}`);
  if (buildNumberTaps < testModeTaps) {
    buildNumberTaps++;
    return false;
  }
  void prefs.testDevice.save(true);
  return true;
}
