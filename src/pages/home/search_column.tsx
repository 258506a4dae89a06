/**
 * The station search: a field that searches on every change, two topic buttons that append a
 * word and search again, and the result rows, best first.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { indigo, lightGreen, red } from "@mui/material/colors";
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { useAppLocalizations } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { IconAction } from "../common/icon_action";
import { searchRadio, type SearchResult } from "../service/search";
import { homeHooks } from "./home_hooks";
import { scrollSx } from "./scroll_style";
import { searchResultIndex } from "./station_info";
import { StationRow, type RowSelection, type StationRowVariant } from "./station_row";

/** The results for a new field text, or null when they stay as they are (blank text). */
export function search(text: string): SearchResult[] | null {
  // Only the query is trimmed, not the field: " jazz " searches for "jazz", while three spaces
  // give null and leave the earlier results standing.
  const query = text.trim();
  return query === "" ? null : searchRadio(query);
}

const topicSx = {
  borderRadius: "20px",
  bgcolor: lightGreen[300],
  color: "#000",
  fontSize: 18,
  textTransform: "none",
  boxShadow: `0 4px 10px ${indigo[300]}`,
  "&:hover": { bgcolor: lightGreen[400] },
} as const;

/** Rows rendered at first; more follow as the list is scrolled, so a keystroke stays quick. */
const resultPage = 12;

/**
 * A marker one pixel high after the last rendered row. It asks for more rows when it scrolls into
 * view, and the parent removes it once every result is rendered.
 */
function MoreSentinel({ onVisible }: { onVisible: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  // Refreshed on each render, so an observer callback that fires later still calls the newest
  // `onVisible`.
  latest.current = onVisible;
  // Has no dependency list on purpose: it runs after every render. A new observer reports the
  // marker's current visibility straight away, so if the added rows did not push the marker out of
  // view, the next page is requested without any scrolling.
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // Where the environment has no observer, more rows are requested at once. Each request redraws
    // and runs this again, until all results are rendered.
    if (typeof IntersectionObserver === "undefined") {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(node);
    return () => observer.disconnect();
  });
  return <div ref={ref} style={{ height: 1 }} />;
}

export function SearchColumn(props: {
  selection: RowSelection;
  variant: StationRowVariant;
  playerTick: number;
}) {
  const t = useAppLocalizations();
  const [text, setText] = useState("");
  const [searchResults, setSearchResults] = useState<SearchResult[]>([]);
  const [shown, setShown] = useState(resultPage);
  // Shared by typing and the topic buttons. Those append to the raw text, and their trailing space
  // keeps words apart: pressing News and then Music in an empty field gives "News Music ",
  // searched as "News Music". The row limit returns to one page only when there are new results.
  const change = (next: string) => {
    setText(next);
    const results = search(next);
    if (!results) return;
    setSearchResults(results);
    setShown(resultPage);
  };
  // Empties the results as well, unlike deleting the text by hand, where the blank query keeps
  // them on screen. The row limit needs no reset here, since the next search does that.
  const clear = () => {
    setText("");
    setSearchResults([]);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", alignItems: "stretch" }}>
      <Box sx={{ p: "8px" }}>
        <TextField
          fullWidth
          size="small"
          label={t.search_label}
          placeholder={t.search_hint}
          value={text}
          onChange={(e) => change(e.target.value)}
          slotProps={{
            htmlInput: {
              "aria-label": t.search_label,
              sx: { "&::placeholder": { color: red[500], opacity: 1 } },
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconAction label="Clear" edge="end" onClick={clear}>
                    <ClearIcon />
                  </IconAction>
                </InputAdornment>
              ),
            },
          }}
          sx={{
            "& .MuiOutlinedInput-notchedOutline": {
              borderColor: "#000",
              borderWidth: 1,
              borderRadius: "4px",
            },
          }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", pb: "8px" }}>
        <Button sx={topicSx} onClick={() => change(`${text}News `)}>
          {t.news}
        </Button>
        <Button sx={topicSx} onClick={() => change(`${text}Music `)}>
          {t.music}
        </Button>
      </Box>
      <Box sx={{ ...scrollSx, flex: 1, minHeight: 0 }} data-testid="search-results">
        {searchResults.slice(0, shown).map((r) => {
          // Results carry a title, while a row needs the station's key, so the title is first
          // turned into a channel index. A negative index means there is no such station and the
          // result is skipped, though it still counts towards `shown`.
          const index = searchResultIndex(r.title);
          if (index < 0) return null;
          return (
            <StationRow
              key={r.title}
              stationKey={channel.name(index)}
              playerTick={props.playerTick}
              selection={props.selection}
              variant={props.variant}
            />
          );
        })}
        {shown < searchResults.length ? (
          <MoreSentinel onVisible={() => setShown((n) => n + resultPage)} />
        ) : null}
      </Box>
      {homeHooks.anchoredBanner()}
    </Box>
  );
}
