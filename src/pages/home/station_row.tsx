/**
 * One station of a picker or of the search results: logo with flag, texts, the favourite heart
 * and the play state. A tap previews the station, a second tap on the playing one pauses it.
 */
import { memo, useReducer } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import { blue, blueGrey, deepPurple } from "@mui/material/colors";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import { debugPrint, debugText } from "../../platform/debug_console";
import { useAppLocalizations } from "../app_localizations_context";
import { IconAction } from "../common/icon_action";
import { channel } from "../common/channel_data";
import { MPlayerState } from "../common/enum";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { noAddressCell } from "../service/station_table";
import { dialogBatteryOptimizeIgnore } from "../service/widget";
import { toggleFavourite } from "./favourites";
import { homeHooks } from "./home_hooks";
import { LogoWithFlag } from "./logo_with_flag";
import { stationPlaceLine, stationProvinceCity, visibleStation } from "./station_info";
import { PlayPauseSymbol } from "./play_bar";

/** The row last tapped on the screen that shows the rows. */
export interface RowSelection {
  currentIndex: number;
  setCurrentIndex: (index: number) => void;
}

/** The plain picker, the search results, and the picker of the "ORG" editions. */
export type StationRowVariant = "picker" | "search" | "org";

interface RowLook {
  flag: (index: number) => string;
  place: (index: number) => string;
  /** The colour of the category line, or null where the row shows none. */
  categoryColor: string | null;
  /** The blue shadow around the card, which the "ORG" picker goes without. */
  glow: boolean;
}

const looks: Record<StationRowVariant, RowLook> = {
  picker: {
    flag: (i) => channel.country(i),
    place: stationPlaceLine,
    categoryColor: null,
    glow: true,
  },
  search: {
    flag: (i) => channel.countryNORG(i),
    place: stationProvinceCity,
    categoryColor: deepPurple[500],
    glow: true,
  },
  org: {
    flag: (i) => channel.countryNORG(i),
    place: (i) => channel.location(i),
    categoryColor: "#916B6A",
    glow: false,
  },
};

/** The filled heart when the key is a favourite, the outlined one otherwise. */
export function addFav(index: number) {
  return prefs.favList.value.includes(channel.name(index)) ? (
    <FavoriteIcon sx={{ color: "red" }} data-favourite="true" />
  ) : (
    <FavoriteBorderIcon data-favourite="false" />
  );
}

/** A row tap: pause the station previewed here, or start this one. */
export function tapStation(index: number, selection: RowSelection): void {
  homeHooks.showAd();
  if (mplayer.state === MPlayerState.PLAYING && selection.currentIndex === index) {
    void mplayer.pause();
  } else {
    void mplayer.play(index);
    void dialogBatteryOptimizeIgnore();
  }
  selection.setCurrentIndex(index);
}

/** Which row a station key shows as, or null for an empty row. */
export function rowStation(key: string, variant: StationRowVariant): number | null {
  const index = visibleStation(key);
  if (index < 0) return null;
  if (variant === "search" && rowAddress(index) === noAddressCell) return null;
  return index;
}

/** A malformed address cell makes a row without an address rather than breaking the list. */
function rowAddress(index: number): string {
  try {
    return channel.url1(index);
  } catch (e) {
    debugPrint(debugText(e));
    return noAddressCell;
  }
}

export interface StationRowProps {
  stationKey: string;
  selection: RowSelection;
  /** Changes with every player event, so the play symbols follow the player. */
  playerTick: number;
  variant?: StationRowVariant;
  margin?: string;
  onTap?: () => void;
}

/** Rows re-render only when their own inputs change: typing in the search keeps most of them. */
export const StationRow = memo(function StationRow(props: StationRowProps) {
  const t = useAppLocalizations();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const variant = props.variant ?? "picker";
  const look = looks[variant];
  const index = rowStation(props.stationKey, variant);
  if (index === null) return <Box sx={{ height: 0 }} />;
  const title = channel.title(index);
  const playing = mplayer.state === MPlayerState.PLAYING && props.selection.currentIndex === index;
  const category = look.categoryColor === null ? "" : channel.category(index);
  const tap = () => {
    props.onTap?.();
    tapStation(index, props.selection);
  };
  return (
    <Card
      elevation={10}
      data-testid="station-row"
      sx={{
        mx: props.margin ?? "10px",
        my: props.margin ?? "5px",
        borderRadius: "15px",
        border: `1px solid ${blue[500]}`,
        boxShadow: look.glow ? `0 3px 10px ${blue[200]}` : undefined,
        display: "flex",
        alignItems: "center",
      }}
    >
      <ButtonBase
        onClick={tap}
        aria-label={title}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", textAlign: "left", py: "4px" }}
      >
        <Box sx={{ width: 5, flex: "none" }} />
        <LogoWithFlag
          name={props.stationKey}
          size={60}
          flag={look.flag(index)}
          flagSize={[25, 20]}
          flagTop={1}
        />
        <Box sx={{ width: 5, flex: "none" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 20 }}>{title}</Box>
          {category !== "" ? <Box sx={{ color: look.categoryColor }}>{category}</Box> : null}
          <Box sx={{ color: blueGrey[500] }}>{look.place(index)}</Box>
        </Box>
      </ButtonBase>
      <IconAction
        label={t.addchannel}
        aria-pressed={prefs.favList.value.includes(props.stationKey)}
        onClick={() => {
          toggleFavourite(prefs.favList.value, channel.name(index));
          debugPrint("FAV");
          rebuild();
        }}
      >
        {addFav(index)}
      </IconAction>
      <Box onClick={tap} sx={{ cursor: "pointer", display: "flex" }}>
        <PlayPauseSymbol playing={playing} />
      </Box>
      <Box sx={{ width: 5, flex: "none" }} />
    </Card>
  );
});
