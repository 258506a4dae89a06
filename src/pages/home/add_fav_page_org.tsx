/**
 * The station picker of the "ORG" editions: region tabs as in the plain picker, and for regions
 * listed by province a province view with a selector, two arrow buttons that wrap around and, on
 * tablets, a side list of the provinces. The back button stores the favourites; the system back
 * leaves them changed in memory only.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import { blue, indigo } from "@mui/material/colors";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { debugPrint } from "../../platform/debug_console";
import { navigator } from "../../platform/navigator";
import { currentScreen, screenChanges } from "../../platform/screen";
import { useAppLocalizations } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { MPlayerState } from "../common/enum";
import { useObservable } from "../common/use_observable";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { getDeviceInfo } from "../service/tools";
import { appBarDecoBox } from "../service/widget";
import { motion } from "../theme/motion";
import { BackFab } from "./back_fab";
import { usePlayerEvents } from "./play_bar";
import { scrollSx } from "./scroll_style";
import { BusyOverlay } from "./busy_overlay";
import { RegionTabs } from "./region_tabs";
import { ChannelListTab, StationList } from "./station_list";
import type { RowSelection } from "./station_row";
import ChannelSearch from "./channel_search";

/**
 * These labels serve as tooltip and accessible name of the arrow buttons, and the tests find the
 * buttons by them.
 */
export const previousProvinceLabel = "Previous province";
export const nextProvinceLabel = "Next province";
/**
 * Names both the selector and the side list, which differ by role.
 */
export const provinceSelectorLabel = "Province";

/** Moves the shown province by one step, wrapping around at both ends. */
export function _switchState(selected: number, step: 1 | -1, count: number): number {
  // The step is a single place, so one comparison at each end is enough. With three provinces, 2 +
  // 1 = 3 gives 0 and 0 - 1 = -1 gives 2.
  const next = selected + step;
  if (next < 0) return count - 1;
  if (next >= count) return 0;
  return next;
}

/** The selector box: 400 wide on views above 500, else 0.6 of the view. */
export function selectorWidth(viewWidth: number): number {
  // The limit itself belongs to the smaller side: a view of 500 gives 300, one of 501 gives 400.
  return viewWidth > 500 ? 400 : 0.6 * viewWidth;
}

/** How this picker's lists show their rows, and the room they leave below the last one. */
const orgList = { variant: "org", bottomRoom: "130px" } as const;

/**
 * The only place in this page that stores the favourites; there is no cleanup effect doing it on
 * unmount. The save is started before the pop and not awaited.
 */
function backButtonPressed(): void {
  void prefs.favList.save();
  if (mplayer.state === MPlayerState.PLAYING) void mplayer.pause();
  navigator.pop();
}

/**
 * A plain function called while the page renders. The region serves as the key, so switching
 * between two such regions mounts a fresh list instead of reusing the old one with its state.
 */
function buildChannelList(region: number, selection: RowSelection, playerTick: number) {
  return (
    <ChannelListTab
      key={region}
      region={region}
      selection={selection}
      playerTick={playerTick}
      {...orgList}
    />
  );
}

/**
 * What the province view needs from the page. The chosen province is owned by the page, since the
 * view is unmounted when the user goes to the search tab.
 */
interface ProvinceProps {
  /**
   * A position in channel.provinceTile, not a province code.
   */
  selectedProvince: number;
  setSelectedProvince: (n: number) => void;
  /**
   * Only the value "Tablet" changes the layout, by adding the side list.
   */
  deviceType: string;
  /**
   * Width of the whole screen, from which the selector box is sized.
   */
  viewWidth: number;
  selection: RowSelection;
  playerTick: number;
}

/**
 * Returns an element instead of calling ProvinceView directly. ProvinceView has a state hook of
 * its own, and the page reaches this function only on some tabs; a direct call would change the
 * page's number of hooks between renders, which React does not allow.
 */
function buildChannelListORG(props: ProvinceProps) {
  return <ProvinceView {...props} />;
}

/**
 * Wraps an icon that has no text of its own, so the label has to be given to the button as its
 * accessible name as well as to the tooltip.
 */
function ArrowButton({
  label,
  onClick,
  icon,
}: {
  label: string;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <Paper elevation={10} sx={{ borderRadius: "8px" }}>
        <IconButton
          aria-label={label}
          onClick={onClick}
          sx={{ minWidth: 40, minHeight: 40, borderRadius: "8px" }}
        >
          {icon}
        </IconButton>
      </Paper>
    </Tooltip>
  );
}

/**
 * Shows the stations of one province and offers three ways to choose another: the arrows, the
 * selector and, on tablets, the side list. They all set the same position through the page, so the
 * selector, the side list's mark and the station list cannot disagree.
 */
function ProvinceView(props: ProvinceProps) {
  const [drawerCollapsed, setDrawerCollapsed] = useState(true);
  const tiles = channel.provinceTile;
  // Undefined when there are no provinces; the station list then receives an empty array, and the
  // selector gets "" as its value because no item would match a position.
  const selected = tiles[props.selectedProvince];
  const step = (s: 1 | -1) =>
    props.setSelectedProvince(_switchState(props.selectedProvince, s, tiles.length));
  const _collapseDrawer = () => setDrawerCollapsed(true);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", my: "8px" }}>
        <ArrowButton
          label={previousProvinceLabel}
          onClick={() => step(-1)}
          icon={<ChevronLeftIcon />}
        />
        <Box
          sx={{
            height: 50,
            width: selectorWidth(props.viewWidth),
            mx: "5px",
            px: "12px",
            borderRadius: "8px",
            boxShadow: `0 4px 6px ${indigo[100]}`,
            display: "flex",
            alignItems: "center",
          }}
          data-testid="province-selector-box"
        >
          <Select
            variant="standard"
            disableUnderline
            fullWidth
            value={tiles.length > 0 ? props.selectedProvince : ""}
            inputProps={{ "aria-label": provinceSelectorLabel }}
            IconComponent={(p) => (
              <ArrowDropDownIcon {...p} sx={{ color: blue[500], fontSize: 30 }} />
            )}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 2000 } } } }}
            sx={{ fontWeight: "bold", fontSize: 20, color: "#000" }}
            onChange={(e) => {
              // The selector's value is the item's position, turned into the province's name here.
              const name = tiles[Number(e.target.value)]?.name;
              // The name is looked up again, so of two provinces with equal names the first is
              // chosen. A name that is not found gives -1, which Math.max turns into position 0.
              props.setSelectedProvince(
                Math.max(
                  0,
                  tiles.findIndex((x) => x.name === name),
                ),
              );
            }}
          >
            {tiles.map((tile, i) => (
              <MenuItem
                key={`${tile.name}-${i}`}
                value={i}
                sx={{ overflow: "hidden", textOverflow: "ellipsis" }}
              >
                {tile.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <ArrowButton
          label={nextProvinceLabel}
          onClick={() => step(1)}
          icon={<ChevronRightIcon />}
        />
      </Box>
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {props.deviceType === "Tablet" ? (
          <StatesDrawer
            selected={props.selectedProvince}
            onSelect={props.setSelectedProvince}
            onPanelTap={() => drawerCollapsed && setDrawerCollapsed(false)}
          />
        ) : null}
        <StationList
          keys={selected?.channels ?? []}
          selection={props.selection}
          playerTick={props.playerTick}
          onActivity={_collapseDrawer}
          {...orgList}
        />
      </Box>
    </Box>
  );
}

/**
 * Lists the provinces from the same channel.provinceTile array that ProvinceView reads, so
 * position i means the same province in both. The chosen card is marked by colour for the eye and
 * by aria-current for assistive technology.
 */
function StatesDrawer(props: {
  selected: number;
  onSelect: (n: number) => void;
  onPanelTap: () => void;
}) {
  // A click on a card bubbles up to this element, so onSelect runs first and onPanelTap after it.
  return (
    <Box
      component="nav"
      aria-label={provinceSelectorLabel}
      onClick={props.onPanelTap}
      sx={{
        ...scrollSx,
        width: 200,
        transition: "width 100ms",
        bgcolor: blue[500],
        borderTopRightRadius: 20,
        borderBottomRightRadius: 20,
        boxShadow: "4px 0 8px rgba(0,0,0,0.25)",
        p: 0.5,
      }}
    >
      {channel.provinceTile.map((tile, i) => (
        <Card
          key={`${tile.name}-${i}`}
          elevation={4}
          sx={{
            borderRadius: "8px",
            m: 0.5,
            bgcolor: i === props.selected ? "#2979FF" : blue[200],
          }}
        >
          <ButtonBase
            aria-current={i === props.selected}
            onClick={() => props.onSelect(i)}
            sx={{ width: "100%", justifyContent: "flex-start", p: 1, color: "#fff" }}
          >
            {tile.name}
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Owns the tab, the selected row and the province, and picks the panel from them: nothing extra on
 * the search tab, a province view for regions listed by province, a plain list for the rest.
 * Player events and screen changes both cause a new render, which recomputes that choice.
 */
export default function AddFavPageOrg() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(-1);
  // Kept at page level, so returning from the search tab shows the province last chosen.
  const [selectedProvince, setSelectedProvince] = useState(0);
  // Created once per mount; a new stream at each render would give the hook a different source to
  // subscribe to each time.
  const screenStream = useMemo(() => screenChanges(), []);
  const screen = useObservable(screenStream, currentScreen());
  const event = usePlayerEvents();
  const selection: RowSelection = { currentIndex, setCurrentIndex };
  // Worked out at each render from the observed screen, so the side list can come or go when the
  // screen changes.
  const deviceType = getDeviceInfo(screen)[0];
  // Used only for its initialiser, which runs once, during the first render; the state itself
  // stays undefined.
  useState(() => {
    debugPrint("[Add Fav ORG Widget] Constructor");
    debugPrint("[Add Fav ORG Widget] InitState");
  });
  // Has no dependency list, so the value is set again after each render.
  useEffect(() => {
    motion.timeDilation = 2;
  });

  const regions = channel.countryList;
  let panel = null;
  if (tab > 0) {
    // Tab 0 is the search, so tab 1 stands for region 0.
    const region = tab - 1;
    // Membership is tested by the region's code, while the plain list is given the region's
    // position.
    panel = channel.provinceCountryList.includes(regions[region])
      ? buildChannelListORG({
          selectedProvince,
          setSelectedProvince,
          deviceType,
          viewWidth: screen.width,
          selection,
          playerTick: event.seq,
        })
      : buildChannelList(region, selection, event.seq);
  }

  // The search stays mounted and is hidden by display, so its contents outlast a visit to another
  // tab; the region panel is laid out beside it only when there is one. The busy overlay covers
  // either while a station loads.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ ...appBarDecoBox(), color: "#fff" }}>
        <RegionTabs tab={tab} onTab={setTab} regions={regions} tabPadding="8px" />
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box sx={{ height: "100%", display: tab === 0 ? "block" : "none" }}>
          <ChannelSearch />
        </Box>
        {panel}
        <BusyOverlay shown={event.value === MPlayerState.LOADING} />
      </Box>
      <BackFab
        label={t.dialogconfirm}
        onPress={backButtonPressed}
        bottom={70}
        background="#B7EFB3"
      />
    </Box>
  );
}
