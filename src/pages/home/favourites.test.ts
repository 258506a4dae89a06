/*
 * Exercises the favourites rules on plain arrays, with a small lookup table in place of the
 * catalogue and a key list in place of the hidden setting. The functions under test edit the list
 * they are given, so the table cases work on copies and then compare the list itself. The reorder
 * cases build tiles first, because a drag is given in tile indexes that have to be mapped to
 * stored positions.
 */
import { describe, expect, it } from "vitest";
import {
  buildTiles,
  moveToTop,
  removeFavourite,
  reorderFavourites,
  toggleFavourite,
} from "./favourites";

// A tiny catalogue: known keys have rows, "gone*" keys are not in the table.
const rows: Record<string, number> = { a: 1, b: 2, c: 3, d: 4, e: 5 };
/**
 * A negative row is how `buildTiles` recognises a key the catalogue does not know.
 */
const indexOf = (k: string) => rows[k] ?? -1;
const hiddenBy =
  (...keys: string[]) =>
  (k: string) =>
    keys.includes(k);

describe("buildTiles", () => {
  it.each([
    { name: "all shown", fav: ["a", "b"], hidden: [], tiles: ["a", "b"], stored: ["a", "b"] },
    {
      name: "hidden and known: kept without a tile",
      fav: ["a", "b"],
      hidden: ["b"],
      tiles: ["a"],
      stored: ["a", "b"],
    },
    {
      name: "unknown, not hidden: kept without a tile",
      fav: ["gone", "a"],
      hidden: [],
      tiles: ["a"],
      stored: ["gone", "a"],
    },
    {
      name: "two unknown hidden keys in a row both go at one build",
      fav: ["gone1", "gone2", "a"],
      hidden: ["gone1", "gone2"],
      tiles: ["a"],
      stored: ["a"],
    },
    {
      name: "all hidden: empty wrap, list kept",
      fav: ["a", "b"],
      hidden: ["a", "b"],
      tiles: [],
      stored: ["a", "b"],
    },
  ])("$name", ({ fav, hidden, tiles, stored }) => {
    // `buildTiles` may splice its argument, and `fav` is still needed below for its original
    // length.
    const list = [...fav];
    const result = buildTiles(list, indexOf, hiddenBy(...hidden));
    expect(result.tiles.map((t) => t.key)).toEqual(tiles);
    expect(list).toEqual(stored);
    // Entries are only ever dropped here, so a shorter list is the same as a changed one: with
    // both gone keys removed, 1 differs from 3.
    expect(result.changed).toBe(stored.length !== fav.length);
  });

  it("records each tile's stored position and keeps ids distinct for repeated keys", () => {
    const list = ["gone", "a", "b", "a"];
    const { tiles } = buildTiles(list, indexOf, hiddenBy());
    // "gone" has no tile but still holds position 0, so the tiles start at 1. The repeated key
    // gives the ids a#0 and a#1.
    expect(tiles.map((t) => t.position)).toEqual([1, 2, 3]);
    expect(new Set(tiles.map((t) => t.id)).size).toBe(3);
  });
});

describe("reorderFavourites", () => {
  it.each([
    { name: "down", fav: ["a", "b", "c", "d"], from: 0, to: 2, want: ["b", "c", "a", "d"] },
    { name: "up", fav: ["a", "b", "c", "d"], from: 3, to: 1, want: ["a", "d", "b", "c"] },
    // "x" is hidden: it has no tile, and keeps its place between the shown ones.
    {
      name: "down past a hidden entry",
      fav: ["a", "x", "b", "c"],
      from: 0,
      to: 2,
      want: ["x", "b", "c", "a"],
    },
    {
      name: "up past a hidden entry",
      fav: ["a", "x", "b", "c"],
      from: 2,
      to: 0,
      want: ["c", "a", "x", "b"],
    },
    {
      name: "to the neighbour after a hidden entry",
      fav: ["x", "a", "y", "b"],
      from: 1,
      to: 0,
      want: ["x", "b", "a", "y"],
    },
  ])("$name", ({ fav, from, to, want }) => {
    // "x" and "y" need catalogue rows: hidden keys without one would be deleted by `buildTiles`
    // instead of keeping their place.
    const known: Record<string, number> = { ...rows, x: 9, y: 10 };
    const list = [...fav];
    const { tiles } = buildTiles(list, (k) => known[k] ?? -1, hiddenBy("x", "y"));
    // For "down past a hidden entry", tiles 0 and 2 stand at positions 0 and 3. Taking "a" out
    // leaves x, b, c, and inserting at 3 puts it last.
    reorderFavourites(list, tiles, from, to);
    expect(list).toEqual(want);
    // The shown order is the order of the drop.
    const shown = buildTiles(list, (k) => known[k] ?? -1, hiddenBy("x", "y")).tiles.map(
      (t) => t.key,
    );
    const expected = tiles.map((t) => t.key);
    // The inner splice runs first as an argument, so the key is removed before it is inserted at
    // `to`, just as a drop does it.
    expected.splice(to, 0, ...expected.splice(from, 1));
    expect(shown).toEqual(expected);
  });
});

describe("swipes and the heart", () => {
  it.each([
    { fav: ["a", "b", "c"], p: 2, want: ["c", "a", "b"] },
    { fav: ["a", "b", "c"], p: 0, want: ["a", "b", "c"] },
  ])("move $p to the top", ({ fav, p, want }) => {
    const list = [...fav];
    // For position 2 the key is first copied to the front, then the old one is removed at index 3.
    moveToTop(list, p);
    expect(list).toEqual(want);
  });

  it("removing the only favourite leaves an empty list", () => {
    const list = ["a"];
    removeFavourite(list, 0);
    expect(list).toEqual([]);
  });

  it("toggling twice leaves the list as it was; a new one goes last", () => {
    const list = ["a", "b"];
    toggleFavourite(list, "c");
    expect(list).toEqual(["a", "b", "c"]);
    toggleFavourite(list, "c");
    expect(list).toEqual(["a", "b"]);
    toggleFavourite(list, "a");
    expect(list).toEqual(["b"]);
  });
});
