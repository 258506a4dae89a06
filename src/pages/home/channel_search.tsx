/** The search screen: the station search under its own title bar. */
import { useMemo, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import { debugPrint } from "../../platform/debug_console";
import { useAppLocalizations } from "../app_localizations_context";
import { appBarDecoBox } from "../service/widget";
import { usePlayerEvents } from "./play_bar";
import { SearchColumn } from "./search_column";

export default function ChannelSearch() {
  const t = useAppLocalizations();
  // Starts at -1, which is no valid row index, so no row is selected when the screen opens.
  const [currentIndex, setCurrentIndex] = useState(-1);
  // The rows follow the player: every event rebuilds them.
  const event = usePlayerEvents();
  // Player events render this screen again, and the memo keeps the same selection object until the
  // index changes. The setter is stable, so it needs no place in the dependencies.
  const selection = useMemo(() => ({ currentIndex, setCurrentIndex }), [currentIndex]);
  debugPrint("[Channel Search Build]");
  // The zero minimum height lets the results area shrink below its content's height, so a long
  // list cannot push the column past the screen. The event's sequence number is passed down so
  // that each event changes a prop.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ ...appBarDecoBox(), color: "#fff" }}>
        <Toolbar variant="dense" sx={{ justifyContent: "center" }}>
          <Box component="h1" sx={{ fontSize: 20, m: 0, fontWeight: 400 }}>
            {t.search_label}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SearchColumn selection={selection} variant="search" playerTick={event.seq} />
      </Box>
    </Box>
  );
}
