/**
 * The podcast body of the home screen: the favourite podcasts as logo tiles with their region's
 * flag, reordered by long press and drag (stored at once); a tap opens the podcast player.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { blue } from "@mui/material/colors";
import { useMemo, useReducer, useState } from "react";
import { debugPrint, debugText } from "../../platform/debug_console";
import { navigator } from "../../platform/navigator";
import { currentScreen, screenChanges } from "../../platform/screen";
import { ReorderableWrap } from "../common/reorderable_wrap";
import { rssData } from "../common/rss_data";
import { useObservable } from "../common/use_observable";
import { prefs } from "../service/prefs_service";
import { getGridTileWidth } from "../service/tools";
import { reorderFavourites, type FavouriteTile } from "./favourites";
import { homeHooks } from "./home_hooks";
import { PodcastLogo, RegionFlag } from "./podcast_logo";
import { buildRssTiles } from "./rss_favourites";
import { isHidden } from "./station_info";

/** Moves the id of tile `oldIndex` to where tile `newIndex` stands, and stores the list. */
export function _onReorder(
  tiles: readonly FavouriteTile[],
  oldIndex: number,
  newIndex: number,
): void {
  // The shared list itself, not a copy: the move below changes it in place, and the save then
  // stores that same list.
  const rssFavList = prefs.rssFavList.value;
  // `tiles` must have been built from the list as it stands now, because each tile carries its
  // position in it. An id without a tile makes tile numbers and list positions differ.
  reorderFavourites(rssFavList, tiles, oldIndex, newIndex);
  void prefs.rssFavList.save();
  debugPrint(`prefs.rssFavList : ${debugText(rssFavList)}`);
}

/** Opens the podcast player for a row; settles when it is closed. */
export function openPodcast(row: number): Promise<unknown> {
  return navigator.pushNamed("/podplay", row);
}

/**
 * Rendering has a side effect: hidden favourites are taken out of the shared list, and the
 * shortened list is stored. Tiles are built anew on every render, so a changed list needs no more
 * than `rebuild` to show up.
 */
export default function RssHome() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser of `useState` runs on mounting and not on later renders, so the line is not
  // logged again with each redraw.
  useState(() => debugPrint("[RssHome Widget] Constructor!!!"));
  // Keeps one stream object across renders, so `useObservable` is handed the same source each
  // time.
  const screenStream = useMemo(() => screenChanges(), []);
  const screen = useObservable(screenStream, currentScreen());

  const itemWidth = getGridTileWidth(screen);
  // A second render finds the hidden ids already removed and reports `changed` as false, so this
  // settles after one pass.
  const { tiles, changed } = buildRssTiles(
    prefs.rssFavList.value,
    (id) => rssData.getRssIndex(id),
    isHidden,
  );
  // Without the condition every redraw, a change of screen size included, would write to the
  // store.
  if (changed) void prefs.rssFavList.save();

  const reorder = (oldIndex: number, newIndex: number) => {
    // Uses the tiles of the render being dragged, whose positions match the list until this call
    // changes it; `rebuild` then replaces them.
    _onReorder(tiles, oldIndex, newIndex);
    rebuild();
  };
  // The player's heart may have changed the list meanwhile.
  const open = (row: number) => void openPodcast(row).then(rebuild);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <Box sx={{ flex: 1 }}>
        <ReorderableWrap
          aria-label="Podcasts"
          items={tiles}
          onReorder={reorder}
          renderItem={(tile) => <RssTile row={tile.index} width={itemWidth} onTap={open} />}
        />
      </Box>
      {homeHooks.anchoredBanner()}
    </Box>
  );
}

/**
 * Expects a valid catalogue row. `buildRssTiles` makes tiles for rows of 0 and above only, so no
 * check is needed here. The sizes follow `width`: at 100 the logo is 100 square and the flag in
 * its top right corner 40 by 30.
 */
function RssTile({
  row,
  width,
  onTap,
}: {
  row: number;
  width: number;
  /**
   * Receives the catalogue row, which is what the player's route takes as its argument.
   */
  onTap: (row: number) => void;
}) {
  const title = rssData.title(row);
  return (
    <ButtonBase
      component="div"
      onClick={() => onTap(row)}
      aria-label={title}
      data-testid="podcast-tile"
      sx={{ display: "block", width, textAlign: "left" }}
    >
      <Box sx={{ position: "relative", width, height: width }}>
        <PodcastLogo
          logo={rssData.logo(row)}
          size={width}
          radius={5}
          style={{ border: `1px solid ${blue[500]}` }}
        />
        <RegionFlag
          country={rssData.country(row)}
          width={width * 0.4}
          height={width * 0.3}
          style={{ position: "absolute", top: 0, right: 0 }}
        />
      </Box>
      <Box
        sx={{ fontSize: 12, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}
