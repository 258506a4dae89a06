/**
 * The favourites grid: list cards or dense tiles in the stored order, reordered by long press
 * and drag, moved to the top by a swipe right and removed by a swipe left. Every change is
 * stored at once; a tap plays the station.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import { blue, blueGrey, green, red } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import ReorderIcon from "@mui/icons-material/Reorder";
import { useReducer, useState, type KeyboardEvent, type ReactNode } from "react";
import { debugPrint, debugText } from "../../platform/debug_console";
import type { ScreenMetrics } from "../../platform/screen";
import type { AppLocalizations } from "../../gen_l10n";
import { useAppLocalizations } from "../app_localizations_context";
import { bloc } from "../blocs/bloc";
import { channel } from "../common/channel_data";
import { Dismissible, type DismissDirection } from "../common/dismissible";
import { buildLiveLogo } from "../common/live_logo";
import { ReorderableWrap } from "../common/reorderable_wrap";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { getGridListWidth, getGridTileWidth } from "../service/tools";
import { dialogBatteryOptimizeIgnore } from "../service/widget";
import {
  buildTiles,
  moveToTop,
  removeFavourite,
  reorderFavourites,
  type FavouriteTile,
} from "./favourites";
import { homeHooks } from "./home_hooks";
import { LogoWithFlag } from "./logo_with_flag";
import { flagSrc, gridLocationLine, isHidden } from "./station_info";
import { remoteConfigApplied } from "../common/remote_config_applied";
import { useObservable } from "../common/use_observable";

export interface ChannelGridProps {
  screen: ScreenMetrics;
  onSnack: (message: string) => void;
  /** A station became the remembered one (the play bar shows it). */
  onPlay?: () => void;
}

/** The tap sequence of a favourite; `remembered` runs once it is the remembered station. */
export async function playFavourite(tile: FavouriteTile, remembered?: () => void): Promise<void> {
  // Awaited before anything else: the station is neither remembered nor played until this settles,
  // and a rejection ends the tap here.
  await dialogBatteryOptimizeIgnore();
  void prefs.playingChannel.save(tile.key);
  bloc.changeFavPlay(tile.key);
  // Runs before playback starts, so the caller can show the new station while the player is still
  // connecting.
  remembered?.();
  // Started here but awaited only at the end, so the hooks below run without waiting for playback.
  // The returned promise still settles after the player's.
  const play = mplayer.play(tile.index);
  void homeHooks.reviewRequire();
  homeHooks.showAd();
  debugPrint(`channel : ${tile.index}`);
  homeHooks.softwareUpdate();
  await play;
}

/**
 * Passes no list along: the edits are made directly on the array taken from prefs.favList.value,
 * so an edit has to be finished before this call.
 */
const storeFavList = () => void prefs.favList.save();

export function ChannelGrid(props: ChannelGridProps) {
  const t = useAppLocalizations();
  // The favourites live in prefs, outside React state, so editing them renders nothing by itself.
  // Bumping this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The hide list comes with remote configuration: rebuild once it is applied.
  useObservable(remoteConfigApplied, remoteConfigApplied.value);
  // A lazy initialiser runs on mount and not on later renders, so this logs the mount while the
  // next line logs each build.
  useState(() => debugPrint("[ChannelGrid State Widget] Constructor"));

  debugPrint("[ChannelGrid State Widget] Build");
  const favKeys = prefs.favList.value;
  debugPrint(`favList: ${debugText(favKeys)}`);
  // One card per row spans the screen less the wrap's padding, so nothing scrolls sideways.
  const gridListWidth = Math.min(getGridListWidth(props.screen), props.screen.width - 8);
  const gridTileWidth = getGridTileWidth(props.screen);
  debugPrint(`Item width, pix ratio ===>>> ${gridListWidth} , ${window.devicePixelRatio}`);
  debugPrint(`Screen Width, Height  ===>>> Size(${props.screen.width}, ${props.screen.height})`);
  // The catalogue lookup and the hide check are passed in, so each render works from their current
  // answers. A tile carries two numbers that must not be mixed up: `position` goes to the edits on
  // favKeys, `index` goes to the catalogue and the player.
  const { tiles, changed } = buildTiles(favKeys, (k) => channel.index(k), isHidden);
  // Stores without calling rebuild, because this render already uses the tiles just built.
  if (changed) storeFavList();

  // Tests the stored keys and not the tiles, so the hint stands for a list without any stored
  // favourite. It has to stay below the hooks above, since React needs the same hooks to run on
  // each render.
  if (favKeys.length === 0) return <EmptyLine t={t} />;

  // The one path for user edits. The order matters: the array is changed first, then stored, then
  // rendered, so storage and screen both get the edited list.
  const change = (edit: () => void) => {
    edit();
    storeFavList();
    rebuild();
  };
  // The two indices count the rendered tiles, while the edit applies to the stored keys, so the
  // helper is given both lists.
  const _onReorder = (oldIndex: number, newIndex: number) => {
    change(() => reorderFavourites(favKeys, tiles, oldIndex, newIndex));
    debugPrint("prefs.favList : ");
  };
  // Handles the swipes and their keyboard counterparts alike: Delete arrives as endToStart,
  // Alt+Home as startToEnd. A direction other than startToEnd falls through to removal.
  const onDismissed = (tile: FavouriteTile, direction: DismissDirection) => {
    if (direction === "startToEnd") {
      change(() => moveToTop(favKeys, tile.position));
      return;
    }
    // The name is worked out before the favourite is removed. A key that the catalogue does not
    // know has a negative index, and the message then uses the word "null" in place of a title.
    const name = channel.index(tile.key) < 0 ? "null" : channel.title(tile.index);
    props.onSnack(`${name} ${t.removed}`);
    change(() => removeFavourite(favKeys, tile.position));
  };
  const dense = prefs.denseMode.value;
  const tap = (tile: FavouriteTile) => void playFavourite(tile, props.onPlay);

  // Swiping is disabled while a tile is being dragged, so that a sideways reorder does not also
  // move the station to the top or remove it. The outer box sets the width for both layouts, and
  // the swipe backgrounds get the same `dense` flag so that their layout suits the tile.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: "4px" }}>
      <Box sx={{ width: "100%" }}>
        <ReorderableWrap
          aria-label="Favourites"
          items={tiles}
          onReorder={_onReorder}
          renderItem={(tile, _i, state) => (
            <Box sx={{ width: dense ? gridTileWidth : gridListWidth }}>
              <Dismissible
                disabled={state.isDragging}
                onDismissed={(d) => onDismissed(tile, d)}
                background={<SwipeBackground kind="top" label={t.movetotop} dense={dense} />}
                secondaryBackground={
                  <SwipeBackground kind="delete" label={t.deletelabel} dense={dense} />
                }
              >
                <TileButton
                  title={channel.title(tile.index)}
                  onTap={() => tap(tile)}
                  onKey={(e) => {
                    // Keyboard stand-ins for the two swipes.
                    if (e.key === "Delete") onDismissed(tile, "endToStart");
                    else if (e.key === "Home" && e.altKey) onDismissed(tile, "startToEnd");
                  }}
                >
                  {dense ? _gridView(tile, gridTileWidth) : _gridListView(tile)}
                </TileButton>
              </Dismissible>
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * The plus icon is part of the sentence: the `tap` text comes before it and the `addradio` text
 * after it, so translations have to read well around it.
 */
function EmptyLine({ t }: { t: AppLocalizations }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: blue[500],
        fontSize: 25,
        pt: "4px",
      }}
      data-testid="empty-favourites"
    >
      {t.tap}
      <Box sx={{ width: 3 }} />
      <AddIcon sx={{ fontSize: 28 }} />
      <Box sx={{ width: 3 }} />
      {t.addradio}
    </Box>
  );
}

/**
 * Rendered as a div so that it can hold a whole card. For a non-button element MUI's ButtonBase
 * adds the button role, the tab stop and the Enter and Space clicks, and onKey only has to deal
 * with the extra keys. The aria-label makes the title the accessible name instead of all the
 * card's text.
 */
function TileButton(props: {
  title: string;
  onTap: () => void;
  onKey: (e: KeyboardEvent) => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      onClick={props.onTap}
      onKeyDown={props.onKey}
      aria-label={props.title}
      data-testid="favourite-tile"
      sx={{ display: "block", width: "100%", textAlign: "left" }}
    >
      {props.children}
    </ButtonBase>
  );
}

function SwipeBackground({
  kind,
  label,
  dense,
}: {
  kind: "top" | "delete";
  label: string;
  dense: boolean;
}) {
  // The content sits on the side that the swipe uncovers: left for "top", right for "delete". A
  // dense delete background is a column, so the axes swap: flex-end on the cross axis keeps it
  // right, and centring on the main axis is vertical. Stacking the label over the icon suits the
  // narrow tile.
  const top = kind === "top";
  const icon = top ? (
    <ArrowUpwardIcon sx={{ fontSize: 28 }} />
  ) : (
    <DeleteForeverIcon sx={{ fontSize: 28 }} />
  );
  return (
    <Box
      sx={{
        height: "100%",
        bgcolor: top ? green[500] : red[500],
        color: "#fff",
        display: "flex",
        flexDirection: dense && !top ? "column" : "row",
        alignItems: dense && !top ? "flex-end" : "center",
        justifyContent: top ? "flex-start" : dense ? "center" : "flex-end",
        fontSize: 20,
        px: "10px",
        gap: "4px",
      }}
    >
      {label}
      {icon}
    </Box>
  );
}

/**
 * Shared by the arrows of both layouts, which add their own offsets. Without pointer events the
 * arrows let taps and swipes through to the card beneath them.
 */
const arrowSx = {
  position: "absolute" as const,
  color: red[500],
  fontSize: 28,
  pointerEvents: "none" as const,
};

/** One list card. */
export function _gridListView(tile: FavouriteTile): ReactNode {
  // The logo is looked up by the station's key, while the flag, title and location line go by its
  // catalogue index.
  const index = tile.index;
  return (
    <Card
      elevation={10}
      sx={{
        position: "relative",
        mx: "5px",
        my: "3px",
        borderRadius: "15px",
        border: `1px solid ${green[500]}`,
        boxShadow: `0 3px 10px ${green[300]}`,
        display: "flex",
        alignItems: "center",
      }}
    >
      <Box sx={{ width: 5, flex: "none" }} />
      <LogoWithFlag
        name={tile.key}
        size={60}
        flag={channel.countryNORG(index)}
        flagSize={[25, 20]}
      />
      <Box sx={{ width: 5, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ fontSize: 20, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {channel.title(index)}
        </Box>
        <Box
          sx={{
            color: blueGrey[500],
            fontSize: 16,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {gridLocationLine(index, prefs.buildFlavor.value)}
        </Box>
        <Box sx={{ height: 5 }} />
      </Box>
      <ReorderIcon sx={{ fontSize: 25, flex: "none" }} />
      <Box sx={{ width: 10, flex: "none" }} />
      <ArrowBackIcon sx={{ ...arrowSx, right: 0, top: 25 }} />
      <ArrowForwardIcon sx={{ ...arrowSx, left: 0, top: 25 }} />
    </Card>
  );
}

/** One dense tile. */
export function _gridView(tile: FavouriteTile, width: number): ReactNode {
  // The sizes derive from the tile width: at 100 the logo square is 100 by 100, the flag 40 by 30,
  // and the arrows start 50 down. Only the inner box clips its content, so the logo gets rounded
  // corners while the flag can stick out by 2 and the arrows by 8.
  const index = tile.index;
  return (
    <Box sx={{ width, position: "relative" }}>
      <Box
        sx={{
          position: "relative",
          width,
          height: width,
          border: `1px solid ${blue[500]}`,
          borderRadius: "5px",
        }}
      >
        <Box sx={{ borderRadius: "5px", overflow: "hidden", width: "100%", height: "100%" }}>
          {buildLiveLogo(tile.key, width, width)}
        </Box>
        <img
          src={flagSrc(channel.countryNORG(index))}
          alt=""
          style={{
            position: "absolute",
            top: -2,
            right: -2,
            width: width * 0.4,
            height: width * 0.3,
          }}
        />
        <ArrowBackIcon sx={{ ...arrowSx, right: -8, top: width / 2 }} />
        <ArrowForwardIcon sx={{ ...arrowSx, left: -8, top: width / 2 }} />
      </Box>
      <Box
        sx={{ fontSize: 12, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {channel.title(index)}
      </Box>
    </Box>
  );
}
