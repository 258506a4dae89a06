/**
 * The equalizer dialog: the enable switch, one upright slider per band and the save button.
 * Changes sound at once; only the save button keeps them for the next start.
 */
import { useEffect, useReducer, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import type { EqualizerBand, EqualizerParameters } from "../../platform/audio_engine";
import { debugPrint, debugText } from "../../platform/debug_console";
import { useAppLocalizations } from "../app_localizations_context";
import { useObservable } from "../common/use_observable";
import { audioPlayerHandler, equalizerState, mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";

/** The dialog has changes that are not saved yet; kept across openings. */
export let equalizerChanged = false;

/** 910 reads "910Hz", 3600 reads "4KHz"; exactly 1000 stays in hertz. */
export function frequencyLabel(hertz: number): string {
  // The comparison is strict, so 1000 reads "1000Hz" and 1001 reads "1KHz". Whole kilohertz means
  // that nearby bands can share a label: 3600 and 4000 both read "4KHz".
  return hertz > 1000 ? `${Math.round(hertz / 1000)}KHz` : `${Math.round(hertz)}Hz`;
}

/** A band's gain as it is stored: one decimal. */
export function storedGain(decibels: number): string {
  // Rounding also hides floating-point residue from the 0.1 steps: 0.30000000000000004 is stored
  // as "0.3".
  return decibels.toFixed(1);
}

/** Stores one band's gain in the in-memory list; missing entries before it read as neutral. */
export function setStoredGain(list: string[], band: number, decibels: number): void {
  // Pads up to and including the band's own place, then overwrites it: band 2 on an empty list
  // gives "0.0", "0.0" and the new gain. The list is changed in place, so the caller's array is
  // the one that gets saved.
  while (list.length <= band) list.push("0.0");
  list[band] = storedGain(decibels);
}

/** The engine's parameters, once it has built its equalizer (on the first play). */
function useEqualizerParameters(): EqualizerParameters | undefined {
  // Reads the parameters the player already has, so after the first play the sliders appear
  // without waiting for a subscription.
  const [parameters, setParameters] = useState(() => mplayer.parameters);
  useEffect(() => {
    // Once parameters arrive the effect reruns: the cleanup drops the subscription and this return
    // prevents a new one. Later emissions are therefore not followed while the component stays
    // mounted.
    if (parameters) return;
    const sub = audioPlayerHandler().equalizer.parameters.subscribe((p) => setParameters(p));
    return () => sub.unsubscribe();
  }, [parameters]);
  return parameters;
}

export default function Equalizer({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  const equalizer = audioPlayerHandler().equalizer;
  // The stored setting is used for the first render only; after mounting, the switch follows the
  // engine's own stream.
  const enabled = useObservable(equalizer.enabled, prefs.equalizerGain.value);
  // equalizerChanged is a module variable that React does not watch, so handlers call this to
  // redraw the save button.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Catches an engine state that differs from the stored one even if it was not switched in this
  // dialog. It only raises the flag; clearing is left to save.
  if (prefs.equalizerGain.value !== equalizer.enabled.value) equalizerChanged = true;

  // The engine call is not awaited, and the switch moves when the enabled stream reports the new
  // value. equalizerState receives true for either position, so its subscribers cannot read the
  // on/off value from it.
  const toggle = (on: boolean) => {
    void equalizer.setEnabled(on);
    equalizerChanged = true;
    rebuild();
    equalizerState.next(true);
  };
  // BandColumn has already updated the engine and the in-memory list; this marks them unsaved and
  // redraws, which also refreshes the gain text above the sliders.
  const bandChanged = () => {
    equalizerChanged = true;
    rebuild();
  };
  // The gain list is saved without an argument because setStoredGain has already edited its value
  // in place. The flag is cleared and the dialog closed only after both writes finish, so a
  // rejected write leaves the dialog open with the changes still marked unsaved.
  const save = async () => {
    const current = equalizer.enabled.value;
    await prefs.equalizerGain.save(current);
    debugPrint(`prefs.equalizerGain.save : ${prefs.equalizerGain.value} , ${current}`);
    await prefs.equalizerGainList.save();
    debugPrint(`prefs.equalizerGainList.save : ${debugText(prefs.equalizerGainList.value)}`);
    equalizerChanged = false;
    onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t.equalizer}</DialogTitle>
      <DialogContent>
        <FormControlLabel
          control={<Switch checked={enabled} onChange={(e) => toggle(e.target.checked)} />}
          label={t.enable}
          labelPlacement="start"
          sx={{ ml: 0, width: "100%", justifyContent: "space-between" }}
        />
        <EqualizerControls onChanged={bandChanged} />
      </DialogContent>
      <DialogActions>
        <Button
          variant={equalizerChanged ? "contained" : "text"}
          disabled={!equalizerChanged}
          onClick={() => void save()}
        >
          {t.saveEqualizer}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The band sliders, or the hint to play a station first. */
export function EqualizerControls({ onChanged }: { onChanged: () => void }) {
  const t = useAppLocalizations();
  const parameters = useEqualizerParameters();
  // No sliders can be drawn before the parameters exist, since the bands and the decibel range
  // come from them.
  if (!parameters) {
    return (
      <Box sx={{ fontWeight: "bold", fontSize: 20, py: 2 }} data-testid="equalizer-pending">
        {t.msgEqualizer}
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", pt: 2 }} data-testid="equalizer-bands">
      {parameters.bands.map((band) => (
        <BandColumn key={band.index} band={band} parameters={parameters} onChanged={onChanged} />
      ))}
    </Box>
  );
}

function BandColumn(props: {
  band: EqualizerBand;
  parameters: EqualizerParameters;
  onChanged: () => void;
}) {
  const { band, parameters } = props;
  // The slider's position follows the engine's gain, while the text above it prefers the stored
  // list and falls back to the gain when the list has no entry for this band.
  const gain = useObservable(band.gain, band.gain.value);
  const label = frequencyLabel(band.centerFrequency);
  // Runs for each slider movement. The list is updated before onChanged, because the redraw it
  // triggers reads the gain text from that list.
  const change = (decibels: number) => {
    void band.setGain(decibels);
    setStoredGain(prefs.equalizerGainList.value, band.index, decibels);
    props.onChanged();
  };
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Box sx={{ fontSize: 12 }}>
        {prefs.equalizerGainList.value[band.index] ?? storedGain(gain)}
      </Box>
      <VerticalSlider
        label={label}
        value={gain}
        min={parameters.minDecibels}
        max={parameters.maxDecibels}
        onChanged={change}
      />
      <Box sx={{ fontSize: 12 }}>{label}</Box>
    </Box>
  );
}

/** A slider turned upright, lowest value at the bottom. */
export function VerticalSlider(props: {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  label: string;
}) {
  // A vertical slider fills its parent's height, so the box needs a fixed one. The 0.1 step
  // matches the one decimal that storedGain keeps, and the cast holds because a single value, not
  // a range, is passed in.
  return (
    <Box sx={{ height: 180, py: 1 }}>
      <Slider
        orientation="vertical"
        aria-label={props.label}
        value={props.value}
        min={props.min}
        max={props.max}
        step={0.1}
        onChange={(_e, v) => props.onChanged(v as number)}
      />
    </Box>
  );
}
