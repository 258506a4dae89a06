/**
 * What the podcast player's controls do, apart from drawing: the episode list's tap, the header's
 * tap, restart and heart, and the position bar's texts. All playback goes through `mplayer`.
 */
import { debugPrint } from "../../platform/debug_console";
import { bloc } from "../blocs/bloc";
import { MPlayerState } from "../common/enum";
import { rssData } from "../common/rss_data";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { rc } from "../service/rc_service";
import { homeHooks } from "./home_hooks";
import { toggleRssFavourite } from "./rss_favourites";

/** Whole seconds as "h : m : s" without leading zeros; each part taken modulo 60. */
export function hmsText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 3600) % 60} : ${Math.floor(s / 60) % 60} : ${s % 60}`;
}

/** The slider's value: the position when it lies within (0, length], else 0. */
export function sliderValue(seekPosition: number, length: number): number {
  return seekPosition > 0 && seekPosition <= length ? seekPosition : 0;
}

/** The episode list's tap. `notify` shows a transient notice. */
export async function tapEpisode(i: number, row: number, notify: (key: "rthknetworknote") => void) {
  homeHooks.showAd();
  debugPrint(mplayer.rss.items[i]?.enclosure?.url ?? "null");
  if (mplayer.state === MPlayerState.PLAYING && mplayer.itemIndex === i) {
    void mplayer.pause();
  } else {
    if (mplayer.state === MPlayerState.PAUSED && mplayer.itemIndex === i) {
      mplayer.rssResume();
    } else {
      await mplayer.asPlayer.audioServiceStart();
      void mplayer.rssPlay(i, row);
    }
    const id = rssData.id(row);
    void rc.sendAnalyticsEvent("rssPlayingChannel", id);
    void rc.sendAnalyticsEvent("UsageTick", String(prefs.usageTick.value));
    debugPrint(`rssPlayingChannel : ${id}`);
    void homeHooks.reviewRequire();
    if (rssData.company(mplayer.rssIndex) === "rthk") notify("rthknetworknote");
  }
  bloc.changeRssFavPlay(i);
}

/** The header box's tap: pause what plays, else resume or start the current episode. */
export function tapHeader(): void {
  homeHooks.showAd();
  if (mplayer.state === MPlayerState.PLAYING || mplayer.state === MPlayerState.LOADING) {
    void mplayer.pause();
    return;
  }
  if (mplayer.state === MPlayerState.PAUSED) mplayer.rssResume();
  else void mplayer.rssPlay(mplayer.itemIndex, mplayer.rssIndex);
  void homeHooks.reviewRequire();
}

export function restartEpisode(): void {
  debugPrint("Restart playing.");
  void mplayer.rssPlay(mplayer.itemIndex, mplayer.rssIndex);
}

/** The header's heart, in memory only. */
export function toggleCurrentPodcast(): void {
  const id = rssData.id(mplayer.rssIndex);
  toggleRssFavourite(prefs.rssFavList.value, id);
  debugPrint(`Fav ${id}`);
}

/** Shows play/pause as pause while something plays or loads. */
export function showsPause(): boolean {
  return mplayer.state === MPlayerState.PLAYING || mplayer.state === MPlayerState.LOADING;
}
