/*
 * Exercises the station table from plain source to shipped form and back: a source is read and
 * checked, built into the enciphered table, then read again with the app's own parser and cipher.
 * The build tests share one checked source and one table made from it while the suite is being
 * collected, which lets the table-driven cases derive damaged copies from it. Vectors are random,
 * so the tests compare deciphered cells or the shape of a cell, not fixed cipher text.
 */
import { describe, expect, it } from "vitest";
import { parseStationTable, StationCellCipher } from "../src/pages/service/station_table";
import {
  buildStationTable,
  checkStationTable,
  readStationSource,
  stationColumns,
} from "./station_table_builder";

/**
 * AES-128 needs exactly 16 key bytes, which these 16 ASCII characters give.
 */
const key = "0123456789abcdef";
const header = stationColumns.join(",");

/** A source line with the given cells; the rest of the columns hold "x". */
function line(cells: Partial<Record<(typeof stationColumns)[number], string>>): string {
  // Only a column left out gets the filler. An empty string passes through `??`, which is how the
  // cases below blank a province or an address.
  return stationColumns
    .map((c) => cells[c] ?? (c === "url1" ? "http://s.invalid/" : "x"))
    .map((v) => (/[",]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v))
    .join(",");
}

const source = (...lines: string[]) => [header, ...lines].join("\n");

describe("readStationSource", () => {
  it.each([
    [
      "a numeric text cell",
      line({ name: "b", city: "1043" }),
      'line 3 (b): "city" is a number: 1043',
    ],
    ["a duplicate key", line({ name: "a" }), "line 3 (a): duplicate key, first on line 2"],
    [
      "a CNY station without province",
      line({ name: "b", country: "CNY", province: "" }),
      "line 3 (b): a CNY station needs a province",
    ],
    ["a missing address", line({ name: "b", url1: "" }), 'line 3 (b): no address (use "ref :")'],
    ["a short row", "b,TWD", "line 3 (b): 2 cells, the header has 19"],
  ])("refuses %s and says which line", (_, bad, message) => {
    expect(() => readStationSource(source(line({ name: "a" }), bad))).toThrow(message);
  });

  it("refuses a header without a column the catalogue reads", () => {
    // The row loses its last cell along with the header's last column, so both have 18 cells and
    // no cell-count fault joins the one expected.
    const text = [header.replace(",sp1", ""), line({ name: "a" }).replace(/,x$/, "")].join("\n");
    expect(() => readStationSource(text)).toThrow('line 1: no column "sp1"');
  });
});

describe("buildStationTable", () => {
  // Stations a and b share an address to show that equal input gets different cipher text. The
  // comma and quotes in "disc_e" force a quoted cell.
  const checked = readStationSource(
    source(
      line({ name: "a", disc_e: 'Talk, "news" and music', url1: "https://a.invalid/x" }),
      line({ name: "b", url1: "https://a.invalid/x" }),
      line({ name: "c", url1: "ref :" }),
    ),
  );
  const built = buildStationTable(checked, key);

  it("writes CRLF rows that the app reads back cell for cell", () => {
    // The header, three stations and the empty piece after the final CRLF make five.
    expect(built.split("\r\n")).toHaveLength(5);
    expect(built.endsWith("\r\n")).toBe(true);
    const rows = parseStationTable(built);
    const url = stationColumns.indexOf("url1");
    const cipher = StationCellCipher.fromText(key);
    // Row 0 is the header, whose "url1" cell is the plain column name and must not be deciphered.
    const plain = rows.map((row, r) =>
      row.map((cell, c) => (r > 0 && c === url ? cipher.decrypt(String(cell)) : cell)),
    );
    expect(plain).toEqual([checked.header, ...checked.stations]);
  });

  it("enciphers every address under its own vector and keeps the no-address cell", () => {
    const urls = parseStationTable(built)
      .slice(1)
      .map((row) => String(row[stationColumns.indexOf("url1")]));
    expect(urls[0]).not.toBe(urls[1]);
    // A 16-byte vector takes 22 Base64 characters and "==".
    expect(urls[0]).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
    expect(urls[2]).toBe("ref :");
  });

  it("passes its own check", () => {
    expect(checkStationTable(built, checked, key)).toEqual([]);
  });

  // Each case spoils one thing. Keeping the first three pieces of the split leaves the header and
  // stations a and b, hence "2 stations".
  it.each([
    ["another key", built, "fedcba9876543210", /station 1 \(a\): address does not decipher/],
    ["a changed cell", built.replace("Talk", "Walk"), key, 'station 1 (a): "disc_e" differs'],
    [
      "a dropped station",
      built.split("\r\n").slice(0, 3).join("\r\n"),
      key,
      "2 stations, the source has 3",
    ],
  ])("the check finds %s", (_, table, checkKey, problem) => {
    // Asks for one matching problem in the list, as a single cause can yield more: another key
    // affects the addresses of both a and b.
    expect(checkStationTable(table, checked, checkKey)).toContainEqual(
      typeof problem === "string" ? problem : expect.stringMatching(problem),
    );
  });
});
