/*
 * Runs screen sizes and the car flag through `homeLayout`, then feeds the result to
 * `appBarMetrics`, so each row checks the layout class and the bar sizes derived from it together.
 * The rows cover both phone orientations, the 500 boundary, the unknown size and the car flag
 * overriding the size.
 */
import { describe, expect, it } from "vitest";
import { appBarMetrics, homeLayout } from "./home_layout";

describe("homeLayout", () => {
  it.each([
    {
      name: "phone 360 wide",
      w: 360,
      h: 740,
      car: false,
      exit: false,
      bar: 40,
      icon: 28,
      lock: true,
    },
    {
      name: "phone in landscape",
      w: 740,
      h: 360,
      car: false,
      exit: false,
      bar: 40,
      icon: 28,
      lock: true,
    },
    {
      name: "tablet 800 by 1280",
      w: 800,
      h: 1280,
      car: false,
      exit: true,
      bar: 48,
      icon: 36,
      lock: false,
    },
    {
      name: "shortest side exactly 500",
      w: 500,
      h: 900,
      car: false,
      exit: true,
      bar: 48,
      icon: 36,
      lock: false,
    },
    {
      name: "size not known yet",
      w: 0,
      h: 0,
      car: false,
      exit: true,
      bar: 48,
      icon: 36,
      lock: false,
    },
    {
      name: "car head unit, small",
      w: 360,
      h: 640,
      car: true,
      exit: false,
      bar: 48,
      icon: 36,
      lock: false,
    },
    {
      name: "car head unit, wide",
      w: 1280,
      h: 720,
      car: true,
      exit: false,
      bar: 48,
      icon: 36,
      lock: false,
    },
  ])("$name", ({ w, h, car, exit, bar, icon, lock }) => {
    const layout = homeLayout({ width: w, height: h }, car);
    expect(layout.showExitButton).toBe(exit);
    expect(layout.lockPortrait).toBe(lock);
    // An extra of 0 gives 40 and 28, an extra of 8 gives 48 and 36. `toMatchObject` leaves the
    // action width and padding unchecked.
    expect(appBarMetrics(layout)).toMatchObject({ height: bar, iconSize: icon });
  });
});
