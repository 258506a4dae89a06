/** The busy indicator over a list while a station connects: 80 across, stroke 8, unless told. */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

export function BusyOverlay({
  shown,
  size = 80,
  thickness = (8 / 80) * 44,
}: {
  shown: boolean;
  size?: number;
  /** The stroke in the spinner's own units, 44 across. */
  thickness?: number;
}) {
  if (!shown) return null;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "grid",
        placeItems: "center",
        pointerEvents: "none",
      }}
    >
      <CircularProgress size={size} thickness={thickness} aria-label="Loading" />
    </Box>
  );
}
