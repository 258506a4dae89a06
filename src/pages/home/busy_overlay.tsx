/** The busy indicator over a list while a station connects: 80 across, stroke 8. */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

export function BusyOverlay({ shown }: { shown: boolean }) {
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
      <CircularProgress size={80} thickness={(8 / 80) * 44} aria-label="Loading" />
    </Box>
  );
}
