/*
 * Checks the station catalogue against small tables built in memory. `catalogue` writes the rows
 * with the table builder, parses them back and runs `init`, so the accessors read cells in the
 * form the parser delivers. A test then picks a locale, installs overrides or calls `initSecond`,
 * and compares results and printed messages. The console spy and `prefs.buildFlavor` are shared
 * state, renewed or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { encipherAddress, formatTable, stationColumns } from "../../../tools/station_table_builder";
import { buildSettings } from "../../build_settings";
import { prefs } from "../service/prefs_service";
import { parseStationTable } from "../service/station_table";
import { Channel } from "./channel_data";

const columns: string[] = [...stationColumns];

/**
 * Keys are header names; a key the header lacks is dropped, because rows are built by walking the
 * header. `name` is required since default cells and addresses derive from it.
 */
type Station = Partial<Record<string, string>> & { name: string };

/** A catalogue over a small table; cells not given default to the key and the column. */
function catalogue(stations: Station[], flavor = "TWD", header = columns): Channel {
  const rows = stations.map((s) =>
    header.map((c) => {
      // `url1` deciphers its cell, so the default must be enciphered with the build's key. A given
      // `url1` goes in raw, which lets a test plant an undecipherable cell.
      if (c === "url1")
        return (
          s.url1 ?? encipherAddress(`https://${s.name}.invalid/live`, buildSettings.stationTableKey)
        );
      // `??` keeps an explicit empty string, which the empty province and empty search string
      // cases depend on.
      return s[c] ?? `${s.name} ${c}`;
    }),
  );
  const channel = new Channel();
  channel.data = parseStationTable(formatTable([header, ...rows]));
  // `init` reads the column map from row 0, so the data must be in place first. The flavor passed
  // here orders the tabs; the text suffix depends on `prefs.buildFlavor` instead.
  channel.init(flavor);
  return channel;
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // The suffix choice reads this shared preference at call time, so a regional value left behind
  // would change the titles read by later tests.
  prefs.buildFlavor.value = "TWD";
  vi.restoreAllMocks();
});
const printed = () => log.mock.calls.map((call) => call[0]);

describe("Channel accessors", () => {
  it("puts the build's own code first among the country tabs", () => {
    expect(catalogue([]).countryList).toEqual([
      "TWD",
      "HKD",
      "CNY",
      "CAD",
      "USD",
      "AUD",
      "NZD",
      "SGD",
      "MYR",
      "IDR",
      "MOP",
      "EUR",
    ]);
  });

  // The header is row 0, so "b", the second station, is row 2. An empty key returns before the
  // search, hence its different message.
  it("finds a station's row and says why it finds none", () => {
    const channel = catalogue([{ name: "a" }, { name: "b" }]);
    expect(channel.index("b")).toBe(2);
    expect(channel.index("")).toBe(-1);
    expect(channel.index("zz")).toBe(-1);
    expect(printed()).toEqual(["empty channel", "Channel not found"]);
  });

  // zh_Hans asks for `title_s`; with that column removed the lookup falls back to column 0, which
  // holds the name "a".
  it("reads column 0 for a column the header lacks, and numbers as text", () => {
    const channel = catalogue(
      [{ name: "a", city: "101", country: "ORGUSD" }],
      "TWD",
      columns.filter((c) => c !== "title_s"),
    );
    channel.localeName = "zh_Hans";
    expect(channel.title(1)).toBe("a");
    expect(channel.city(1)).toBe("101");
    expect(channel.countryNORG(1)).toBe("USD");
  });

  // Exact matches come first, then anything containing "zh" reads `_s`. An undefined locale is
  // treated as an empty string and ends at `_e`.
  it.each([
    ["en", "t_e"],
    ["zh_Hant", "t_t"],
    ["zh_Hans", "t_s"],
    ["zh", "t_s"],
    ["ja", "t_e"],
    [undefined, "t_e"],
  ])("reads the title of locale %s from %s in a regular edition", (locale, title) => {
    const channel = catalogue([{ name: "a", title_e: "t_e", title_t: "t_t", title_s: "t_s" }]);
    channel.localeName = locale;
    expect(channel.title(1)).toBe(title);
  });

  // The position in "en fr es" decides: fr is 1 and gives `_t`, es is 2 and gives `_s`. An
  // unlisted locale has position -1 and reads `_e`, even zh_Hant, which a regular edition maps to
  // `_t`.
  it.each([
    ["en", "l_e"],
    ["fr", "l_t"],
    ["es", "l_s"],
    ["de", "l_e"],
    ["zh_Hant", "l_e"],
  ])("reads the location of locale %s from %s in a regional edition", (locale, location) => {
    prefs.buildFlavor.value = "ORGUSD";
    const channel = catalogue([
      { name: "a", language: "en fr es", location_e: "l_e", location_t: "l_t", location_s: "l_s" },
    ]);
    channel.localeName = locale;
    expect(channel.location(1)).toBe(location);
  });
});

describe("Channel.url1 and its overrides", () => {
  const stations = [
    { name: "a" },
    { name: "b" },
    { name: "c", url1: "ref :" },
    { name: "d", url1: "broken" },
  ];

  // Deciphering happens on reading, so the bad cell in row 4 throws there and not while the
  // catalogue is built.
  it("deciphers the table's address, keeps the no-address cell and reports a bad cell", () => {
    const channel = catalogue(stations);
    expect(channel.url1(1)).toBe("https://a.invalid/live");
    expect(channel.url1(3)).toBe("ref :");
    expect(() => channel.url1(4)).toThrow("Invalid encrypted data format.");
  });

  // Overrides are appended map first, then list, and `url1` takes the first entry for a row. Row 1
  // therefore has map-a before list-a, and row 2 has list-b1 before list-b2.
  it("prefers the map over the key list, and the key list's first mention; skips unknown keys", () => {
    const channel = catalogue(stations);
    channel.setupChannelTemp(
      ["a", "b", "b", "nowhere", "d"],
      ["list-a", "list-b1", "list-b2", "list-x"],
      new Map([
        ["a", "map-a"],
        ["nowhere", "map-x"],
      ]),
    );
    expect(channel.url1(1)).toBe("map-a");
    expect(channel.url1(2)).toBe("list-b1");
    // "d" has no address at its position in the list, so it keeps the table's (broken) cell.
    expect(channel.tempIndexList).toEqual([1, 1, 2, 2]);
    // "nowhere" is looked up once from the map and once from the list. "d" is dropped before any
    // lookup, so it adds no message.
    expect(printed().filter((l) => l === "Channel not found")).toHaveLength(2);
  });

  it("replaces earlier overrides each time", () => {
    const channel = catalogue(stations);
    channel.setupChannelTemp(["a"], ["first"], new Map());
    channel.setupChannelTemp([], [], new Map([["b", "second"]]));
    expect(channel.url1(1)).toBe("https://a.invalid/live");
    expect(channel.url1(2)).toBe("second");
  });
});

describe("Channel.initSecond", () => {
  // With TWD leading, tab 0 is TWD and tab 2 is CNY. XXX matches no tab, so x1 is left out. The
  // message describes the last tile created, Fujian with one station.
  it("lists each country's stations and groups CNY stations by province in table order", () => {
    const channel = catalogue([
      { name: "t1", country: "TWD" },
      { name: "c1", country: "CNY", province: "Beijing" },
      { name: "c2", country: "CNY", province: "Fujian" },
      { name: "c3", country: "CNY", province: "Beijing" },
      { name: "x1", country: "XXX" },
      { name: "t2", country: "TWD" },
    ]);
    channel.initSecond();
    expect(channel.countryChannelList[0]).toEqual(["t1", "t2"]);
    expect(channel.countryChannelList[2]).toEqual(["c1", "c2", "c3"]);
    expect(channel.countryChannelList.flat()).not.toContain("x1");
    expect(channel.provinceTile.map(String)).toEqual([
      "Name: Beijing, [c1, c3]",
      "Name: Fujian, [c2]",
    ]);
    expect(printed()).toEqual(["provinceTile : 1 , [c2]"]);
  });

  // A non-empty province admits a station, but the tile is named by its location, so u2 is skipped
  // and "NY" never appears. The first message is printed before u1 is added, hence its empty list.
  it("groups regional stations with a province by their localized location", () => {
    prefs.buildFlavor.value = "ORGUSD";
    const channel = catalogue([
      { name: "u1", country: "ORGUSD", province: "NY", language: "en", location_e: "New York" },
      { name: "u2", country: "ORGUSD", province: "", language: "en", location_e: "Boston" },
      { name: "u3", country: "ORGUSD", province: "NY", language: "en", location_e: "New York" },
    ]);
    channel.localeName = "en";
    channel.initSecond();
    expect(channel.provinceTile.map(String)).toEqual(["Name: New York, [u1, u3]"]);
    expect(printed()).toEqual(["provinceTile : Name: New York, []", "provinceTile : 2 , [u1, u3]"]);
  });

  // Columns are joined as location, category, title, each in the order t, s, e; whitespace runs,
  // tabs included, then collapse to one blank. The header adds no entry, and a station without
  // texts still gets an empty string, keeping entry i on row i + 1.
  it("builds one search string per station with single blanks", () => {
    const channel = catalogue([
      {
        name: "a",
        location_t: " 台北 ",
        location_s: "",
        location_e: "Taipei\tCity",
        category_t: "",
        category_s: "",
        category_e: "",
        title_t: "電台",
        title_s: "",
        title_e: "Radio  One ",
      },
      {
        name: "b",
        location_t: "",
        location_s: "",
        location_e: "",
        category_t: "",
        category_s: "",
        category_e: "",
        title_t: "",
        title_s: "",
        title_e: "",
      },
    ]);
    channel.initSecond();
    expect(channel.searchList).toEqual(["台北 Taipei City 電台 Radio One", ""]);
  });

  // Equal content in a different array is the point: code that prepares data from the list can
  // detect a rebuild by identity.
  it("starts from scratch on every run", () => {
    const channel = catalogue([{ name: "c1", country: "CNY", province: "Beijing" }]);
    channel.initSecond();
    const first = channel.searchList;
    channel.initSecond();
    expect(channel.provinceTile.map(String)).toEqual(["Name: Beijing, [c1]"]);
    expect(channel.countryChannelList[2]).toEqual(["c1"]);
    expect(channel.searchList).toEqual(first);
    expect(channel.searchList).not.toBe(first);
  });
});
