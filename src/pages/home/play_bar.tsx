/** The home screen's play bar: the remembered station, its play/pause symbol and the volume bar. */
import { useEffect, useMemo, useReducer } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { filter, map, merge, scan, type Observable } from "rxjs";
import { debugPrint } from "../../platform/debug_console";
import { device } from "../../platform/device";
import { useAppLocalizations } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { enumText, MPlayerState, SleepTimerState } from "../common/enum";
import { useObservable } from "../common/use_observable";
import { VolumeBar } from "../equalizer/volume_bar";
import { loadingState, mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { rc } from "../service/rc_service";
import { sleepTimer } from "../service/sleepTimer";
import { motion } from "../theme/motion";
import { homeHooks } from "./home_hooks";
import { LogoWithFlag } from "./logo_with_flag";

/** One event of the player: the value published, numbered so equal values still rebuild. */
export interface PlayerEvent {
  /**
   * The last state published on `loadingState`. A timer stop repeats the previous value, so this
   * can lag behind `mplayer.state`.
   */
  value: MPlayerState;
  /**
   * Grows by one with each event, and is what effects depend on to run once per event.
   */
  seq: number;
}

/**
 * Stands for the time before the first event; the numbering of real events starts at 1.
 */
const initialEvent: PlayerEvent = { value: MPlayerState.COMPLETED, seq: 0 };

/** `loadingState` events, plus the sleep timer's stop (which changes the player without one). */
export function playerEvents(): Observable<PlayerEvent> {
  // Other timer states are dropped, since they need no redraw of the bar.
  const timerStops = sleepTimer.stateStream.pipe(filter((s) => s === SleepTimerState.STOP));
  // A timer stop enters the merge as null, meaning "keep the last value". LOADING, PLAYING and
  // then a timer stop come out as LOADING 1, PLAYING 2, PLAYING 3: the last two share a value, yet
  // the changed number makes them distinct. The count belongs to the subscription, so each
  // subscriber starts from the initial event.
  return merge(
    loadingState.pipe(map((value) => ({ value }))),
    timerStops.pipe(map(() => ({ value: null }))),
  ).pipe(
    scan<{ value: MPlayerState | null }, PlayerEvent>(
      (last, e) => ({ value: e.value ?? last.value, seq: last.seq + 1 }),
      initialEvent,
    ),
  );
}

export function usePlayerEvents(): PlayerEvent {
  // The pipeline is built once per component; a new one on each render would start the numbering
  // over.
  const events = useMemo(() => playerEvents(), []);
  return useObservable(events, initialEvent);
}

/**
 * The event only says when to redraw. What is drawn comes from `mplayer.state` and the remembered
 * station, so the symbol is right even after a timer stop, whose event carries an older value.
 */
export function PlayBar({ event, onSnack }: { event: PlayerEvent; onSnack: (m: string) => void }) {
  const t = useAppLocalizations();
  // Redraws the bar after a tap without waiting for a player event.
  const [, tapped] = useReducer((n: number) => n + 1, 0);
  const index = channel.index(prefs.playingChannel.value);
  const playing = mplayer.state === MPlayerState.PLAYING;

  useEffect(() => {
    debugPrint(`[Home State Widget] StreamBuilder : ${enumText(event.value)}`);
    debugPrint(`MPlayer State : ${enumText(mplayer.state)}`);
    // The online check can answer after the next event or after unmounting. The cleanup clears
    // this flag, so a late answer shows no message.
    let live = true;
    void device()
      .isOnline()
      .then((online) => {
        if (live && !online) onSnack(t.nointernet);
      });
    // Reported only for a known station that is really playing, so loading and pausing events send
    // nothing.
    if (index >= 0 && mplayer.state === MPlayerState.PLAYING) {
      void rc.sendAnalyticsEvent("buildFlavor", prefs.buildFlavor.value);
      void rc.sendAnalyticsEvent("PlayingChannel", prefs.playingChannel.value);
      void rc.sendAnalyticsEvent("UsageTick", String(prefs.usageTick.value));
    }
    return () => {
      live = false;
    };
    // One run per player event, as the bar rebuilds on each.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [event.seq]);

  // A negative index means the remembered key matches no station. This return has to stay below
  // the hooks, which React needs to see in the same order on each render.
  if (index < 0) return <Box sx={{ height: 0 }} data-testid="play-bar-empty" />;

  const onTap = async () => {
    homeHooks.showAd();
    // Reads the state at the moment of the tap, since `playing` is from the last render and may be
    // out of date.
    if (mplayer.state === MPlayerState.PLAYING) {
      await mplayer.pause();
    } else {
      const play = mplayer.play(index);
      void homeHooks.reviewRequire();
      // The first redraw shows what the call to `play` changed straight away, and the one at the
      // end shows the state once playing or pausing has settled.
      tapped();
      await play;
    }
    tapped();
  };
  const title = channel.title(index);
  return (
    <Box data-testid="play-bar">
      <Card
        elevation={10}
        sx={{
          mx: "10px",
          my: "8px",
          bgcolor: "rgba(217, 246, 255, 0.72)",
          borderRadius: "15px",
          border: "2px solid rgba(255,255,255,0.6)",
          boxShadow: "0 4px 12px rgba(33,150,243,0.6)",
        }}
      >
        <ButtonBase
          onClick={() => void onTap()}
          aria-label={`${title} ${playing ? "pause" : "play"}`}
          sx={{ width: "100%", justifyContent: "flex-start", textAlign: "left" }}
        >
          <LogoWithFlag
            name={prefs.playingChannel.value}
            size={70}
            flag={channel.country(index)}
            flagSize={[30, 20]}
          />
          <Box sx={{ width: 3 }} />
          <Box
            component="span"
            data-testid="play-bar-title"
            sx={{
              flex: 1,
              color: "#000",
              fontSize: 20,
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </Box>
          <PlayPauseSymbol playing={playing} />
          <Box sx={{ width: 5 }} />
        </ButtonBase>
      </Card>
      <VolumeBar />
    </Box>
  );
}

/** The play triangle turning into a pause sign in 200 ms. */
export function PlayPauseSymbol({ playing, size = 40 }: { playing: boolean; size?: number }) {
  const duration = `${motion.scaled(200)}ms`;
  // Both icons stay mounted on top of each other, because a transition needs an element that is
  // there before and after. When `playing` becomes true the triangle fades to 0 and turns to -90
  // degrees, while the pause sign goes to 1 and 0 degrees.
  const layer = (shown: boolean) => ({
    position: "absolute" as const,
    inset: 0,
    fontSize: size,
    color: "#000",
    opacity: shown ? 1 : 0,
    transform: shown ? "rotate(0deg)" : "rotate(-90deg)",
    transition: `opacity ${duration}, transform ${duration}`,
  });
  return (
    <Box
      sx={{ position: "relative", width: size, height: size, flex: "none" }}
      data-testid="play-state"
      data-playing={playing}
    >
      <PlayArrowIcon sx={layer(!playing)} />
      <PauseIcon sx={layer(playing)} />
    </Box>
  );
}
