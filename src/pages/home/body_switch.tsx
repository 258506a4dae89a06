/**
 * The live/podcast switch above the home body: two joined buttons, the chosen one pressed. It
 * looks like MUI's small toggle group in the primary colour without the group's roving focus
 * machinery; each button is its own tab stop.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";

/**
 * The pressed rule layers its colours over the plain ones, and its hover adds the two opacities:
 * with MUI's default light palette 0.08 + 0.04 = 0.12. On devices without hover both hover rules
 * fall back to the resting look, so a tap leaves no stuck highlight. The second button moves 1px
 * left over the first one's border and has a transparent left border, so the joint is one line
 * wide. The focused button is raised so that its neighbour does not cover it.
 */
const buttonSx: SxProps<Theme> = (theme) => ({
  ...theme.typography.button,
  fontSize: theme.typography.pxToRem(13),
  textTransform: "capitalize",
  padding: "2px 7px",
  borderRadius: `${theme.shape.borderRadius}px`,
  border: `1px solid ${theme.palette.divider}`,
  color: theme.palette.action.active,
  "&:hover": {
    backgroundColor: theme.alpha(theme.palette.text.primary, theme.palette.action.hoverOpacity),
    "@media (hover: none)": { backgroundColor: "transparent" },
  },
  "&[aria-pressed='true']": {
    color: theme.palette.primary.main,
    backgroundColor: theme.alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
    "&:hover": {
      backgroundColor: theme.alpha(
        theme.palette.primary.main,
        theme.palette.action.selectedOpacity + theme.palette.action.hoverOpacity,
      ),
      "@media (hover: none)": {
        backgroundColor: theme.alpha(
          theme.palette.primary.main,
          theme.palette.action.selectedOpacity,
        ),
      },
    },
  },
  "&.Mui-focusVisible": { zIndex: 1 },
  "&:first-of-type": { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  "&:last-of-type": {
    marginLeft: "-1px",
    borderLeft: "1px solid transparent",
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
  },
});

export function BodySwitch(props: {
  id: string;
  live: boolean;
  /**
   * Receives the clicked button's own value, not a toggled one, so clicking the pressed button
   * reports the same value again.
   */
  onChange: (live: boolean) => void;
  /**
   * The live text first, then the podcast text. Each text is also the React key of its button, so
   * the two must differ.
   */
  texts: [string, string];
}) {
  const choices = [
    [true, props.texts[0]],
    [false, props.texts[1]],
  ] as const;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 0.5 }}>
      <Box id={props.id} role="group" sx={{ display: "inline-flex", borderRadius: 1 }}>
        {choices.map(([live, text]) => (
          <ButtonBase
            key={text}
            focusRipple
            aria-pressed={props.live === live}
            onClick={() => props.onChange(live)}
            sx={buttonSx}
          >
            {text}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
