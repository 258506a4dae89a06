/** Screen metrics in CSS pixels, re-read whenever asked (they change on resize and rotation). */
import { fromEvent, map, startWith, type Observable } from "rxjs";

export interface ScreenMetrics {
  width: number;
  height: number;
}

export function currentScreen(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function screenChanges(): Observable<ScreenMetrics> {
  return fromEvent(window, "resize").pipe(map(currentScreen), startWith(currentScreen()));
}
