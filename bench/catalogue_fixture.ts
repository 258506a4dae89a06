/**
 * The shipped catalogue and the reference matcher, shared by the catalogue benchmark and the
 * search tests: the station table built in memory from data/stations.csv, and fuse.js 3 with the
 * options that station search mirrors.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Fuse from "fuse.js";
import { buildStationTable, readStationSource } from "../tools/station_table_builder";

/** The table as the build writes it, enciphered with the given key. */
export function shippedTableText(key: string): string {
  const source = readFileSync(join(import.meta.dirname, "..", "data", "stations.csv"), "utf8");
  return buildStationTable(readStationSource(source), key);
}

const options = {
  threshold: 0.5,
  location: 0,
  distance: 100,
  maxPatternLength: 32,
  minMatchCharLength: 1,
  tokenSeparator: / +/g,
  shouldSort: true,
};

/** Entry position to score, best first, from fuse.js over a list of strings. */
export type ReferenceSearch = (query: string) => Map<number, number>;

export function fuseSearch(list: readonly string[], tokenize: boolean): ReferenceSearch {
  const fuse = new Fuse(list, { ...options, tokenize, includeScore: true as const });
  // For a list of strings fuse.js gives each result's position as its item.
  return (query) => new Map(fuse.search(query).map((r) => [r.item as unknown as number, r.score]));
}
