/**
 * The favourites list rules of the grid, on the stored list object itself: which entries get a
 * tile, which hidden ones are dropped for good, and how drags and swipes move entries.
 */

export interface FavouriteTile {
  /** Stable identity of the entry while it stays in the list (key and occurrence). */
  id: string;
  key: string;
  /** Station row in the catalogue. */
  index: number;
  /** Position of the entry in the stored list. */
  position: number;
}

/**
 * Walks `favKeys` (re-reading its length at every step) and returns the tiles to show. A hidden
 * key the catalogue no longer knows is removed from the list; `changed` says the list must be stored.
 */
export function buildTiles(
  favKeys: string[],
  indexOf: (key: string) => number,
  isHidden: (key: string) => boolean,
): { tiles: FavouriteTile[]; changed: boolean } {
  const tiles: FavouriteTile[] = [];
  const seen = new Map<string, number>();
  let changed = false;
  let p = 0;
  while (p < favKeys.length) {
    const key = favKeys[p];
    const index = indexOf(key);
    const hidden = isHidden(key);
    if (hidden && index < 0) {
      favKeys.splice(p, 1);
      changed = true;
      continue;
    }
    const occurrence = seen.get(key) ?? 0;
    seen.set(key, occurrence + 1);
    if (!hidden && index >= 0) tiles.push({ id: `${key}#${occurrence}`, key, index, position: p });
    p += 1;
  }
  return { tiles, changed };
}

/**
 * Moves the entry of tile `oldTile` to where tile `newTile` stands. Tiles hand over their own
 * positions; entries without a tile (hidden or unknown keys) keep their places among the others,
 * so the stored order always follows the shown order.
 */
export function reorderFavourites(
  favKeys: string[],
  tiles: readonly FavouriteTile[],
  oldTile: number,
  newTile: number,
): void {
  const from = tiles[oldTile]?.position;
  const to = tiles[newTile]?.position;
  if (from === undefined || to === undefined || from === to) return;
  const [key] = favKeys.splice(from, 1);
  // Removing an earlier entry shifts the target one place up, and a move down lands after it:
  // both come to the target's old position.
  favKeys.splice(to, 0, key);
}

/** Swiped right: the entry goes to the top. */
export function moveToTop(favKeys: string[], position: number): void {
  if (position <= 0 || position >= favKeys.length) return;
  favKeys.splice(0, 0, favKeys[position]);
  favKeys.splice(position + 1, 1);
}

/** Swiped left: the entry goes. */
export function removeFavourite(favKeys: string[], position: number): void {
  if (position >= 0 && position < favKeys.length) favKeys.splice(position, 1);
}

/** The heart of a station row: drops the first occurrence of the key, or appends it. */
export function toggleFavourite(favKeys: string[], key: string): void {
  const at = favKeys.indexOf(key);
  if (at >= 0) favKeys.splice(at, 1);
  else favKeys.push(key);
}
