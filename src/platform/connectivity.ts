/** Connectivity changes the browser announces: "online" once the network is back. */
import { fromEvent, map, type Observable } from "rxjs";

export function connectionRestored(win: Window = window): Observable<void> {
  return fromEvent(win, "online").pipe(map(() => undefined));
}
