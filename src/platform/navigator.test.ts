/*
 * Runs a fresh navigator over the test window's own history for each test, with the home route
 * already open, so depth starts at 1 and the first recorded change is its push. A pop only asks
 * the history to go back; the stack shrinks later, on popstate. Tests therefore await the pushed
 * promise or wait a moment before looking at the depth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type RouteChange, type RouteGenerator } from "./navigator";

afterEach(() => {
  vi.restoreAllMocks();
});

const generator: RouteGenerator<string> = (s) =>
  s.name === "nowhere" ? null : { settings: s, build: () => s.name };

/**
 * Gives a popstate time to arrive, so a pop that wrongly went through would show in the depth.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

describe("AppNavigator", () => {
  let nav: AppNavigator<string>;
  let changes: RouteChange[];

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    window.history.replaceState(null, "");
    nav = new AppNavigator<string>(window.history, window);
    changes = [];
    nav.changes.subscribe((c) => changes.push(c));
    nav.start(generator);
  });

  it("settles a push when the browser's back pops it, with the popped result", async () => {
    const pushed = nav.pushNamed("RouteLabel.aboutpage");
    expect(nav.depth).toBe(2);
    nav.pop("done");
    // The stack shrinks before the promise resolves, so the depth is already 1 on the next line.
    await expect(pushed).resolves.toBe("done");
    expect(nav.depth).toBe(1);
    expect(changes.map((c) => `${c.kind} ${c.route.name}`)).toEqual([
      "push /",
      "push RouteLabel.aboutpage",
      "pop RouteLabel.aboutpage",
    ]);
  });

  it("opens nothing for a name without a route and says so", async () => {
    await expect(nav.pushNamed("nowhere")).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(String(vi.mocked(console.log).mock.calls.at(-1)?.[0])).toContain(
      'Could not find a generator for route RouteSettings("nowhere"',
    );
  });

  it("never pops the home route", async () => {
    nav.pop();
    await flush();
    expect(nav.depth).toBe(1);
  });
});
