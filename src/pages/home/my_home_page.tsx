/**
 * The home screen: app bar with its actions, the play bar of the remembered station, the
 * favourites grid (or the podcast grid), the add button and the drawer. It also owns the run:
 * it starts the player, follows the app's lifecycle and saves the equalizer when it goes.
 */
import { lazy, Suspense, useEffect, useMemo, useReducer, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Toolbar from "@mui/material/Toolbar";
import { amber, blue } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import AddBoxIcon from "@mui/icons-material/AddBox";
import AvTimerIcon from "@mui/icons-material/AvTimer";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import GridViewIcon from "@mui/icons-material/GridView";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuIcon from "@mui/icons-material/Menu";
import ShareIcon from "@mui/icons-material/Share";
import ViewStreamIcon from "@mui/icons-material/ViewStream";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import { debugPrint } from "../../platform/debug_console";
import { device } from "../../platform/device";
import { lifecycle, type AppLifecycleState } from "../../platform/lifecycle";
import { navigator } from "../../platform/navigator";
import { currentScreen, screenChanges } from "../../platform/screen";
import { AppConfig } from "../app_config";
import { useAppLocalizations } from "../app_localizations_context";
import { bloc } from "../blocs/bloc";
import { DialogHost } from "../common/dialog_host";
import { IconAction } from "../common/icon_action";
import { enumText, MPlayerState, RouteLabel, SleepTimerState } from "../common/enum";
import { useObservable } from "../common/use_observable";
import { EqualizerIcon } from "../equalizer/equalizer_icon";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { rc } from "../service/rc_service";
import { sleepTimer } from "../service/sleepTimer";
import { appBarDecoBox, dialogBatteryOptimizeIgnore } from "../service/widget";
import { motion } from "../theme/motion";
import { BodySwitch } from "./body_switch";
import { ChannelGrid } from "./channel_grid";
import { EdgeSwipe } from "./edge_swipe";
import {
  homeActions,
  markIntro,
  openStationPicker,
  pauseIfPlaying,
  type HomeActionId,
} from "./home_actions";
import { BusyOverlay } from "./busy_overlay";
import { homeHooks } from "./home_hooks";
import { appBarMetrics, homeLayout, phoneShortestSide } from "./home_layout";
import { PlayBar, usePlayerEvents } from "./play_bar";
import { scrollSx } from "./scroll_style";

/** Element ids the tutorial points at. */
export const tutorialTargetIds = {
  add: "tutorial-add",
  switch: "tutorial-switch",
  equalizer: "tutorial-equalizer",
} as const;

// The drawer, the podcast body and the snack bar load on demand.
const HomeDrawer = lazy(() => import("./home_drawer"));
const RssHome = lazy(() => import("./rss_home"));
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

/**
 * Turns "hidden" into "AppLifecycleState.hidden", the form used both in the debug line and in the
 * analytics event.
 */
const lifecycleName = (state: AppLifecycleState) => `AppLifecycleState.${state}`;

/** Reacts to one lifecycle change; playback is left alone except on detach. */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  const name = lifecycleName(state);
  debugPrint(`app state = ${name}`);
  // Nothing is awaited here. `onDispose` runs up to its first await, so the stop is already
  // requested when the event is sent. The return keeps the steps for other states from running on
  // an app that is going away.
  if (state === "detached") {
    void onDispose();
    void rc.sendAnalyticsEvent("state", name);
    return;
  }
  if (state === "resumed") {
    debugPrint(`mplayer.state : ${enumText(mplayer.state)}`);
    debugPrint(`UsageTick = ${prefs.usageTick.value}`);
    void rc.sendAnalyticsEvent("state", name);
    homeHooks.showAd();
    // Only a stopped player hands the remembered station to `bloc`; one that is playing, paused or
    // loading is passed over, so coming back to the app doesn't disturb it.
    if (mplayer.state === MPlayerState.STOPPED) bloc.changeFavPlay(prefs.playingChannel.value);
    return;
  }
  // The remaining states, such as "hidden", are reported and change nothing else.
  void rc.sendAnalyticsEvent("state", name);
}

/** The platform detached the app: stop, then end the run. */
export async function onDispose(): Promise<void> {
  // Closing waits for the stop to finish, because nothing can be stopped once the app is closed.
  // If the stop rejects, the close isn't reached.
  await mplayer.stop();
  device().closeApp();
}

/** The end-of-life steps, in their order. */
export async function disposeHome(): Promise<void> {
  // Sent without waiting, so a slow report can't hold up the saves. The two equalizer values are
  // then written one after the other, and the player and the sleep timer are disposed only when
  // both writes have finished.
  void rc.sendAnalyticsEvent("HomeState_Dispose", String(prefs.usageTick.value));
  await prefs.equalizerGain.save();
  debugPrint(`prefs.equalizerGain.save : ${prefs.equalizerGain.value}`);
  await prefs.equalizerGainList.save();
  debugPrint(`prefs.equalizerGainList.save : [${prefs.equalizerGainList.value.join(", ")}]`);
  mplayer.dispose();
  sleepTimer.dispose();
  debugPrint(">>>>>>>>>>>>>>>>>>>>> Home Page Dispose <<<<<<<<<<<<<<<<<<<");
}

/**
 * Ties the run to the mounting of the screen: the effect starts the services, and its cleanup
 * undoes the subscriptions and ends with `disposeHome`. Unmounting the screen therefore disposes
 * the player as well.
 */
function useHomeLifecycle(title: string) {
  useEffect(() => {
    debugPrint(`[Home State Widget] InitState : ${title}`);
    homeHooks.initFCM();
    // Subscribed before the player starts, so a change that arrives during its initialisation is
    // still handled.
    const observer = lifecycle().states.subscribe(didChangeAppLifecycleState);
    void rc.sendAnalyticsEvent("HomeState_Init", String(homeHooks.adStage()));
    homeHooks.fcmListener();
    // Not awaited: the screen stays usable while the player initialises, and the steps below don't
    // depend on it.
    void mplayer.init();
    // Asking about the battery waits for an animation frame, so it doesn't run inside the mount
    // effect. The handle is kept for the cleanup to cancel.
    const firstFrame = requestAnimationFrame(() => void dialogBatteryOptimizeIgnore());
    void _getId();
    // The tutorial is created in a later task, once the mount effects are through, and shown one
    // task after that, so creation has returned before showing begins.
    const tutorial = setTimeout(() => {
      homeHooks.createTutorial();
      setTimeout(() => homeHooks.showTutorial(), 0);
    }, 0);
    // Work still pending is cancelled and the lifecycle observer removed before disposal starts,
    // so no lifecycle change reaches the handler while the player is being torn down. A cleanup
    // can't be awaited, so the saves in `disposeHome` finish on their own.
    return () => {
      cancelAnimationFrame(firstFrame);
      clearTimeout(tutorial);
      observer.unsubscribe();
      void disposeHome();
    };
    // The title is fixed for the run: this is the screen's one start and end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The browser keeps no device identifier we could read; the user agent stands in. */
async function _getId(): Promise<string> {
  // The value is logged and returned, but the mount effect ignores the result, so nothing on this
  // screen depends on it.
  const id = device().userAgent();
  debugPrint(`Device ID : ${id}`);
  return id;
}

export default function MyHomePage({ flavor }: { flavor?: string }) {
  const { title, flavor: configFlavor } = AppConfig.of();
  // A flavor passed as a prop wins over the configured one. It appears only in the build debug
  // line.
  const code = flavor ?? configFlavor;
  // A state initialiser runs when the component is created and not on later renders, which keeps
  // these lines to once per mount. The state itself is unused.
  useState(() => {
    debugPrint("[Home State Widget] Constructor");
    debugPrint("[Drawer page Widget] Constructor");
  });
  const t = useAppLocalizations();
  // Settings are read straight from `prefs` during render, so code that changes one calls this to
  // have the screen read it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Memoised so that each render hands `useObservable` the same stream instead of a newly created
  // one.
  const screenStream = useMemo(() => screenChanges(), []);
  const screen = useObservable(screenStream, currentScreen());
  const layout = homeLayout(screen, prefs.carSystem.value);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Set by the first opening and never reset. The drawer's code isn't requested before that, and
  // afterwards the drawer stays mounted while closed, so it can follow `open` in both directions.
  const [drawerLoaded, setDrawerLoaded] = useState(false);
  const openDrawer = () => {
    setDrawerLoaded(true);
    setDrawerOpen(true);
  };
  // Null means no message; any string opens the snack bar until its close handler puts null back.
  const [snack, setSnack] = useState<string | null>(null);
  useHomeLifecycle(title);

  // There is no dependency list, so this runs after each render of the page, not just the first.
  // Whatever is added here must bear repetition: the ad hooks and the portrait lock are called
  // again on each rebuild.
  useEffect(() => {
    debugPrint(
      `[Home State Widget] Build : ${code} , ${Math.min(screen.width, screen.height)} , ${phoneShortestSide}`,
    );
    motion.timeDilation = 2;
    homeHooks.adStageCheck();
    homeHooks.showAd();
    if (layout.lockPortrait) void device().lockPortrait();
  });

  const live = prefs.livePlay.value;
  const switchBody = (toLive: boolean) => {
    // Compares with the stored setting, so pressing the button of the body already shown neither
    // writes nor rebuilds.
    if (toLive === prefs.livePlay.value) return;
    prefs.livePlay.value = toLive;
    rebuild();
  };
  // Playback pauses before the picker or the podcast route opens. The intro step is marked only
  // after that await returns, and the rebuild lets the button stop blinking. `live` is the value
  // from the render that was pressed, so the opened screen and the marked step belong to the same
  // body.
  const addPressed = async () => {
    pauseIfPlaying();
    if (live) await openStationPicker();
    else await navigator.pushNamed(enumText(RouteLabel.podaddfav));
    markIntro(live ? "liveFav" : "podFav");
    rebuild();
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <HomeAppBar layout={layout} openDrawer={openDrawer} rebuild={rebuild} />
      <EdgeSwipe onOpen={openDrawer} />
      {drawerLoaded ? (
        <Suspense fallback={null}>
          <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        </Suspense>
      ) : null}
      <BodySwitch
        id={tutorialTargetIds.switch}
        live={live}
        onChange={switchBody}
        texts={[t.introduction1_title, t.podcasttitle]}
      />
      {live ? (
        <LiveBody screen={screen} onSnack={setSnack} />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
          <Suspense fallback={<CircularProgress />}>
            <RssHome />
          </Suspense>
        </Box>
      )}
      <AddButton live={live} label={t.addchannel} onPress={addPressed} />
      <HomeSnackbar message={snack} onClose={() => setSnack(null)} />
      <DialogHost />
    </Box>
  );
}

/**
 * Listens to the player here and not in the page, so a player event redraws the play bar, the grid
 * and the busy overlay while the app bar is left alone. Bar and overlay share one subscription and
 * so see the same event.
 */
function LiveBody({
  screen,
  onSnack,
}: {
  screen: { width: number; height: number };
  onSnack: (m: string) => void;
}) {
  const event = usePlayerEvents();
  // Given to the grid as `onPlay`: the remembered station is a plain setting, so the play bar
  // shows a newly chosen one only after a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useState(() => debugPrint("[ChannelGrid Widget] Constructor!!!"));
  return (
    <>
      <PlayBar event={event} onSnack={onSnack} />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box sx={{ ...scrollSx, height: "100%" }}>
          <ChannelGrid screen={screen} onSnack={onSnack} onPlay={rebuild} />
        </Box>
        <BusyOverlay shown={event.value === MPlayerState.LOADING} />
      </Box>
      {homeHooks.anchoredBanner()}
    </>
  );
}

/** The snack bar of the home screen; its code loads with the first message. */
function HomeSnackbar({ message, onClose }: { message: string | null; onClose: () => void }) {
  const [used, setUsed] = useState(false);
  // A state update during render makes React render again at once, and the `used` check keeps it
  // from looping. Once set it stays set, so the snack bar remains mounted when the message goes
  // back to null and can close through `open`.
  if (message !== null && !used) setUsed(true);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        open={message !== null}
        message={message ?? ""}
        autoHideDuration={4000}
        onClose={onClose}
      />
    </Suspense>
  );
}

function AddButton({
  live,
  label,
  onPress,
}: {
  live: boolean;
  label: string;
  onPress: () => void;
}) {
  // Each body has its own intro flag. With `live` true and `liveFav` still false the icon blinks;
  // after the first completed press the flag is set and it rests, while the podcast button goes on
  // blinking until `podFav` is set.
  const blinking = !(live ? prefs.introState.liveFav : prefs.introState.podFav);
  return (
    <Fab
      id={tutorialTargetIds.add}
      title={label}
      aria-label={label}
      onClick={onPress}
      sx={{
        position: "fixed",
        left: "50%",
        bottom: 160,
        transform: "translateX(-50%)",
        width: 46,
        height: 46,
        minHeight: 46,
        border: `2px solid ${blue[500]}`,
        bgcolor: live ? "#CEFDBC" : amber[500],
        color: "#000",
        boxShadow: 10,
        viewTransitionName: live ? "addRssFavHeroTag" : "addFavHeroTag",
        "&:hover": { bgcolor: live ? "#b5f09f" : amber[700] },
      }}
    >
      <AddIcon sx={blinking ? blinkSx() : undefined} />
    </Fab>
  );
}

/** Opacity running from 0 to 1 every 500 ms (stretched by the slow-down factor), forever. */
export function blinkSx() {
  // Built on each call instead of held in a constant, so the duration follows the slow-down factor
  // in force at that render.
  return {
    "@keyframes homeBlink": { from: { opacity: 0 }, to: { opacity: 1 } },
    animation: `homeBlink ${motion.scaled(500)}ms linear infinite`,
  };
}

/**
 * The buttons come from the `homeActions` list: each entry decides through `shown` whether it
 * appears and does its work in `perform`. Adding an action therefore means an entry there and an
 * icon in `ActionIcon`.
 */
function HomeAppBar(props: {
  layout: ReturnType<typeof homeLayout>;
  openDrawer: () => void;
  rebuild: () => void;
}) {
  const t = useAppLocalizations();
  const m = appBarMetrics(props.layout);
  debugPrint(`[Home State Widget] _appBar : ${t.localeName}`);
  // Both callbacks of an action receive this. `rebuild` matters to actions that change a setting,
  // because the icons read settings during render and would otherwise keep their old look.
  const ctx = {
    showExitButton: props.layout.showExitButton,
    rebuild: props.rebuild,
  };
  return (
    <AppBar position="static" elevation={0} sx={{ ...appBarDecoBox(), color: "#fff" }}>
      <Toolbar
        disableGutters
        variant="dense"
        sx={{ minHeight: `${m.height}px !important`, height: m.height }}
      >
        <IconAction label="Menu" color="inherit" onClick={props.openDrawer} sx={{ mx: 0.5 }}>
          <MenuIcon />
        </IconAction>
        <Box sx={{ flex: 1 }} />
        {homeActions
          .filter((a) => a.shown(ctx))
          .map((a) => (
            <Box
              key={a.id}
              sx={{
                width: m.actionWidth,
                px: `${m.padding}px`,
                mr: a.id === "equalizer" ? "5px" : 0,
              }}
            >
              <IconAction
                id={a.id === "equalizer" ? tutorialTargetIds.equalizer : undefined}
                label={t[a.tooltip]}
                color="inherit"
                onClick={() => void a.perform(ctx)}
                sx={{ p: 0, width: m.actionWidth, height: m.actionWidth }}
              >
                <ActionIcon id={a.id} size={m.iconSize} />
              </IconAction>
            </Box>
          ))}
        <Box sx={{ width: m.padding }} />
      </Toolbar>
    </AppBar>
  );
}

/**
 * Settings are read at render time, so an icon changes only with the next rebuild. Dark mode shows
 * the sun while it is on and the moon while it is off; the add action shows a boxed plus until
 * `batteryOptIgnored` is true.
 */
function ActionIcon({ id, size }: { id: HomeActionId; size: number }): ReactNode {
  const sx = { fontSize: size };
  switch (id) {
    case "exit":
      return <LogoutIcon sx={sx} />;
    case "equalizer":
      return <EqualizerIcon size={size} />;
    case "share":
      return <ShareBadge size={size} />;
    case "darkMode":
      return prefs.darkMode.value ? <WbSunnyIcon sx={sx} /> : <DarkModeIcon sx={sx} />;
    case "denseMode":
      return prefs.denseMode.value ? <ViewStreamIcon sx={sx} /> : <GridViewIcon sx={sx} />;
    case "sleepTimer":
      return <SleepTimerIcon size={size} />;
    case "add":
      return prefs.batteryOptIgnored.value ? <AddIcon sx={sx} /> : <AddBoxIcon sx={sx} />;
  }
}

function ShareBadge({ size }: { size: number }) {
  const count = prefs.reportsCount.value;
  // Both conditions must hold. Two reports on a test device give a badge of 2; two reports on
  // another device, or none on a test device, give content 0 and an invisible badge.
  const shown = count > 0 && prefs.testDevice.value;
  return (
    <Badge
      badgeContent={shown ? count : 0}
      invisible={!shown}
      data-testid="share-badge"
      sx={{
        "& .MuiBadge-badge": {
          bgcolor: "red",
          color: "#fff",
          fontSize: 10,
          borderRadius: "10px",
          minWidth: 16,
          height: 12,
          p: "2px",
        },
      }}
    >
      <ShareIcon sx={{ fontSize: size }} />
    </Badge>
  );
}

function SleepTimerIcon({ size }: { size: number }) {
  // Until the stream delivers a value the timer counts as stopped, so the icon starts without
  // blinking.
  const state = useObservable(sleepTimer.stateStream, SleepTimerState.STOP);
  // A separate subscription logs each value as it arrives, independent of how often the icon
  // renders. The cleanup ends it with the icon.
  useEffect(() => {
    const sub = sleepTimer.stateStream.subscribe((s) =>
      debugPrint(`SleepTimerState : ${enumText(s)}`),
    );
    return () => sub.unsubscribe();
  }, []);
  // Blinking is added only while the timer runs. `|| undefined` makes React leave the data
  // attribute out when it doesn't, instead of writing "false".
  return (
    <AvTimerIcon
      sx={{ fontSize: size, ...(state === SleepTimerState.RUNNING ? blinkSx() : {}) }}
      data-running={state === SleepTimerState.RUNNING || undefined}
    />
  );
}
