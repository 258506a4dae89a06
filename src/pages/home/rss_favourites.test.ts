import { describe, expect, it } from "vitest";
import { reorderFavourites } from "./favourites";
import { buildRssTiles, toggleRssFavourite } from "./rss_favourites";

const rows: Record<string, number> = { a: 0, b: 1, c: 2, d: 3 };
/**
 * `??` matters here: with `||`, the valid row 0 of "a" would turn into -1.
 */
const rowOf = (id: string) => rows[id] ?? -1;

describe("buildRssTiles", () => {
  it("drops two neighbouring hidden ids and still gives the next id its tile", () => {
    const list = ["a", "h1", "h2", "b"];
    const { tiles, changed } = buildRssTiles(list, rowOf, (id) => id.startsWith("h"));
    expect(list).toEqual(["a", "b"]);
    expect(changed).toBe(true);
    expect(tiles.map((t) => [t.key, t.index, t.position])).toEqual([
      ["a", 0, 0],
      ["b", 1, 1],
    ]);
  });

  it("keeps an id the catalogue does not know, without a tile", () => {
    const list = ["gone", "c"];
    const { tiles, changed } = buildRssTiles(list, rowOf, () => false);
    expect(list).toEqual(["gone", "c"]);
    expect(changed).toBe(false);
    // The position counts list entries and not tiles, so "c" has 1 although it is the first tile.
    expect(tiles.map((t) => [t.key, t.position])).toEqual([["c", 1]]);
  });

  it("gives repeated ids distinct tiles", () => {
    const { tiles } = buildRssTiles(["a", "a"], rowOf, () => false);
    // The ids are "a#0" and "a#1", numbered by occurrence.
    expect(new Set(tiles.map((t) => t.id)).size).toBe(2);
  });

  it("moves the first id to the end when its tile moves to the last place", () => {
    const list = ["a", "gone", "b", "c"];
    const { tiles } = buildRssTiles(list, rowOf, () => false);
    reorderFavourites(list, tiles, 0, tiles.length - 1);
    expect(list).toEqual(["gone", "b", "c", "a"]);
  });
});

describe("toggleRssFavourite", () => {
  it.each([
    [["a", "b", "a"], "a", ["b", "a"]],
    [["a"], "b", ["a", "b"]],
    [[], "a", ["a"]],
  ])("%j with %s gives %j", (list, id, after) => {
    toggleRssFavourite(list, id);
    expect(list).toEqual(after);
  });
});
