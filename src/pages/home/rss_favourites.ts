/**
 * The favourite-podcast list rules, on the stored list object itself: which ids get a tile, which
 * hidden ones are dropped for good, and the heart's add-or-remove.
 */
import type { FavouriteTile } from "./favourites";

/**
 * Walks `rssFavList` (re-reading its length at every step). A hidden id is removed and the same
 * position examined again; an id the catalogue does not know stays without a tile.
 */
export function buildRssTiles(
  rssFavList: string[],
  rowOf: (id: string) => number,
  isHidden: (id: string) => boolean,
): { tiles: FavouriteTile[]; changed: boolean } {
  const tiles: FavouriteTile[] = [];
  const seen = new Map<string, number>();
  let changed = false;
  let p = 0;
  while (p < rssFavList.length) {
    const id = rssFavList[p];
    if (isHidden(id)) {
      rssFavList.splice(p, 1);
      changed = true;
      continue;
    }
    const row = rowOf(id);
    if (row >= 0) {
      const occurrence = seen.get(id) ?? 0;
      seen.set(id, occurrence + 1);
      tiles.push({ id: `${id}#${occurrence}`, key: id, index: row, position: p });
    }
    p += 1;
  }
  return { tiles, changed };
}

/** The heart: removes the first occurrence of `id`, or appends it when absent. */
export function toggleRssFavourite(rssFavList: string[], id: string): void {
  const at = rssFavList.indexOf(id);
  if (at >= 0) rssFavList.splice(at, 1);
  else rssFavList.push(id);
}
