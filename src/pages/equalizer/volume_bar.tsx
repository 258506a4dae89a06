/** The volume bar: equalizer button, volume symbol, the player's output gain, loud symbol. */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import VolumeDownIcon from "@mui/icons-material/VolumeDown";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { useAppLocalizations } from "../app_localizations_context";
import { useObservable } from "../common/use_observable";
import { audioPlayerHandler } from "../service/player";
import { EqualizerIcon } from "./equalizer_icon";
import { equalizerPopUp } from "./equalizer_popup";

export function VolumeBar() {
  const t = useAppLocalizations();
  const handler = audioPlayerHandler();
  const currentVolume = useObservable(handler.volume, handler.volume.value);
  return (
    <Box sx={{ height: 30, display: "flex", alignItems: "center", px: "10px", gap: 1 }} data-testid="volume-bar">
      <Tooltip title={t.equalizer}>
        <IconButton aria-label={t.equalizer} size="small" onClick={equalizerPopUp}>
          <EqualizerIcon />
        </IconButton>
      </Tooltip>
      {currentVolume === 0 ? (
        <VolumeOffIcon data-testid="volume-muted" />
      ) : (
        <VolumeDownIcon data-testid="volume-low" />
      )}
      <Slider
        size="small"
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={currentVolume}
        onChange={(_e, v) => handler.setVolume(v as number)}
      />
      <VolumeUpIcon />
    </Box>
  );
}
