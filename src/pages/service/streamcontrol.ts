/**
 * What the player controller reports outside itself: usage ticks and the ad stage check at each
 * start, analytics events, and the loading watchdog that reports a station that does not start.
 * The hooks are wired to the remote-configuration service at start-up; until then they do nothing.
 */
import { debugPrint } from "../../platform/debug_console";

export interface PlayerHooks {
  usageTickPlusOne(): void;
  adStageCheck(): void;
  sendAnalyticsEvent(name: string, value: string): void;
}

const noHooks: PlayerHooks = {
  usageTickPlusOne: () => undefined,
  adStageCheck: () => undefined,
  sendAnalyticsEvent: () => undefined,
};

let hooks: PlayerHooks = noHooks;

export function setPlayerHooks(next: Partial<PlayerHooks>): void {
  hooks = { ...noHooks, ...next };
}

export function playerHooks(): PlayerHooks {
  return hooks;
}

export const loadingTimeoutMs = 8000;

/** The loading watchdog: one pending timer, for the last station started. */
export class LoadingTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** `stationName` reads the station key when the timer fires. */
  constructor(private readonly stationName: (index: number) => string) {}

  start(index: number): void {
    debugPrint("Start loading timer");
    this.stop();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      hooks.sendAnalyticsEvent("ErrorChannel", `${index} : ${this.stationName(index)}`);
    }, loadingTimeoutMs);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
