/**
 * Application lifecycle from the Page Visibility and page lifecycle events, in the states the
 * screens know: resumed, inactive, hidden, paused and detached.
 */
import { Subject, type Observable } from "rxjs";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface Lifecycle {
  readonly states: Observable<AppLifecycleState>;
}

export function webLifecycle(win: Window, doc: Document): Lifecycle {
  const states = new Subject<AppLifecycleState>();
  doc.addEventListener("visibilitychange", () => {
    states.next(doc.visibilityState === "visible" ? "resumed" : "hidden");
  });
  win.addEventListener("blur", () => states.next("inactive"));
  win.addEventListener("focus", () => {
    if (doc.visibilityState === "visible") states.next("resumed");
  });
  // The page lifecycle API: frozen pages are paused; pagehide without persistence is the end.
  doc.addEventListener("freeze", () => states.next("paused"));
  doc.addEventListener("resume", () => states.next("resumed"));
  win.addEventListener("pagehide", (e) => {
    states.next((e as PageTransitionEvent).persisted ? "paused" : "detached");
  });
  return { states: states.asObservable() };
}

export function fakeLifecycle() {
  const states = new Subject<AppLifecycleState>();
  return { states: states.asObservable(), emit: (s: AppLifecycleState) => states.next(s) };
}

let current: Lifecycle | null = null;

export function lifecycle(): Lifecycle {
  current ??= webLifecycle(window, document);
  return current;
}

export function setLifecycle(next: Lifecycle): void {
  current = next;
}
