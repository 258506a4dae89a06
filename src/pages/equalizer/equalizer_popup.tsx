/**
 * Opens the equalizer dialog, whose code loads on demand. The home app bar and the volume bar
 * open it the same way: an ad opportunity first, and the remembered station started when
 * nothing plays, since the engine builds its equalizer only when it plays.
 */
import { lazy, Suspense } from "react";
import { debugPrint } from "../../platform/debug_console";
import { channel } from "../common/channel_data";
import { showDialog } from "../common/dialog_host";
import { MPlayerState } from "../common/enum";
import { homeHooks } from "../home/home_hooks";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";

const Equalizer = lazy(() => import("./equalizer"));

export function showEqualizerDialog(): Promise<void> {
  return showDialog<void>((close) => (
    <Suspense fallback={null}>
      <Equalizer onClose={() => close()} />
    </Suspense>
  )).then(() => undefined);
}

/** Starts the remembered station if nothing plays; nothing when the catalogue no longer has it. */
export function playRememberedIfStopped(): void {
  if (mplayer.state !== MPlayerState.STOPPED) return;
  const index = channel.index(prefs.playingChannel.value);
  if (index > 0) void mplayer.play(index);
}

export function equalizerPopUp(): void {
  debugPrint("Equalizer pop-up");
  homeHooks.showAd();
  playRememberedIfStopped();
  void showEqualizerDialog();
}
