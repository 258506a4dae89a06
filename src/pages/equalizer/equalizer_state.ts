/**
 * Reapplies the saved equalizer: the enabled flag at once, the band gains when the engine has
 * built its equalizer (on the first play). Bands the saved list does not cover keep the engine's
 * neutral gain; saved entries beyond the engine's bands are ignored.
 */
import { first } from "rxjs";
import type { AudioEqualizer, EqualizerParameters } from "../../platform/audio_engine";
import { debugPrint, debugText } from "../../platform/debug_console";
import { prefs } from "../service/prefs_service";

const decimalPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A saved gain as a number; anything else is refused with "Invalid double". */
export function parseGain(text: string): number {
  if (!decimalPattern.test(text)) throw new Error(`Invalid double`);
  return Number.parseFloat(text);
}

/** A gain as the diagnostics write it: always with a fraction ("1.0", "-2.5"). */
export function gainText(decibels: number): string {
  return Number.isInteger(decibels) ? decibels.toFixed(1) : String(decibels);
}

export function restoreEqualizerBands(
  equalizer: AudioEqualizer,
  keepParameters: (parameters: EqualizerParameters) => void,
): void {
  const saved = prefs.equalizerGainList.value;
  debugPrint(`prefs.equalizerGainList.value : ${debugText(saved)}`);
  void equalizer.setEnabled(prefs.equalizerGain.value);
  equalizer.parameters.pipe(first()).subscribe((parameters) => {
    keepParameters(parameters);
    void applySavedGains(parameters, saved);
  });
}

async function applySavedGains(
  parameters: EqualizerParameters,
  saved: readonly string[],
): Promise<void> {
  try {
    for (const band of parameters.bands) {
      const i = band.index;
      if (i >= saved.length) break;
      await band.setGain(parseGain(saved[i]));
      debugPrint(`equalizer gain ${i} : ${gainText(band.gain.value)}`);
    }
  } catch (e) {
    debugPrint(debugText(e));
  }
}
