/**
 * The station picker: a search tab and one tab per region, where the user previews stations
 * and marks favourites. Changes are made on the favourites list in memory and stored when the
 * screen closes, by its back button or by the system's back.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import { blue } from "@mui/material/colors";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { debugPrint } from "../../platform/debug_console";
import { navigator } from "../../platform/navigator";
import { useAppLocalizations } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { MPlayerState } from "../common/enum";
import { appLocalizationsTrans } from "../service/localizations_trans";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { appBarDecoBox } from "../service/widget";
import { motion } from "../theme/motion";
import { BackFab } from "./back_fab";
import { scrollSx } from "./scroll_style";
import { BusyOverlay } from "./busy_overlay";
import { homeHooks } from "./home_hooks";
import { usePlayerEvents } from "./play_bar";
import { RegionTabs } from "./region_tabs";
import { SearchColumn } from "./search_column";
import { ChannelListTab } from "./station_list";
import { StationRow, type RowSelection } from "./station_row";

/** Runs whenever the screen has closed: keep the favourites, stop any preview. */
export function _onBackClick(): void {
  debugPrint("TEST _onBackClick");
  // Not awaited: a cleanup cannot hold the screen open, so the write finishes after it has gone.
  void prefs.favList.save();
  void mplayer.pause();
}

/**
 * Starts the save before leaving. When the pop unmounts the page, the cleanup effect runs
 * _onBackClick too, so this handler is not the only way the favourites get stored.
 */
function backButtonPressed(): void {
  void prefs.favList.save();
  // Pauses only a station that is already playing; one still loading is left to _onBackClick,
  // which pauses in any state.
  if (mplayer.state === MPlayerState.PLAYING) void mplayer.pause();
  navigator.pop();
}

/**
 * Holds the state that must outlast a single tab: the chosen tab, the selected row and the open
 * province sections. Region panels are unmounted when the user leaves them, so anything kept
 * inside them would be lost.
 */
export default function AddFavPage() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(-1);
  // Names of the open province sections; empty at first, so all of them start closed.
  const [openSections, setOpenSections] = useState<ReadonlySet<string>>(new Set());
  const event = usePlayerEvents();
  // Keeps the same object until the selected index changes, so that children comparing props by
  // identity see no change on other renders.
  const selection: RowSelection = useMemo(
    () => ({ currentIndex, setCurrentIndex }),
    [currentIndex],
  );
  // Handed down as a plain number, so a new player event reaches the rows as a changed prop.
  const tick = event.seq;
  // A state initialiser runs during the first render, before any effect, which puts this line
  // ahead of "Build" in the diagnostics.
  useState(() => debugPrint("[Add Fav Widget] InitState"));
  // Without a dependency list this runs after each render, so the time dilation is set to 2 again
  // even if something else changed it in between.
  useEffect(() => {
    debugPrint("[Add Fav Widget] Build");
    motion.timeDilation = 2;
  });
  // The effect itself does nothing on mount; it returns _onBackClick as its cleanup. The empty
  // dependency list delays that cleanup until the page unmounts, instead of saving and pausing at
  // each render.
  useEffect(() => _onBackClick, []);

  const regions = channel.countryList;
  // Cuts the first "ORG" out of the flavour before translating: "ORGUSD" gives "USD", while "TWD"
  // stays as it is.
  const flavorName = appLocalizationsTrans.trans(prefs.buildFlavor.value.replace("ORG", ""));
  const toggleSection = (name: string) =>
    setOpenSections((open) => {
      // React compares state by identity, so changing the old set in place would not cause a
      // render; a copy is changed and returned.
      const next = new Set(open);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  // Stays null on the search tab. The search panel is kept mounted and merely hidden on other
  // tabs, so its text and results survive a switch.
  let panel: ReactNode = null;
  if (tab > 0) {
    // Tab 0 is the search, so tab 1 shows regions[0].
    const region = regions[tab - 1];
    panel =
      region === "CNY" ? (
        <Box sx={{ ...scrollSx, height: "100%" }}>
          <ProvinceTab
            selection={selection}
            playerTick={tick}
            open={openSections}
            toggle={toggleSection}
          />
        </Box>
      ) : (
        <ChannelListTab
          region={tab - 1}
          selection={selection}
          playerTick={tick}
          variant="picker"
          bottomRoom="220px"
        />
      );
  }

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ ...appBarDecoBox(), color: "#fff" }}>
        <Toolbar variant="dense" sx={{ justifyContent: "center", minHeight: 40 }}>
          <Box component="h1" sx={{ fontSize: 20, m: 0, fontWeight: 500 }}>
            {`${flavorName} ${t.hometitle}`}
          </Box>
        </Toolbar>
        <RegionTabs tab={tab} onTab={setTab} regions={regions} tabPadding="2px" />
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box sx={{ height: "100%", display: tab === 0 ? "block" : "none" }}>
          <SearchTab selection={selection} playerTick={tick} />
        </Box>
        {panel}
        <BusyOverlay shown={event.value === MPlayerState.LOADING} />
      </Box>
      <BackFab label={t.dialogconfirm} onPress={backButtonPressed} />
    </Box>
  );
}

function SearchTab({ selection, playerTick }: { selection: RowSelection; playerTick: number }) {
  // Logged once per visit to the page, since this tab is hidden rather than unmounted.
  useEffect(() => debugPrint("[Add Fav Widget] build Channel Tab : Search"), []);
  return <SearchColumn selection={selection} variant="picker" playerTick={playerTick} />;
}

/**
 * Draws one controlled section per province. The section name is both the React key and the entry
 * in the open set, so names must be unique within the list. Rows exist only while their section is
 * open, which keeps the closed provinces cheap to render.
 */
function ProvinceTab(props: {
  selection: RowSelection;
  playerTick: number;
  open: ReadonlySet<string>;
  toggle: (name: string) => void;
}) {
  // Logged each time the user comes to this tab from another one, because leaving it unmounts the
  // component.
  useEffect(() => debugPrint("[Add Fav Widget] build Channel Tab cny"), []);
  return (
    <Box sx={{ pb: "220px" }}>
      {channel.provinceTile.map((tile) => (
        <Box
          key={tile.name}
          sx={{
            m: "5px",
            border: `2px solid ${blue[500]}`,
            borderRadius: "15px",
            overflow: "hidden",
          }}
        >
          <Accordion
            disableGutters
            elevation={0}
            expanded={props.open.has(tile.name)}
            onChange={() => props.toggle(tile.name)}
            slotProps={{ transition: { unmountOnExit: true } }}
          >
            <AccordionSummary
              expandIcon={<ExpandMoreIcon />}
              sx={{ color: blue[500], fontSize: 26 }}
            >
              {appLocalizationsTrans.trans(tile.name)}
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              {tile.channels.map((key) => (
                <StationRow
                  key={key}
                  stationKey={key}
                  selection={props.selection}
                  playerTick={props.playerTick}
                  margin="10px"
                  onTap={() => debugPrint(`channelName : ${key}`)}
                />
              ))}
            </AccordionDetails>
          </Accordion>
        </Box>
      ))}
      {homeHooks.anchoredBanner()}
    </Box>
  );
}
