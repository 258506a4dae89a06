/*
 * Drives the swipeable tile with synthetic pointer events and checks the dismissal callback, the
 * resting style and click suppression. Handlers sit on the button's parent, while the width is
 * read from the grandparent, so the tests address both elements.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dismissible } from "./dismissible";

// The first test installs fake timers; restoring real ones keeps them out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves in four equal steps at constant height. For 60 px the first step is 15 px, already past
 * the 10 px slop, so the press counts as a horizontal swipe.
 */
function swipe(target: HTMLElement, dx: number) {
  fireEvent.pointerDown(target, { clientX: 200, clientY: 10, button: 0, pointerId: 1 });
  for (let i = 1; i <= 4; i++)
    fireEvent.pointerMove(target, { clientX: 200 + (dx * i) / 4, clientY: 10, pointerId: 1 });
  fireEvent.pointerUp(target, { clientX: 200 + dx, clientY: 10, pointerId: 1 });
}

describe("Dismissible", () => {
  it.each([
    [190, "startToEnd"],
    [-190, "endToStart"],
  ])("a swipe of %d px dismisses %s, then the tile stands still in place", (dx, direction) => {
    vi.useFakeTimers();
    const onDismissed = vi.fn();
    render(
      <Dismissible
        onDismissed={onDismissed}
        background={<span>top</span>}
        secondaryBackground={<span>delete</span>}
      >
        <button>tile</button>
      </Dismissible>,
    );
    const tile = screen.getByRole("button", { name: "tile" });
    // The test DOM has no layout, so a width must be supplied. At 400 the threshold is 160 px,
    // which 190 passes in both directions.
    Object.defineProperty(tile.parentElement!.parentElement!, "offsetWidth", { value: 400 });
    swipe(tile.parentElement!, dx);
    expect(onDismissed).not.toHaveBeenCalled();
    // The callback waits for a timer after release; `act` applies the state updates those timers
    // make.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onDismissed).toHaveBeenCalledWith(direction);
    expect(tile.parentElement!.style.transform).toBe("translateX(0px)");
    // The settled phase has no transition, so the tile reappears in place without sliding back.
    expect(tile.parentElement!.style.transition).toBe("");
  });

  it("a short swipe springs back, and a press that moved is no tap", () => {
    const onDismissed = vi.fn();
    const onClick = vi.fn();
    render(
      <Dismissible onDismissed={onDismissed} background={null} secondaryBackground={null}>
        <button onClick={onClick}>tile</button>
      </Dismissible>,
    );
    const tile = screen.getByRole("button", { name: "tile" });
    Object.defineProperty(tile.parentElement!.parentElement!, "offsetWidth", { value: 400 });
    swipe(tile.parentElement!, 60);
    // The capture handler swallows this click and clears its flag, so the next click gets through
    // without a new press.
    fireEvent.click(tile);
    expect(onClick).not.toHaveBeenCalled();
    expect(onDismissed).not.toHaveBeenCalled();
    fireEvent.click(tile);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
