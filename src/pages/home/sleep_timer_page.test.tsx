/*
 * Checks the sleep-timer screen in two parts: the remaining-time text as a pure function, and the
 * rendered page together with the shared countdown. The page tests run on a fake clock, so seconds
 * pass only when a test advances it. The countdown outlives a page, so it is stopped after each
 * test and cannot run on into the next one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { prefs } from "../service/prefs_service";
import { sleepTimer } from "../service/sleepTimer";
import { renderScreen, setUpScreenServices, texts } from "./screen_test_kit";
import SleepTimerPage, { remainingText } from "./sleep_timer_page";

beforeEach(async () => {
  await setUpScreenServices();
});
afterEach(() => {
  sleepTimer.stop();
  vi.useRealTimers();
});

describe("remainingText", () => {
  // The second row: 30 minutes are 1800 seconds, less 61 leaves 1739, which is 28 minutes and 59
  // seconds.
  it.each([
    { minutes: 30, counted: 0, text: "Keep :  0 hour 30 point 0 Second" },
    { minutes: 30, counted: 61, text: "Keep :  0 hour 28 point 59 Second" },
    { minutes: 90, counted: 1, text: "Keep :  1 hour 29 point 59 Second" },
    { minutes: 1, counted: 60, text: "Keep :  0 hour 0 point 0 Second" },
  ])("$minutes minutes, $counted s counted", ({ minutes, counted, text }) => {
    expect(remainingText(texts, minutes, counted)).toBe(text);
  });
});

describe("SleepTimerPage", () => {
  it("opens at the stored 30 minutes, starts a 1800-second countdown and counts down", () => {
    // Comes before the countdown starts, so that its timer belongs to the fake clock.
    vi.useFakeTimers();
    renderScreen(<SleepTimerPage />);
    expect(screen.getByText(`0 ${texts.hour}`)).toBeVisible();
    expect(screen.getByText(`30 ${texts.minute}`)).toBeVisible();
    const start = vi.spyOn(sleepTimer, "start");
    fireEvent.click(screen.getByRole("button", { name: texts.sleeptimer }));
    expect(start).toHaveBeenCalledWith(1800, expect.any(Function));
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByTestId("sleep-remaining")).toHaveTextContent("0 hour 29 point 57 Second");
    fireEvent.click(screen.getByRole("button", { name: texts.sleeptimer }));
    expect(sleepTimer.isRunning()).toBe(false);
  });

  it("keeps the chosen duration when left, and the countdown goes on", () => {
    vi.useFakeTimers();
    const view = renderScreen(<SleepTimerPage />);
    // One step on the hour slider turns the stored 0 h 30 min into 1 h 30 min, the 90 expected
    // below.
    fireEvent.keyDown(screen.getByRole("slider", { name: texts.hour }), { key: "ArrowRight" });
    fireEvent.click(screen.getByRole("button", { name: texts.sleeptimer }));
    const states: string[] = [];
    const sub = sleepTimer.stateStream.subscribe((s) => states.push(s));
    view.unmount();
    expect(prefs.sleepTimer.value).toBe(90);
    // Leaving the page adds no state; RUNNING arrives only with the first counted second.
    expect(states).toEqual(["STOP"]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(states).toEqual(["STOP", "RUNNING"]);
    sub.unsubscribe();
  });
});
