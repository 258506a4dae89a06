/**
 * The sleep timer: a countdown of one-second ticks that stops a playing player when it ends.
 * The open sleep-timer screen refreshes itself through the per-second callback.
 */
import { Subject, type Observable } from "rxjs";
import { debugPrint } from "../../platform/debug_console";
import { bloc, type Bloc } from "../blocs/bloc";
import { MPlayerState, SleepTimerState } from "../common/enum";
import { mplayer } from "./player";
import { prefs } from "./prefs_service";

/** What the timer needs of the player controller. */
export interface SleepTimerPlayer {
  readonly state: MPlayerState;
  readonly itemIndex: number;
  stop(): Promise<unknown>;
}

/** A countdown that ticks every second and knows when its total has elapsed. */
class Countdown {
  private handle: ReturnType<typeof setInterval> | null = null;

  get isRunning(): boolean {
    return this.handle !== null;
  }

  start(totalMs: number, onTick: (remainingMs: number) => void): void {
    this.cancel();
    const startedAt = Date.now();
    let ticks = 0;
    this.handle = setInterval(() => {
      ticks += 1;
      // Counted ticks rather than the wall clock, so a throttled background tab still ends on
      // the tick the user expects; the clock only guards against drifting past the end.
      const remaining = Math.max(
        0,
        Math.min(totalMs - ticks * 1000, totalMs - (Date.now() - startedAt)),
      );
      if (remaining < 4) this.cancel();
      onTick(remaining);
    }, 1000);
  }

  cancel(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}

export class SleepTimer {
  private readonly stateSubject = new Subject<SleepTimerState>();
  currentNumber = 0;
  private _timeOutEvent: (() => void) | null = null;
  readonly countdown = new Countdown();

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly sinks: Pick<Bloc, "changeFavPlay" | "changeRssFavPlay"> = bloc,
  ) {}

  /** `RUNNING` on every second of a countdown, `STOP` when it ends or is stopped. */
  get stateStream(): Observable<SleepTimerState> {
    return this.stateSubject.asObservable();
  }

  get timeOutEvent(): (() => void) | null {
    return this._timeOutEvent;
  }

  set timeOutEvent(callback: (() => void) | null) {
    this._timeOutEvent = callback;
  }

  start(seconds: number, callback: (() => void) | null): void {
    this._timeOutEvent = callback;
    this.countdown.cancel();
    debugPrint("Start sleep timer");
    this.currentNumber = 0;
    this.countdown.start(seconds * 1000, (remaining) => {
      this.currentNumber += 1;
      this._timeOutEvent?.();
      debugPrint(`Sleep Timer count : ${this.currentNumber}`);
      this.stateSubject.next(SleepTimerState.RUNNING);
      if (remaining < 4) this.timeOut();
    });
  }

  private timeOut(): void {
    debugPrint("I'm done");
    if (this.player.state === MPlayerState.PLAYING) {
      this.currentNumber = 0;
      if (prefs.livePlay.value) this.sinks.changeFavPlay(prefs.playingChannel.value);
      else this.sinks.changeRssFavPlay(this.player.itemIndex);
      void this.player.stop();
      debugPrint(">>>>>>>>>> Stop Playing when sleep timer timeout <<<<<<<<<<<");
    }
    this.stateSubject.next(SleepTimerState.STOP);
  }

  stop(): void {
    this.countdown.cancel();
    this._timeOutEvent = null;
    this.stateSubject.next(SleepTimerState.STOP);
  }

  /** The screen that listened has gone; the countdown goes on. */
  stopEvent(): void {
    this._timeOutEvent = null;
    this.stateSubject.next(SleepTimerState.STOP);
  }

  isRunning(): boolean {
    return this.countdown.isRunning;
  }

  dispose(): void {
    this.stateSubject.complete();
  }
}

export const sleepTimer = new SleepTimer(mplayer);
