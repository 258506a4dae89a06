/** The equalizer symbol: amber while the equalizer is on. */
import { amber } from "@mui/material/colors";
import EqualizerSymbol from "@mui/icons-material/Equalizer";
import { useObservable } from "../common/use_observable";
import { audioPlayerHandler } from "../service/player";

/**
 * Subscribes to the player's own enabled flag and seeds the hook with the flag's present value, so
 * the first render already matches the equalizer. When off, no colour is set.
 */
export function EqualizerIcon({ size = 28 }: { size?: number }) {
  const enabled = audioPlayerHandler().equalizer.enabled;
  const on = useObservable(enabled, enabled.value);
  return (
    <EqualizerSymbol
      sx={{ fontSize: size, color: on ? amber[500] : undefined }}
      data-enabled={on}
    />
  );
}
