/**
 * Builds public/assets/hkg/chChannels.enc from data/stations.csv with the build's station-table
 * key. An asset that already matches the source and key is left alone, so the shipped file (and
 * what the service worker caches) only changes when the stations do.
 *
 *   tsx tools/build_station_table.ts           build when needed
 *   tsx tools/build_station_table.ts --check   decipher the built asset and compare with the source
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { resolveBuildSettings } from "../config/build_settings";
import {
  buildStationTable,
  checkStationTable,
  readStationSource,
  StationSourceError,
} from "./station_table_builder";

const root = new URL("..", import.meta.url).pathname;
const sourcePath = join(root, "data", "stations.csv");
const assetPath = join(root, "public", "assets", "hkg", "chChannels.enc");

function main(args: readonly string[]): number {
  const { stationTableKey } = resolveBuildSettings();
  let source;
  try {
    source = readStationSource(readFileSync(sourcePath, "utf8"));
  } catch (e) {
    if (!(e instanceof StationSourceError)) throw e;
    console.error(`data/stations.csv is refused:\n${e.message}`);
    return 1;
  }
  const built = existsSync(assetPath) ? readFileSync(assetPath, "utf8") : null;
  const problems =
    built === null ? ["not built yet"] : checkStationTable(built, source, stationTableKey);

  if (args.includes("--check")) {
    if (problems.length > 0) {
      console.error(`chChannels.enc does not match data/stations.csv:\n${problems.join("\n")}`);
      return 1;
    }
    console.log(`chChannels.enc matches data/stations.csv: ${source.stations.length} stations`);
    return 0;
  }
  if (problems.length === 0) {
    console.log(`chChannels.enc is up to date: ${source.stations.length} stations`);
    return 0;
  }
  mkdirSync(dirname(assetPath), { recursive: true });
  writeFileSync(assetPath, buildStationTable(source, stationTableKey));
  console.log(`chChannels.enc written: ${source.stations.length} stations`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
