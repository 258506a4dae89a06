/** The round reply button that closes a screen. */
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import { blue } from "@mui/material/colors";
import ReplyIcon from "@mui/icons-material/Reply";

/** The round reply button. */
export function BackFab({
  label,
  onPress,
  bottom = 160,
  background = "#C7FDF5",
}: {
  /**
   * Used both as the tooltip's text and as the button's accessible name, since the button itself
   * shows only an icon.
   */
  label: string;
  onPress: () => void;
  /**
   * Pixels from the bottom of the viewport, because the button has a fixed position.
   */
  bottom?: number;
  /**
   * Repeated in the hover rule so that the Fab's own hover colour does not replace it.
   */
  background?: string;
}) {
  return (
    <Tooltip title={label}>
      <Fab
        aria-label={label}
        onClick={onPress}
        sx={{
          position: "fixed",
          left: "50%",
          bottom,
          transform: "translateX(-50%)",
          width: 46,
          height: 46,
          minHeight: 46,
          border: `2px solid ${blue[500]}`,
          bgcolor: background,
          color: "#000",
          boxShadow: 10,
          viewTransitionName: "addFavHeroTag",
          "&:hover": { bgcolor: background },
        }}
      >
        <ReplyIcon />
      </Fab>
    </Tooltip>
  );
}
