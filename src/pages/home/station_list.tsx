/** The pickers' scrolling column of station rows, and a region's tab made of one. */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import { debugPrint } from "../../platform/debug_console";
import { channel } from "../common/channel_data";
import { homeHooks } from "./home_hooks";
import { scrollSx } from "./scroll_style";
import { StationRow, type RowSelection, type StationRowVariant } from "./station_row";

interface ListProps {
  selection: RowSelection;
  playerTick: number;
  variant: StationRowVariant;
  /** Space below the last row, so that what floats over the list leaves it reachable. */
  bottomRoom: string;
}

export function StationList({
  keys,
  onActivity,
  ...props
}: ListProps & { keys: readonly string[]; onActivity?: () => void }) {
  return (
    <Box
      sx={{ ...scrollSx, flex: 1, minHeight: 0, pb: props.bottomRoom }}
      onClick={onActivity}
      onScroll={onActivity}
      data-testid="channel-list"
    >
      {keys.map((key) => (
        <StationRow
          key={key}
          stationKey={key}
          selection={props.selection}
          playerTick={props.playerTick}
          variant={props.variant}
        />
      ))}
    </Box>
  );
}

/** The stations of one region, in table order, above the banner. */
export function ChannelListTab({ region, ...props }: ListProps & { region: number }) {
  const code = channel.countryList[region];
  useEffect(() => debugPrint(`[Add Fav Widget] build Channel Tab : ${code}`), [code]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <StationList keys={channel.countryChannelList[region] ?? []} {...props} />
      {homeHooks.anchoredBanner()}
    </Box>
  );
}
