/**
 * Station catalogue: table decode + init + initSecond against parsing the text alone, and
 * searchRadio against fuse.js 3.6.1 token search with the same options on the shipped table.
 */
import Papa from "papaparse";
import { performance } from "node:perf_hooks";
import { resolveBuildSettings } from "../config/build_settings";
import { fuseSearch, shippedTableText } from "./catalogue_fixture";

// The app's modules read the build settings that Vite bakes in.
const settings = resolveBuildSettings();
Object.assign(globalThis, { __MIRELUNE_BUILD__: settings });
/**
 * These imports must be dynamic: static ones are hoisted and would load the modules before the
 * assignment above has put the settings on `globalThis`.
 */
const { channel } = await import("../src/pages/common/channel_data");
const { parseStationTable } = await import("../src/pages/service/station_table");
const { searchRadio } = await import("../src/pages/service/search");

const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle samples, not their mean: 200 runs
  // give index 100, the 101st smallest. An empty list gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median milliseconds of one run of `work`, after a warm-up. */
function measure(runs: number, work: () => void): number {
  // At most 20 untimed runs, so short measurements do not spend longer warming up than measuring.
  for (let i = 0; i < Math.min(runs, 20); i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Mutes `console.log` while `work` runs and restores it even when `work` throws. `work` must be
 * synchronous, as a promise would outlive the muting. `out` writes straight to stdout, so its
 * lines still appear from inside.
 */
const quietly = <T>(work: () => T): T => {
  const log = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    console.log = log;
  }
};

const text = shippedTableText(settings.stationTableKey);
/**
 * Every run refills the one shared `channel`, and the last run leaves it loaded for the row count
 * and the search list below.
 */
const loadCatalogue = () => {
  channel.data = parseStationTable(text);
  channel.init("TWD");
  channel.localeName = "en";
  channel.initSecond();
};
const parseOnly = measure(200, () => Papa.parse(text, { newline: "\r\n" }));
const catalogue = quietly(() => measure(200, loadCatalogue));
out(`catalogue: ${channel.data.length} rows`);
out(
  `  decode + init + initSecond: ${(catalogue * 1000).toFixed(0)} µs ` +
    `(papaparse alone ${(parseOnly * 1000).toFixed(0)} µs, ratio ${(catalogue / parseOnly).toFixed(2)})`,
);

const queries = [
  "taipei",
  "Taipie",
  "新竹",
  "台北 音樂",
  "police",
  "polce",
  "Kaohsiung polise",
  "FM 97.5",
  "News music",
  "bbc radio",
  "hong kong",
  "中國之聲",
  "Radio Television Hong Kong Radio 1 news",
];
const list = [...new Set(channel.searchList)];
const fuse = fuseSearch(list, true);
let identical = true;
const ours: number[] = [];
const theirs: number[] = [];
quietly(() => {
  for (const query of queries) {
    const mine = new Set(searchRadio(query).map((r) => r.title));
    // The reference returns positions in `list`, so they are mapped back to strings before
    // comparing. Only membership counts here; order and scores are ignored.
    const reference = new Set([...fuse(query).keys()].map((i) => list[i]));
    // Equal sizes and no title of ours missing from the reference together prove the two sets
    // equal, so the reverse check is not needed.
    if (mine.size !== reference.size || [...mine].some((t) => !reference.has(t))) {
      identical = false;
      out(`  results differ for ${JSON.stringify(query)}`);
    }
    ours.push(measure(300, () => searchRadio(query)));
    theirs.push(measure(30, () => fuse(query)));
  }
});
/**
 * A median of the per-query medians: with 13 queries it is the seventh smallest, so one very slow
 * query cannot dominate the figure.
 */
const oursMedian = median(ours);
const theirsMedian = median(theirs);
out(`searchRadio over ${list.length} search strings, ${queries.length} queries:`);
out(
  `  median per query ${(oursMedian * 1000).toFixed(1)} µs; fuse.js 3.6.1 token search ` +
    `${(theirsMedian * 1000).toFixed(1)} µs; ${(theirsMedian / oursMedian).toFixed(1)} times faster` +
    ` (goal: 10); identical result sets: ${identical ? "yes" : "NO"}`,
);
