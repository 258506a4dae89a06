/** The stream test's 15-second watchdog: `false` on `resultStream` when a station did not start. */
import { Subject } from "rxjs";
import { debugPrint } from "../../platform/debug_console";

export const testTimeoutMs = 15_000;

export class TestTimer {
  readonly resultStream = new Subject<boolean>();
  timerRunning = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Cancels a pending countdown first, so a restart counts the full time from the latest call.
   */
  start(): void {
    debugPrint("Start test timer");
    this.cancel();
    this.timerRunning = true;
    this._timer = setTimeout(() => {
      this._timer = null;
      debugPrint("Test timer done");
      // The state is idle before the result goes out, so a subscriber may call start() from its
      // handler without having it undone.
      this.timerRunning = false;
      this.resultStream.next(false);
    }, testTimeoutMs);
  }

  /**
   * Emits nothing on resultStream.
   */
  stop(): void {
    this.cancel();
    this.timerRunning = false;
  }

  private cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export const testTimer = new TestTimer();
