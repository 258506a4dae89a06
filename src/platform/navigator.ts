/**
 * The navigator: a stack of named routes over the History API. The home route stays at the
 * bottom; `pushNamed` settles when the pushed route is popped, and the browser's back button
 * (Android's back) pops the top route.
 */
import { BehaviorSubject, Subject, type Observable } from "rxjs";
import { debugPrint, debugText } from "./debug_console";

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What a route generator answers: the settings the route carries and how to build its page. */
export interface PageRoute<V = unknown> {
  settings: RouteSettings;
  build: () => V;
}

export type RouteGenerator<V = unknown> = (settings: RouteSettings) => PageRoute<V> | null;

export interface RouteEntry<V = unknown> {
  readonly id: number;
  readonly route: PageRoute<V>;
}

export interface RouteChange {
  kind: "push" | "pop";
  route: RouteSettings;
  previous: RouteSettings | null;
}

interface HistoryState {
  mireluneDepth: number;
}

const depthOf = (state: unknown): number | null =>
  typeof state === "object" && state !== null && "mireluneDepth" in state
    ? Number((state as HistoryState).mireluneDepth)
    : null;

export class AppNavigator<V = unknown> {
  private generator: RouteGenerator<V> | null = null;
  private nextId = 0;
  private readonly stackSubject = new BehaviorSubject<readonly RouteEntry<V>[]>([]);
  private readonly changesSubject = new Subject<RouteChange>();
  private readonly results = new Map<number, (result: unknown) => void>();
  private pendingResult: unknown;

  constructor(
    private readonly history: History,
    private readonly win: Window,
  ) {}

  /** The current stack, bottom first; screens render it. */
  get stack(): Observable<readonly RouteEntry<V>[]> {
    return this.stackSubject.asObservable();
  }

  /** Every push and pop, for observers such as the analytics screen-view logger. */
  get changes(): Observable<RouteChange> {
    return this.changesSubject.asObservable();
  }

  get depth(): number {
    return this.stackSubject.value.length;
  }

  /** Installs the route generator and opens the initial route. */
  start(generator: RouteGenerator<V>, initialRoute = "/"): void {
    this.generator = generator;
    const route = generator({ name: initialRoute });
    if (!route) throw new Error(`No route for the initial route "${initialRoute}"`);
    this.history.replaceState({ mireluneDepth: 0 } satisfies HistoryState, "");
    this.win.addEventListener("popstate", (e) => this.onPopState(e.state));
    this.stackSubject.next([{ id: this.nextId++, route }]);
    this.changesSubject.next({ kind: "push", route: route.settings, previous: null });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const route = this.generator?.(settings) ?? null;
    if (!route) {
      debugPrint(
        `Could not find a generator for route RouteSettings("${name}", ${debugText(args)}) in the _WidgetsAppState.`,
      );
      return Promise.resolve(undefined);
    }
    const stack = this.stackSubject.value;
    const entry: RouteEntry<V> = { id: this.nextId++, route };
    this.history.pushState({ mireluneDepth: stack.length } satisfies HistoryState, "");
    this.stackSubject.next([...stack, entry]);
    this.changesSubject.next({
      kind: "push",
      route: route.settings,
      previous: stack.at(-1)?.route.settings ?? null,
    });
    return new Promise<T | undefined>((resolve) =>
      this.results.set(entry.id, resolve as (r: unknown) => void),
    );
  }

  /** Pops the top route (never the home route) through the history, as the back button does. */
  pop(result?: unknown): void {
    if (this.depth <= 1) return;
    this.pendingResult = result;
    this.history.back();
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state) ?? 0;
    let stack = this.stackSubject.value;
    if (depth >= stack.length - 1) {
      // Forward navigation into a route we no longer hold: step back again.
      if (depth > stack.length - 1) this.history.back();
      return;
    }
    while (stack.length - 1 > depth) {
      const top = stack[stack.length - 1];
      stack = stack.slice(0, -1);
      this.stackSubject.next(stack);
      this.changesSubject.next({
        kind: "pop",
        route: top.route.settings,
        previous: stack.at(-1)?.route.settings ?? null,
      });
      const resolve = this.results.get(top.id);
      this.results.delete(top.id);
      resolve?.(this.pendingResult);
      this.pendingResult = undefined;
    }
  }
}

/** The app's one navigator. */
export const navigator = new AppNavigator<unknown>(window.history, window);
