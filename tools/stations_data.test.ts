/*
 * Checks the real station data against the app code that depends on it: the default favourites
 * must exist as station keys, and each country must be one the catalogue lists.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Channel } from "../src/pages/common/channel_data";
import { flavorDefaultFavourites } from "../src/pages/service/prefs_service";
import { readStationSource } from "./station_table_builder";

/**
 * Runs on load, so a fault in the source throws here and fails the file before either test starts.
 */
const { header, stations } = readStationSource(
  readFileSync(join(import.meta.dirname, "..", "data", "stations.csv"), "utf8"),
);
const column = (name: string) => stations.map((row) => row[header.indexOf(name)]);

describe("the shipped station source", () => {
  it("holds every default favourite of the flavor", () => {
    const keys = new Set(column("name"));
    const defaults = flavorDefaultFavourites("TWD");
    // Fixing the count keeps an empty list from passing the next check unnoticed.
    expect(defaults).toHaveLength(22);
    // Comparing the leftovers with an empty list makes a failure name the missing keys.
    expect(defaults.filter((key) => !keys.has(key))).toEqual([]);
  });

  it("only names countries that the pickers show as tabs", () => {
    const catalogue = new Channel();
    catalogue.init("TWD");
    expect(
      [...new Set(column("country"))].filter((c) => !catalogue.countryList.includes(c)),
    ).toEqual([]);
  });
});
