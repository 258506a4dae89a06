/**
 * The station search: a field that searches on every change, two topic buttons that append a
 * word and search again, and the result rows, best first.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { indigo, lightGreen, red } from "@mui/material/colors";
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { useAppLocalizations } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { searchRadio, type SearchResult } from "../service/search";
import { homeHooks } from "./home_hooks";
import { scrollSx } from "./scroll_style";
import { searchResultIndex } from "./station_info";
import { StationRow, type RowSelection, type StationRowVariant } from "./station_row";

/** The results for a new field text, or null when they stay as they are (blank text). */
export function search(text: string): SearchResult[] | null {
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

export function SearchColumn(props: { selection: RowSelection; variant: StationRowVariant }) {
  const t = useAppLocalizations();
  const [text, setText] = useState("");
  const [searchResults, setSearchResults] = useState<SearchResult[]>([]);
  const change = (next: string) => {
    setText(next);
    const results = search(next);
    if (results) setSearchResults(results);
  };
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
            htmlInput: { "aria-label": t.search_label, sx: { "&::placeholder": { color: red[500], opacity: 1 } } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Clear">
                    <IconButton aria-label="Clear" edge="end" onClick={clear}>
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
          sx={{ "& .MuiOutlinedInput-notchedOutline": { borderColor: "#000", borderWidth: 1, borderRadius: "4px" } }}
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
        {searchResults.map((r) => {
          const index = searchResultIndex(r.title);
          if (index < 0) return null;
          return <StationRow key={r.title} stationKey={channel.name(index)} selection={props.selection} variant={props.variant} />;
        })}
      </Box>
      {homeHooks.anchoredBanner()}
    </Box>
  );
}
