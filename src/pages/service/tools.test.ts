/*
 * Pins the breakpoints of the grid widths and the screen classification, with sizes on both sides
 * of a limit.
 */
import { describe, expect, it } from "vitest";
import { getDeviceInfo, getGridListWidth, getGridTileWidth } from "./tools";

describe("grid widths", () => {
  // 500 already takes the seven-column formula and 800 the ten-column one: 800 / 10 - 5 = 75.
  it.each([
    [499, 119.75],
    [500, 500 / 7 - 5],
    [799, 799 / 7 - 5],
    [800, 75],
  ])("tile width at %i", (width, expected) => {
    expect(getGridTileWidth({ width, height: 900 })).toBeCloseTo(expected, 10);
  });

  it.each([
    [499, 499],
    [500, 245],
    [999, 494.5],
    [1000, 1000 / 3 - 5],
  ])("list column width at %i", (width, expected) => {
    expect(getGridListWidth({ width, height: 900 })).toBeCloseTo(expected, 10);
  });
});

// A shortest side of exactly 600 is still a phone.
it.each([
  [{ width: 600, height: 900 }, ["Phone", "Portrait"]],
  [{ width: 601, height: 900 }, ["Tablet", "Portrait"]],
  [{ width: 1280, height: 800 }, ["Tablet", "Landscape"]],
])("device info of %o", (screen, expected) => {
  expect(getDeviceInfo(screen)).toEqual(expected);
});
