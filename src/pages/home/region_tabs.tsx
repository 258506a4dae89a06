/** The pickers' tab strip: the search tab, then one flag tab per region. */
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useAppLocalizations } from "../app_localizations_context";
import { assets } from "../service/assets_locate";
import { localize } from "../service/localize";

/**
 * Holds no selection of its own: `tab` says which tab is lit, and a click just reports the new
 * number through `onTab`. Number 0 is the search tab, so `regions[k]` has number k + 1; three
 * regions give the numbers 0 to 3.
 */
export function RegionTabs(props: {
  tab: number;
  onTab: (tab: number) => void;
  /**
   * Each code doubles as a React key, so the codes must be distinct and none may be "SEARCH".
   */
  regions: readonly string[];
  /** Room on either side of a flag. */
  tabPadding: string;
}) {
  const t = useAppLocalizations();
  return (
    <Tabs
      value={props.tab}
      onChange={(_e, v: number) => props.onTab(v)}
      variant="scrollable"
      scrollButtons={false}
      textColor="inherit"
      aria-label={t.hometitle}
      sx={{ minHeight: 40, "& .MuiTabs-indicator": { bgcolor: "#fff", height: 3 } }}
    >
      {["SEARCH", ...props.regions].map((code, i) => (
        <Tab
          key={code}
          value={i}
          aria-label={i === 0 ? t.search_label : localize(t, code)}
          sx={{ minHeight: 40, minWidth: 0, px: props.tabPadding, py: 0 }}
          icon={<img src={`/${assets.getFlags(code)}`} alt="" width={50} height={40} />}
        />
      ))}
    </Tabs>
  );
}
