/**
 * The podcast player: downloads the podcast's feed once per opening, starts the newest episode
 * by itself, and shows the header, the position bar, the volume bar and the episode list. Leaving
 * the screen, in any way, pauses playback.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Snackbar from "@mui/material/Snackbar";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { grey, red, yellow } from "@mui/material/colors";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import { useEffect, useMemo, useReducer, useState, type MouseEvent, type ReactNode } from "react";
import { BehaviorSubject, type Observable } from "rxjs";
import { assetBundle } from "../../platform/asset_bundle";
import { debugPrint, debugText } from "../../platform/debug_console";
import { controlLabels, currentPosition, type PlaybackState } from "../../platform/media_session";
import { navigator } from "../../platform/navigator";
import { currentScreen, screenChanges } from "../../platform/screen";
import { useAppLocalizations } from "../app_localizations_context";
import { bloc } from "../blocs/bloc";
import { MPlayerState } from "../common/enum";
import { rssData } from "../common/rss_data";
import { useObservable } from "../common/use_observable";
import { VolumeBar } from "../equalizer/volume_bar";
import { assets } from "../service/assets_locate";
import { appLocalizationsTrans } from "../service/localizations_trans";
import {
  audioHandler,
  audioPlayerHandler,
  mplayer,
  type MediaPlaybackState,
} from "../service/player";
import { prefs } from "../service/prefs_service";
import type { RssFeed } from "../service/rss_parser";
import { RssService } from "../service/rss_service";
import { appBarDecoBox } from "../service/widget";
import { BackFab } from "./back_fab";
import { BusyOverlay } from "./busy_overlay";
import { homeHooks } from "./home_hooks";
import { PodcastLogo, RegionFlag } from "./podcast_logo";
import {
  hmsText,
  restartEpisode,
  showsPause,
  sliderValue,
  tapEpisode,
  tapHeader,
  toggleCurrentPodcast,
} from "./rss_play_actions";

/**
 * At 200 ms the bar redraws about five times a second, so the thumb and the whole-second text stay
 * close to the real playback position.
 */
const positionRefreshMs = 200;

/**
 * The feed exists only on the `done` member, so the compiler makes the page test `state` before it
 * can read a feed. `failed` is final for this opening: nothing here starts a second download.
 */
type Download = { state: "waiting" } | { state: "failed" } | { state: "done"; feed: RssFeed };

/** The combined media stream; the media service is started first if nothing has started it. */
async function playbackStream(): Promise<Observable<MediaPlaybackState>> {
  // Called only to see whether it throws; the handler it returns is dropped. A throw is taken to
  // mean that the media service has not been started.
  try {
    audioHandler();
  } catch {
    // Awaited, so the stream below is read only after the start has completed.
    await mplayer.asPlayer.audioServiceStart();
  }
  return mplayer.mediaPlaybackStateStream;
}

/**
 * The page moves through up to three stages: a spinner while the feed downloads, a second spinner
 * until the media stream is known, then `PlayerColumn`. A failed download ends in the alert text
 * instead. The back button and the snackbar lie outside these stages, so the user can leave during
 * any of them.
 */
export default function RssPlayPage({ index }: { index: number }) {
  const row = index;
  const t = useAppLocalizations();
  // React keeps the first result, so one service lasts through all redraws and the effect that
  // depends on it is not restarted. The initialiser also sets `mplayer.rssIndex` during the first
  // render, because the header takes its podcast from there and not from a prop.
  const [service] = useState(() => {
    mplayer.rssIndex = row;
    return new RssService();
  });
  const [download, setDownload] = useState<Download>({ state: "waiting" });
  // Stays null for a while after the download is done, since `playbackStream` may have to start
  // the media service first.
  const [stream, setStream] = useState<Observable<MediaPlaybackState> | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // One object for the page's whole life. A new one on each render would change the effect's
  // dependencies, and with them run the cleanup, which pauses, and download the feed again.
  const seek = useMemo(() => ({ dragValue: new BehaviorSubject(0), seekPosition: 0 }), []);

  useEffect(() => {
    // Cleared by the cleanup. Without it, a download that finishes after the user has left would
    // start playing an episode with no screen to control it.
    let live = true;
    service.download(row).then(
      async (feed) => {
        if (!live) return;
        seek.seekPosition = 0;
        debugPrint(`Title output : ${feed.title ?? "null"} , ${row}, ${feed.items.length}`);
        // Set before `setDownload`, because the header looks its episode up in `mplayer.rss.items`
        // as soon as it is drawn.
        mplayer.rss = feed;
        homeHooks.showAd();
        // Starts the feed's first item. It is not awaited, so the episode list does not have to
        // wait for the audio.
        void mplayer.rssPlay(0, row);
        setDownload({ state: "done", feed });
        const media = await playbackStream();
        // Tested again because the screen can be left during the await above.
        if (live) setStream(media);
      },
      (e: unknown) => {
        // The failure is logged even after the screen has been left; only the state change depends
        // on `live`.
        debugPrint(`ERROR : >>>  ${debugText(e)}`);
        if (live) setDownload({ state: "failed" });
      },
    );
    // Runs on unmount, whichever way the screen is left. `live` goes false first, so a download
    // still under way can no longer start playback after the pause below.
    return () => {
      live = false;
      debugPrint(">> RssPlay State Dispose <<");
      // The header's heart counts however the screen is left, the system back included.
      void prefs.rssFavList.save();
      void mplayer.pause();
    };
  }, [service, row, seek]);

  // The back button's path. It pauses at the press instead of waiting for the unmount; the
  // effect's cleanup then saves and pauses once more.
  const reply = () => {
    void prefs.rssFavList.save();
    void mplayer.pause();
    navigator.pop();
  };
  // Puts the shared position back to 0 before the episode changes. `tapEpisode` receives a
  // callback that opens the snackbar with the network note, so the page itself does not decide
  // when the note is due.
  const playEpisode = (i: number) => {
    seek.seekPosition = 0;
    void tapEpisode(i, row, () => setNotice(t.rthknetworknote));
  };
  // Only the company name goes through the translation; the podcast's own title is shown as
  // stored.
  const title = `${appLocalizationsTrans.trans(rssData.company(row))} ${rssData.title(row)}`;

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" sx={appBarDecoBox()}>
        <Toolbar variant="dense" sx={{ minHeight: 40, justifyContent: "center" }}>
          <Box component="h1" sx={{ fontSize: 18, fontWeight: 500, m: 0 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {download.state === "waiting" ? (
          <Centre>
            <CircularProgress aria-label="Loading" />
          </Centre>
        ) : download.state === "failed" ? (
          <Centre>
            <Box role="alert">{t.connectionfailretry}</Box>
          </Centre>
        ) : stream === null ? (
          <Centre>
            <CircularProgress size={50} aria-label="Loading" />
          </Centre>
        ) : (
          <PlayerColumn
            stream={stream}
            service={service}
            feed={download.feed}
            row={row}
            seek={seek}
            onEpisode={playEpisode}
          />
        )}
      </Box>
      <BackFab label={t.dialogconfirm} onPress={reply} />
      <Snackbar
        open={notice !== null}
        message={notice ?? ""}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
      />
    </Box>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 2 }}>{children}</Box>;
}

/**
 * Shared by reference between the page and `PositionBar`. Writing `seekPosition` redraws nothing,
 * while a value sent through `dragValue` does.
 */
interface SeekState {
  /** Pinged while the user drags and after a release, to redraw the position bar. */
  dragValue: BehaviorSubject<number>;
  /** Seconds last shown or chosen. */
  seekPosition: number;
}

/**
 * Subscribes to the media stream and redraws the whole column at each new value. The header
 * depends on this too: it reads the player's globals, which React does not watch.
 */
function PlayerColumn(props: {
  stream: Observable<MediaPlaybackState>;
  service: RssService;
  feed: RssFeed;
  row: number;
  seek: SeekState;
  onEpisode: (i: number) => void;
}) {
  // Null until the stream delivers its first value, hence the spinner below.
  const media = useObservable<MediaPlaybackState | null>(props.stream, null);
  if (media === null) {
    return (
      <Centre>
        <CircularProgress size={50} aria-label="Loading" />
      </Centre>
    );
  }
  const playback = media.playbackState;
  // Both conditions are needed: an episode that loads while the player is not in its playing state
  // must not cover the page with the overlay.
  const loading = mplayer.state === MPlayerState.PLAYING && playback.processingState === "loading";
  return (
    <Box
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <RssPlayHeader service={props.service} />
      <PositionBar
        length={audioPlayerHandler().duration ?? 0}
        playback={playback}
        seek={props.seek}
      />
      <Box sx={{ bgcolor: grey[300] }}>
        <VolumeBar />
      </Box>
      <EpisodeList
        feed={props.feed}
        row={props.row}
        service={props.service}
        onEpisode={props.onEpisode}
      />
      {homeHooks.anchoredBanner()}
      <BusyOverlay shown={loading} size={50} thickness={3.6} />
    </Box>
  );
}

/** Redraws every `ms` while the page is visible; a hidden page runs no timer. */
function useVisibleTicks(ms: number): void {
  // The count itself is never read; changing it is what makes React draw the component again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    // Clears the old timer before choosing the new one, so repeated visibility events cannot leave
    // two intervals running. On the first call `timer` is undefined, which `clearInterval`
    // ignores.
    const follow = () => {
      clearInterval(timer);
      timer = document.visibilityState === "hidden" ? undefined : setInterval(tick, ms);
    };
    // Called once by hand, because the browser sends `visibilitychange` only on a change and not
    // for the state at mount.
    follow();
    document.addEventListener("visibilitychange", follow);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", follow);
    };
  }, [ms]);
}

/**
 * Works out the position anew at every redraw and keeps it in whole seconds for the slider: a
 * position of 61.9 in an episode of 125.7 puts the thumb at 61 of 125. During a drag the held
 * value replaces it in both the slider and the text.
 */
export function PositionBar(props: { length: number; playback: PlaybackState; seek: SeekState }) {
  const { seek } = props;
  useVisibleTicks(positionRefreshMs);
  // The value is ignored; the subscription serves only to redraw the bar whenever `dragValue` is
  // pinged.
  useObservable(seek.dragValue, 0);
  // While a finger holds the thumb it shows where it is, not where the episode plays.
  const [dragging, setDragging] = useState<number | null>(null);

  const position = currentPosition(props.playback);
  // A duration can be NaN or infinite, and neither can be the slider's upper end. Such a length
  // becomes 0, which leaves the slider with the empty range 0 to 0.
  const length = Math.floor(Number.isFinite(props.length) ? props.length : 0);
  seek.seekPosition = Math.floor(position);
  debugPrint(`=================  Seek Position ${position} , ${seek.seekPosition} , ${length}`);

  // The only place where the bar seeks. Setting `dragging` back to null hands the thumb over to
  // the playing position again. The 0 sent last is just a ping, as a BehaviorSubject passes on
  // every value, even an unchanged one.
  const release = (value: number) => {
    void audioHandler().seek(Math.trunc(value));
    seek.seekPosition = value;
    setDragging(null);
    seek.dragValue.next(0.0);
  };
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Slider
        aria-label="Position"
        min={0}
        max={length}
        step={1}
        value={dragging ?? sliderValue(seek.seekPosition, length)}
        onChange={(_, v) => {
          // The slider's type also allows a pair of values for ranges; with a single `value` it
          // reports one number. Moving the thumb only updates the display, so a long drag does not
          // send a seek for every second it crosses.
          const value = v as number;
          setDragging(value);
          seek.dragValue.next(value);
        }}
        onChangeCommitted={(_, v) => release(v as number)}
        sx={{ py: 1 }}
      />
      <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 14 }}>
        <span data-testid="position-text">{hmsText(dragging ?? position)}</span>
        <span data-testid="length-text">{hmsText(length)}</span>
      </Box>
    </Box>
  );
}

/**
 * Hands `onEpisode` the item's place in `feed.items`. The page stored the same feed in
 * `mplayer.rss`, so this index means the same episode to the player and the header.
 */
function EpisodeList(props: {
  feed: RssFeed;
  row: number;
  service: RssService;
  onEpisode: (i: number) => void;
}) {
  // Looked up once, outside the loop, because the flag belongs to the podcast and is the same on
  // each card.
  const country = rssData.country(props.row);
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "220px" }}
      role="list"
      aria-label="Episodes"
    >
      {props.feed.items.map((item, i) => (
        <Card key={i} elevation={2} sx={{ m: "4px 8px" }} role="listitem">
          <ButtonBase
            onClick={() => props.onEpisode(i)}
            sx={{ display: "block", width: "100%", textAlign: "left", p: "6px 10px" }}
            data-testid="episode"
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", fontSize: 14 }}>
              <RegionFlag country={country} width={30} height={20} />
              <span>{props.service.shortDate(item.pubDate)}</span>
            </Box>
            <Box sx={{ fontSize: 16 }}>{item.title ?? ""}</Box>
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Takes what it shows from `mplayer`, `prefs` and `rssData` instead of props, so it is correct
 * only as of its last redraw. Redraws come from the parent, the screen size, `bloc.rssFavPlay` and
 * its own `rebuild` after a click.
 */
export function RssPlayHeader({ service }: { service: RssService }) {
  const t = useAppLocalizations();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once, so `useObservable` gets the same stream on every render.
  const screenStream = useMemo(() => screenChanges(), []);
  const c_width = useObservable(screenStream, currentScreen()).width;
  useObservable(bloc.rssFavPlay, -1);

  const row = mplayer.rssIndex;
  const items = mplayer.rss.items;
  // Without a whole-number index there is no episode, and an index beyond the list gives undefined
  // as well. In both cases the placeholder texts are shown.
  const episode = Number.isInteger(mplayer.itemIndex) ? items[mplayer.itemIndex] : undefined;
  const favourite = prefs.rssFavList.value.includes(rssData.id(row));
  const pause = showsPause();
  // For buttons inside the clickable box. Without `stopPropagation` a press on the heart or on
  // restart would also reach the box and run `tapHeader`. The rebuild follows the action so that
  // the icons show the state it left behind.
  const own = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
    rebuild();
  };

  return (
    <Box
      sx={{
        position: "relative",
        height: 200,
        flex: "none",
        backgroundImage: `url("${assetBundle().address(assets.getPhotos())}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <Box
        onClick={() => {
          tapHeader();
          rebuild();
        }}
        data-testid="rss-play-header"
        sx={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: c_width,
          maxWidth: "100%",
          bgcolor: "rgba(0, 0, 0, 0.55)",
          color: "#fff",
          cursor: "pointer",
          p: "4px 8px",
          boxSizing: "border-box",
        }}
      >
        <Box
          sx={{
            color: yellow[500],
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {rssData.disc(row)}
        </Box>
        <Box sx={{ display: "flex", gap: "8px", alignItems: "center" }}>
          <PodcastLogo logo={rssData.logo(row)} size={80} radius={8} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box sx={{ fontSize: 14 }}>
              {episode ? service.shortDate(episode.pubDate) : "null description"}
            </Box>
            <Box
              sx={{
                fontSize: 16,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {episode ? (episode.title ?? "") : "null title"}
            </Box>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Tooltip title={t.addpodcast}>
                <IconButton
                  aria-label={t.addpodcast}
                  aria-pressed={favourite}
                  onClick={own(toggleCurrentPodcast)}
                  sx={{ color: "#fff" }}
                >
                  {favourite ? <FavoriteIcon sx={{ color: red[500] }} /> : <FavoriteBorderIcon />}
                </IconButton>
              </Tooltip>
              <Tooltip title="Restart">
                <IconButton
                  aria-label="Restart"
                  onClick={own(restartEpisode)}
                  sx={{ color: "#fff" }}
                >
                  <SkipPreviousIcon />
                </IconButton>
              </Tooltip>
              {/* No handler of its own: the click falls through to the box. */}
              <Tooltip title={pause ? controlLabels.pause : controlLabels.play}>
                <IconButton
                  aria-label={pause ? controlLabels.pause : controlLabels.play}
                  sx={{ color: "#fff" }}
                >
                  {pause ? <PauseIcon /> : <PlayArrowIcon />}
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
