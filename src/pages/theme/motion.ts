/**
 * The global animation slow-down factor. Screens that want calmer motion set it (the home screen
 * and the pickers set 2); every transition of the app reads its durations through `scaled`, and
 * the theme rebuilds its transition table on `changes`.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";

const factor = new BehaviorSubject(1);

export const motion = {
  /** Current factor: 2 makes a 500 ms animation take one second. */
  get timeDilation(): number {
    return factor.value;
  },
  set timeDilation(value: number) {
    if (!(value > 0) || !Number.isFinite(value)) throw new RangeError(`timeDilation ${value}`);
    factor.next(value);
  },
  /** A nominal duration in milliseconds as the app plays it now. */
  scaled(ms: number): number {
    return ms * factor.value;
  },
  changes: factor.pipe(distinctUntilChanged()) as Observable<number>,
};
