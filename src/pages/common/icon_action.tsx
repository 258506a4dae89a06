/**
 * An icon button whose tooltip text is also its accessible name. The browser's own tooltip
 * serves, which keeps the popper machinery out of the first screen's code.
 */
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";

export function IconAction({ label, ...props }: IconButtonProps & { label: string }) {
  return <IconButton title={label} aria-label={label} {...props} />;
}
