/**
 * The home app bar's actions as data: when each shows, its tooltip text key and what it does.
 * The screen draws the icons; everything a tap does lives here, so it can run without a screen.
 */
import { debugPrint } from "../../platform/debug_console";
import { device } from "../../platform/device";
import { navigator } from "../../platform/navigator";
import type { AppLocalizations } from "../../gen_l10n";
import { bloc } from "../blocs/bloc";
import { equalizerPopUp } from "../equalizer/equalizer_popup";
import { enumText, MPlayerState, RouteLabel } from "../common/enum";
import { mplayer } from "../service/player";
import { packageInfo, prefs } from "../service/prefs_service";
import { rc } from "../service/rc_service";
import { storePageAddress } from "../service/widget";
import { myThemes } from "../theme/theme";

export type HomeActionId =
  "exit" | "equalizer" | "share" | "darkMode" | "denseMode" | "sleepTimer" | "add";

export interface HomeActionContext {
  showExitButton: boolean;
  rebuild(): void;
}

export interface HomeAction {
  id: HomeActionId;
  tooltip: keyof AppLocalizations;
  shown(ctx: HomeActionContext): boolean;
  perform(ctx: HomeActionContext): void | Promise<void>;
}

/** Stops the player, then ends the run (the browser closes the window where it may). */
export async function exitApp(): Promise<void> {
  await mplayer.stop();
  debugPrint("Exit App");
  // A browser closes only windows it opened itself; elsewhere the page stays, stopped.
  device().closeApp();
}

/** Opens the station picker of the flavor; settles when it is closed. */
export function openStationPicker(): Promise<unknown> {
  const label = prefs.buildFlavor.value.includes("ORG")
    ? RouteLabel.addfavpageorg
    : RouteLabel.addfavpage;
  return navigator.pushNamed(enumText(label));
}

export function pauseIfPlaying(): void {
  if (mplayer.state === MPlayerState.PLAYING) void mplayer.pause();
}

/** Marks a first-run hint as seen and stores the record when it changes. */
export function markIntro(flag: "liveFav" | "podFav"): void {
  if (prefs.introState[flag]) return;
  prefs.introState[flag] = true;
  void prefs.intro.save(prefs.introState.toJson());
}

export const homeActions: readonly HomeAction[] = [
  {
    id: "exit",
    tooltip: "exitapp",
    shown: (ctx) => ctx.showExitButton,
    perform: () => exitApp(),
  },
  {
    id: "equalizer",
    tooltip: "equalizer",
    shown: () => true,
    perform: () => equalizerPopUp(),
  },
  {
    id: "share",
    tooltip: "shareapp",
    shown: () => true,
    perform: async () => {
      const address = storePageAddress(packageInfo.packageName);
      debugPrint(`Share App ${address}`);
      void rc.sendAnalyticsEvent("Share APP", `V${packageInfo.version}`);
      await device()
        .share(address)
        .catch(() => undefined);
    },
  },
  {
    id: "darkMode",
    tooltip: "darkmode",
    shown: () => true,
    perform: (ctx) => {
      debugPrint(`Dark Mode : ${prefs.darkMode.value}`);
      void prefs.darkMode.save(!prefs.darkMode.value);
      bloc.inTheme(myThemes[prefs.darkMode.value ? 1 : 0]);
      ctx.rebuild();
    },
  },
  {
    id: "denseMode",
    tooltip: "densemode",
    shown: () => true,
    perform: (ctx) => {
      void prefs.denseMode.save(!prefs.denseMode.value);
      ctx.rebuild();
    },
  },
  {
    id: "sleepTimer",
    tooltip: "sleeptimer",
    shown: () => true,
    perform: async (ctx) => {
      debugPrint("Sleep Timer");
      await navigator.pushNamed(enumText(RouteLabel.sleeptimerpage));
      ctx.rebuild();
    },
  },
  {
    id: "add",
    tooltip: "addchannel",
    shown: () => true,
    perform: async (ctx) => {
      debugPrint("Add Flavour");
      pauseIfPlaying();
      if (prefs.livePlay.value) markIntro("liveFav");
      await openStationPicker();
      // The grid shows what the picker changed.
      ctx.rebuild();
    },
  },
];
