/**
 * Turns the plain station source (data/stations.csv) into the shipped table: the same rows with
 * every stream address enciphered under a fresh random vector, and checks a built table against
 * its source with the app's own decipher.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import Papa from "papaparse";
import {
  cellText,
  looksNumeric,
  noAddressCell,
  parseStationTable,
  StationCellCipher,
} from "../src/pages/service/station_table";

/** The columns the catalogue reads; every one of them is read as text. */
export const stationColumns = [
  "name",
  "country",
  "province",
  "city",
  "language",
  "url1",
  "title_e",
  "title_t",
  "title_s",
  "location_e",
  "location_t",
  "location_s",
  "category_e",
  "category_t",
  "category_s",
  "disc_e",
  "disc_t",
  "disc_s",
  "sp1",
] as const;

export interface StationSource {
  header: string[];
  stations: string[][];
}

/** A source fault, with the line of the source it is on (the header is line 1). */
export class StationSourceError extends Error {}

/** Reads and checks the plain source; refuses it with every fault found, each with its line. */
export function readStationSource(text: string): StationSource {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  const [header = [], ...stations] = parsed.data;
  const faults = parsed.errors.map((e) => `line ${(e.row ?? 0) + 1}: ${e.message}`);
  for (const column of stationColumns) {
    if (!header.includes(column)) faults.push(`line 1: no column "${column}"`);
  }
  const column = (name: string) => header.indexOf(name);
  const firstLine = new Map<string, number>();
  stations.forEach((row, i) => {
    const line = i + 2;
    const name = row[column("name")] ?? "";
    const at = `line ${line} (${name || "no key"})`;
    if (row.length !== header.length) {
      faults.push(`${at}: ${row.length} cells, the header has ${header.length}`);
    }
    row.forEach((cell, c) => {
      if (looksNumeric(cell)) faults.push(`${at}: "${header[c]}" is a number: ${cell}`);
    });
    if (name === "") faults.push(`${at}: empty key`);
    const seen = firstLine.get(name);
    if (seen !== undefined) faults.push(`${at}: duplicate key, first on line ${seen}`);
    else firstLine.set(name, line);
    if ((row[column("url1")] ?? "") === "")
      faults.push(`${at}: no address (use "${noAddressCell}")`);
    if (row[column("country")] === "CNY" && (row[column("province")] ?? "") === "") {
      faults.push(`${at}: a CNY station needs a province`);
    }
  });
  if (faults.length > 0) throw new StationSourceError(faults.join("\n"));
  return { header, stations };
}

function pkcs7(bytes: Buffer): Buffer {
  const pad = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
}

/** One enciphered "url1" cell: Base64 vector, ":", Base64 cipher text. */
export function encipherAddress(
  address: string,
  key: string,
  iv: Buffer = randomBytes(16),
): string {
  if (address === noAddressCell) return address;
  const cipher = createCipheriv("aes-128-ctr", Buffer.from(key, "utf8"), iv);
  const body = Buffer.concat([cipher.update(pkcs7(Buffer.from(address, "utf8"))), cipher.final()]);
  return `${iv.toString("base64")}:${body.toString("base64")}`;
}

/** Writes rows as the table's CSV: CRLF after every row, quotes only where a cell needs them. */
export function formatTable(rows: readonly (readonly string[])[]): string {
  return `${Papa.unparse(rows as string[][], { newline: "\r\n", quotes: false })}\r\n`;
}

/** The shipped table for a checked source. */
export function buildStationTable(source: StationSource, key: string): string {
  const url = source.header.indexOf("url1");
  const rows = source.stations.map((row) =>
    row.map((cell, c) => (c === url ? encipherAddress(cell, key) : cell)),
  );
  return formatTable([source.header, ...rows]);
}

/** Compares a built table with its source, deciphering every address; returns the differences. */
export function checkStationTable(tableText: string, source: StationSource, key: string): string[] {
  const cipher = StationCellCipher.fromText(key);
  const [header = [], ...rows] = parseStationTable(tableText);
  const problems: string[] = [];
  if (header.join(",") !== source.header.join(",")) problems.push("the header differs");
  if (rows.length !== source.stations.length) {
    problems.push(`${rows.length} stations, the source has ${source.stations.length}`);
  }
  const url = source.header.indexOf("url1");
  source.stations.forEach((expected, i) => {
    const row = rows[i];
    const at = `station ${i + 1} (${expected[0]})`;
    expected.forEach((cell, c) => {
      let actual = cellText(row, c);
      if (c === url) {
        try {
          actual = cipher.decrypt(actual);
        } catch (e) {
          problems.push(`${at}: address does not decipher: ${(e as Error).message}`);
          return;
        }
      }
      if (actual !== cell) problems.push(`${at}: "${source.header[c]}" differs`);
    });
  });
  return problems;
}
