/**
 * The station catalogue: the decoded station table with its column map, accessors that pick a
 * station's texts in the current locale, the lists the pickers show, the search strings, and the
 * stream-address overrides that remote configuration installs.
 */
import { debugPrint, debugText } from "../../platform/debug_console";
import { encryptCSV } from "../service/encrypt_service";
import { prefs } from "../service/prefs_service";
import { cellText, type Row } from "../service/station_table";

/** One province or location with the keys of its stations, in table order. */
export class ProvinceTile {
  constructor(
    readonly name: string,
    readonly channels: string[] = [],
  ) {}

  toString(): string {
    return `Name: ${this.name}, ${debugText(this.channels)}`;
  }
}

const defaultCountryList: readonly string[] = [
  "HKD",
  "CNY",
  "TWD",
  "CAD",
  "USD",
  "AUD",
  "NZD",
  "SGD",
  "MYR",
  "IDR",
  "MOP",
  "EUR",
];

type Suffix = "_e" | "_t" | "_s";
type LocalizedField = "title" | "location" | "category" | "disc";

const searchColumns = [
  "location_t",
  "location_s",
  "location_e",
  "category_t",
  "category_s",
  "category_e",
  "title_t",
  "title_s",
  "title_e",
];

export class Channel {
  /** The locale of station texts: "en", "zh_Hant", "zh_Hans" or a language code. */
  localeName: string | undefined = undefined;
  labelIndex = new Map<string, number>();
  data: Row[] = [];
  countryList: string[] = [...defaultCountryList];
  provinceCountryList: string[] = [];
  countryChannelList: string[][] = [];
  tempIndexList: number[] = [];
  tempUriList: string[] = [];
  /** One search string per station: entry i belongs to row i + 1. */
  searchList: string[] = [];
  provinceTile: ProvinceTile[] = [];

  init(flavor: string): void {
    this.labelIndex = new Map();
    (this.data[0] ?? []).forEach((cell, column) => this.labelIndex.set(String(cell), column));
    // The build's own code leads the tabs; the others keep their order.
    this.countryList = defaultCountryList.includes(flavor)
      ? [flavor, ...defaultCountryList.filter((code) => code !== flavor)]
      : [...defaultCountryList];
    this.provinceCountryList = ["CNY"];
  }

  /** The column of a header name; a name the header lacks reads column 0. */
  _getLabelIndex(name: string): number {
    return this.labelIndex.get(name) ?? 0;
  }

  private cell(row: number, column: string): string {
    return cellText(this.data[row], this._getLabelIndex(column));
  }

  name = (row: number) => this.cell(row, "name");
  language = (row: number) => this.cell(row, "language");
  country = (row: number) => this.cell(row, "country");
  province = (row: number) => this.cell(row, "province");
  city = (row: number) => this.cell(row, "city");

  countryNORG(row: number): string {
    return this.country(row).replace("ORG", "");
  }

  private suffix(row: number): Suffix {
    const locale = this.localeName ?? "";
    if (prefs.buildFlavor.value.includes("ORG")) {
      // Regional editions keep a station's texts in the languages its "language" cell lists.
      const position = this.language(row).split(" ").indexOf(locale);
      return position === 1 ? "_t" : position === 2 ? "_s" : "_e";
    }
    if (locale === "en") return "_e";
    if (locale === "zh_Hant") return "_t";
    return locale.includes("zh") ? "_s" : "_e";
  }

  private localized(row: number, field: LocalizedField): string {
    return this.cell(row, field + this.suffix(row));
  }

  title = (row: number) => this.localized(row, "title");
  location = (row: number) => this.localized(row, "location");
  category = (row: number) => this.localized(row, "category");
  disc = (row: number) => this.localized(row, "disc");

  /** The stream address: a remote override, or the table's deciphered cell. */
  url1(row: number): string {
    const override = this.tempIndexList.indexOf(row);
    if (override >= 0) return this.tempUriList[override];
    return encryptCSV.decryptData(this.cell(row, "url1"));
  }

  /** The row of a station key (the header row counts), or -1. */
  index(key: string): number {
    if (key === "") {
      debugPrint("empty channel");
      return -1;
    }
    const column = this._getLabelIndex("name");
    const row = this.data.findIndex((r) => cellText(r, column) === key);
    if (row < 0) debugPrint("Channel not found");
    return row;
  }

  searchWord(row: number): string {
    return searchColumns.map((column) => ` ${this.cell(row, column)}`).join("");
  }

  /**
   * Replaces the address overrides. Since `url1` takes the first entry for a row, the map's
   * addresses win over the key list's, and the key list's first mention of a station wins.
   * A key without an address at its position in the address list is skipped.
   */
  setupChannelTemp(
    keyList: readonly string[],
    uriList: readonly string[],
    uriMap: ReadonlyMap<string, string>,
  ): void {
    this.tempUriList = [];
    this.tempIndexList = [];
    for (const [key, uri] of [...uriMap].reverse()) this.addOverride(key, uri);
    keyList.forEach((key, i) => {
      if (i < uriList.length) this.addOverride(key, uriList[i]);
    });
  }

  private addOverride(key: string, uri: string): void {
    const row = this.index(key);
    if (row < 0) return;
    this.tempIndexList.push(row);
    this.tempUriList.push(uri);
  }

  /** Rebuilds the pickers' lists and the search strings for the current locale. */
  initSecond(): void {
    const searchList: string[] = [];
    this.provinceTile = [];
    this.countryChannelList = this.countryList.map(() => []);
    for (let row = 0; row < this.data.length; row++) {
      const key = this.name(row);
      const country = this.country(row);
      const tab = this.countryList.indexOf(country);
      if (tab >= 0) this.countryChannelList[tab].push(key);
      if (country === "CNY") {
        this.tileFor(this.province(row)).channels.push(key);
      } else if (country.includes("ORG") && this.province(row) !== "") {
        this.tileFor(this.location(row), true).channels.push(key);
      }
      if (row !== 0) searchList.push(this.searchWord(row).replace(/\s+/g, " ").trim());
    }
    // A new list each time, so anything prepared from the previous one is never reused.
    this.searchList = searchList;
    const last = this.provinceTile.at(-1);
    if (last) {
      debugPrint(`provinceTile : ${last.channels.length} , ${debugText(last.channels)}`);
    }
  }

  private tileFor(name: string, announce = false): ProvinceTile {
    let tile = this.provinceTile.find((t) => t.name === name);
    if (!tile) {
      tile = new ProvinceTile(name);
      this.provinceTile.push(tile);
      if (announce) debugPrint(`provinceTile : ${tile.toString()}`);
    }
    return tile;
  }
}

export const channel = new Channel();
