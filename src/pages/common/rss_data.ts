/**
 * The built-in podcast catalogue: read-only rows addressed by row number, the default favourites
 * and the per-region lists the podcast picker shows as tabs.
 */
import { debugPrint } from "../../platform/debug_console";
import { rssCatalogue, type RssField, type RssRow } from "./rss_catalogue";

/** The regions the picker offers, one tab each, in this order. */
const _hkd: readonly string[] = ["HKD", "CNY", "USD", "AUD", "JPY", "EUR"];

export class RssData {
  static readonly data: readonly RssRow[] = rssCatalogue;

  /** Favourite podcast ids on first start, in order. */
  readonly defaultFavList: readonly string[];
  /** For each entry of `countryList`, the ids of that region's rows in table order. */
  readonly countryRssList: string[][];
  readonly countryList: readonly string[];

  constructor(readonly data: readonly RssRow[] = RssData.data) {
    this.defaultFavList = [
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
    this.countryRssList = [];
    this.countryList = _hkd;
    for (let i = 0; i < this.countryList.length; i++) this.countryRssList.push([]);
    data.forEach((_, row) => {
      const at = this.countryList.indexOf(this.country(row));
      if (at >= 0) this.countryRssList[at].push(this.id(row));
    });
  }

  /** The name the settings store reads the default favourites by. */
  get defaultList(): readonly string[] {
    return this.defaultFavList;
  }

  private field(row: number, key: RssField): string {
    return this.data[row][key] ?? `data ${key} null`;
  }

  id = (row: number) => this.field(row, "id");
  country = (row: number) => this.field(row, "country");
  city = (row: number) => this.field(row, "city");
  company = (row: number) => this.field(row, "company");
  logo = (row: number) => this.field(row, "logo");
  language = (row: number) => this.field(row, "language");
  title = (row: number) => this.field(row, "title");
  disc = (row: number) => this.field(row, "disc");
  url1 = (row: number) => this.field(row, "url1");
  url2 = (row: number) => this.field(row, "url2");
  sp1 = (row: number) => this.field(row, "sp1");
  sp2 = (row: number) => this.field(row, "sp2");
  sp3 = (row: number) => this.field(row, "sp3");
  set1 = (row: number) => this.field(row, "set1");

  /** The row of the first podcast with this id, or -1. */
  getRssIndex(id: string): number {
    if (id === "") {
      debugPrint("empty rssData");
      return -1;
    }
    const row = this.data.findIndex((r) => r.id === id);
    if (row < 0) debugPrint("RssData not found");
    return row;
  }
}

/** Created by initPrefs at start-up. */
export let rssData: RssData;

export function createRssData(): RssData {
  rssData = new RssData();
  return rssData;
}
