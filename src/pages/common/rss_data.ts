/** The built-in podcast catalogue. */
export class RssData {
  /** Favourite podcast ids on first start, in order. */
  readonly defaultList: readonly string[] = [
    "hkrthk1_hktoday",
    "hkrthk1_6oclocknews",
    "hkrthk1_dailydoseofbritishenglish",
    "hkrthk1_finance_morning_show",
    "hkrthk1_chances",
    "hkrthk1_international_feature",
    "cnximalaya_21773125",
    "cnximalaya_299146",
    "cnximalaya_32795380",
    "cnximalaya_31797678",
    "cnlizhi_fmmusic",
    "jpnhk_chinesenews",
    "eubbc_chinese",
  ];
}

// eslint-disable-next-line prefer-const -- created by initPrefs at start-up
export let rssData: RssData;

export function createRssData(): RssData {
  rssData = new RssData();
  return rssData;
}
