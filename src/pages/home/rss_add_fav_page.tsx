/**
 * The podcast picker: one tab per region with its flag, every podcast of the catalogue as a card
 * with a heart. Hearts change the favourites in memory; leaving the picker stores them.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { blueGrey, red } from "@mui/material/colors";
import ArrowBackIosIcon from "@mui/icons-material/ArrowBackIos";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import { useEffect, useReducer, useRef, useState, type TouchEvent } from "react";
import { debugPrint } from "../../platform/debug_console";
import { navigator } from "../../platform/navigator";
import { useAppLocalizations } from "../app_localizations_context";
import { MPlayerState } from "../common/enum";
import { rssData } from "../common/rss_data";
import { localize } from "../service/localize";
import { appLocalizationsTrans } from "../service/localizations_trans";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { appBarDecoBox } from "../service/widget";
import { motion } from "../theme/motion";
import { homeHooks } from "./home_hooks";
import { PodcastLogo, RegionFlag } from "./podcast_logo";
import { BackFab } from "./back_fab";
import { openPodcast } from "./rss_home";
import { toggleRssFavourite } from "./rss_favourites";
import { isHidden } from "./station_info";

const trans = (word: string) => appLocalizationsTrans.trans(word);

/** A horizontal swipe this long (px) changes the tab. */
const swipeDistance = 60;

/**
 * Draws from `prefs.rssFavList.value`, a shared list that the hearts change in place, so React
 * learns of a change only through `rebuild`. There are two ways out, and each saves once: the
 * reply button acts before it pops, and any other unmount is handled by the effect's cleanup.
 */
export default function RssAddFavPage() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState(0);
  // The count itself is never read; raising it forces a render, in which the entries look at the
  // favourites again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because the cleanup below is created on the first render and would keep
  // seeing that render's `false`.
  const leftByReply = useRef(false);
  // Where the current touch began, or null when there is none. Kept in a ref since nothing drawn
  // depends on it.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // Without a dependency list this runs after every render, so the shared setting is written again
  // each time the picker redraws.
  useEffect(() => {
    motion.timeDilation = 2;
  });
  useEffect(
    () => () => {
      // Closed by the system back: store what the hearts changed and pause whatever plays.
      if (leftByReply.current) return;
      // A cleanup cannot be awaited, so both calls are started and left to finish after the page
      // has gone.
      void prefs.rssFavList.save();
      void mplayer.pause();
    },
    [],
  );

  // The flag has to be set before `pop`: when the page then unmounts, the cleanup finds it and
  // returns, so the list is not saved a second time and the player is not paused without the check
  // made here.
  const reply = () => {
    leftByReply.current = true;
    void prefs.rssFavList.save();
    if (mplayer.state === MPlayerState.PLAYING) void mplayer.pause();
    navigator.pop();
  };
  // Parallel to `rssData.countryRssList`: the tab number indexes both, so their orders must match.
  const regions = rssData.countryList;
  // Stops at both ends instead of wrapping round. With six regions, a step of 1 from tab 5 gives
  // min(5, 6) = 5, and a step of -1 from tab 0 gives max(0, -1) = 0.
  const step = (by: number) => setTab((i) => Math.min(regions.length - 1, Math.max(0, i + by)));
  // Reads `changedTouches` because a lifted finger is no longer listed in `touches`.
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    const end = e.changedTouches[0];
    // Cleared before any return, so one recorded start can serve one swipe at most.
    touchStart.current = null;
    if (!start || !end) return;
    const dx = end.clientX - start.x;
    // The sideways part must reach the limit and exceed the vertical part, otherwise scrolling the
    // list would change tabs. From (200, 300) to (130, 320), dx is -70 and the vertical part 20,
    // so the next tab opens; with a vertical part of 90 nothing happens.
    if (Math.abs(dx) >= swipeDistance && Math.abs(dx) > Math.abs(end.clientY - start.y)) {
      step(dx < 0 ? 1 : -1);
    }
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" sx={appBarDecoBox()}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Box component="h1" sx={{ fontSize: 20, fontWeight: 500, m: 0 }}>
            {t.podcasttitle}
          </Box>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, i: number) => setTab(i)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {regions.map((code) => (
            <Tab
              key={code}
              aria-label={localize(t, code)}
              icon={<RegionFlag country={code} width={40} height={30} />}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
        onTouchStart={(e) => {
          // When a second finger lands, this is normally still the first one, so the start moves
          // to where that finger is now.
          const touch = e.touches[0];
          touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={onTouchEnd}
      >
        <Box
          role="tabpanel"
          aria-label={localize(t, regions[tab])}
          sx={{ flex: 1, minHeight: 0, overflowY: "scroll", pb: "220px" }}
        >
          {rssData.countryRssList[tab].map((id, p) => (
            <PickerEntry key={`${id}#${p}`} id={id} heartLabel={t.addpodcast} onHeart={rebuild} />
          ))}
        </Box>
        {homeHooks.anchoredBanner()}
        <ArrowBackIosIcon sx={{ ...swipeHintSx, left: 2 }} />
        <ArrowForwardIosIcon sx={{ ...swipeHintSx, right: 2 }} />
      </Box>
      <BackFab label={t.dialogconfirm} onPress={reply} />
    </Box>
  );
}

/**
 * The arrows lie over the list, so `pointerEvents: "none"` lets taps through to the cards and
 * hearts beneath. The constant may stand below the component because it is first read on
 * rendering, when the module has been evaluated.
 */
const swipeHintSx = {
  position: "absolute" as const,
  top: "40%",
  color: blueGrey[200],
  opacity: 0.5,
  pointerEvents: "none" as const,
};

/**
 * Draws one catalogue id as a card and keeps no state: after a heart or a visit to the player it
 * calls `onHeart`, and the page's new render brings the new look.
 */
function PickerEntry(props: { id: string; heartLabel: string; onHeart: () => void }) {
  const row = rssData.getRssIndex(props.id);
  // An unknown id has a negative row, which must not reach the `rssData` getters below. The empty
  // box lacks the test id, so such entries are not counted as podcasts.
  if (row < 0 || isHidden(props.id)) return <Box sx={{ height: 0 }} />;
  const favourite = prefs.rssFavList.value.includes(props.id);
  const open = () => {
    debugPrint("podplay");
    // The promise settles when the player is closed. Its header can heart the same podcast in
    // memory, hence the redraw afterwards.
    void openPodcast(row).then(props.onHeart);
  };
  // The list is changed first, so the render that follows already finds the new membership.
  const heart = () => {
    toggleRssFavourite(prefs.rssFavList.value, props.id);
    props.onHeart();
  };
  const place = [rssData.country(row), rssData.city(row), rssData.language(row)]
    .map(trans)
    .join(" ");
  return (
    <Card
      elevation={3}
      sx={{ display: "flex", alignItems: "center", m: "4px 8px", borderRadius: "10px" }}
      data-testid="podcast-entry"
    >
      <ButtonBase
        onClick={open}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          justifyContent: "flex-start",
          textAlign: "left",
          p: "4px",
        }}
      >
        <PodcastLogo logo={rssData.logo(row)} size={80} radius={10} />
        <Box sx={{ ml: "10px", minWidth: 0 }}>
          <Box sx={{ fontSize: 20, overflow: "hidden", textOverflow: "ellipsis" }}>
            {`${trans(rssData.company(row))} - ${trans(rssData.title(row))}`}
          </Box>
          <Box sx={{ color: blueGrey[400], fontSize: 14 }}>{place}</Box>
        </Box>
      </ButtonBase>
      <Tooltip title={props.heartLabel}>
        <IconButton aria-label={props.heartLabel} aria-pressed={favourite} onClick={heart}>
          {favourite ? <FavoriteIcon sx={{ color: red[500] }} /> : <FavoriteBorderIcon />}
        </IconButton>
      </Tooltip>
    </Card>
  );
}
