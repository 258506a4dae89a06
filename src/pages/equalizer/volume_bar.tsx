/** The volume bar: equalizer button, volume symbol, the player's output gain, loud symbol. */
import type { ChangeEvent } from "react";
import Box from "@mui/material/Box";
import VolumeDownIcon from "@mui/icons-material/VolumeDown";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { useAppLocalizations } from "../app_localizations_context";
import { IconAction } from "../common/icon_action";
import { useObservable } from "../common/use_observable";
import { audioPlayerHandler } from "../service/player";
import { EqualizerIcon } from "./equalizer_icon";
import { equalizerPopUp } from "./equalizer_popup";

/**
 * Shows the player's volume in a controlled range input: moving the thumb only calls the handler,
 * and the bar redraws when the volume observable reports the new value. The input delivers text,
 * so "0.35" becomes 0.35 before it is passed on, within 0 to 1 in steps of 0.01. The muted symbol
 * needs exactly 0; at 0.01 the low symbol is back.
 */
export function VolumeBar() {
  const t = useAppLocalizations();
  const handler = audioPlayerHandler();
  // Seeded with the present value, so the first render puts the thumb at the real volume.
  const currentVolume = useObservable(handler.volume, handler.volume.value);
  return (
    <Box
      sx={{ height: 30, display: "flex", alignItems: "center", px: "10px", gap: 1 }}
      data-testid="volume-bar"
    >
      <IconAction label={t.equalizer} size="small" onClick={equalizerPopUp}>
        <EqualizerIcon />
      </IconAction>
      {currentVolume === 0 ? (
        <VolumeOffIcon data-testid="volume-muted" />
      ) : (
        <VolumeDownIcon data-testid="volume-low" />
      )}
      {/* The native range: keyboard and touch for free, and light on the first screen. */}
      <Box
        component="input"
        type="range"
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={currentVolume}
        onChange={(e: ChangeEvent<HTMLInputElement>) => handler.setVolume(Number(e.target.value))}
        sx={{ flex: 1, minWidth: 0, accentColor: (theme) => theme.palette.primary.main }}
      />
      <VolumeUpIcon />
    </Box>
  );
}
