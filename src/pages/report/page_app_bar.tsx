/** The app bar of a pushed page: a back arrow, the title, the shared decoration, actions. */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { navigator } from "../../platform/navigator";
import { appBarDecoBox } from "../service/widget";

/**
 * Serves as both the tooltip and the button's accessible name, so the two cannot drift apart.
 */
export const backTooltip = "Back";

/**
 * The sticky bar keeps its place in the page's flow, so the content below needs no spacer. The
 * title takes the free width, which pushes the actions to the far end, and a long title is cut to
 * one line. The arrow pops the app's own navigator, so the page must have been pushed there.
 */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" sx={appBarDecoBox()}>
      <Toolbar variant="dense">
        <Tooltip title={backTooltip}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={backTooltip}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flex: 1, color: "#fff" }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
