/*
 * Pins down the exact texts and the member order of a problem report, from the empty record to the
 * date, device id, station, build, memory and location strings. The helpers are pure functions, so
 * each case is an input next to its expected text, without any set-up.
 */
import { describe, expect, it } from "vitest";
import {
  buildInfoText,
  deviceIdOf,
  deviceInfoText,
  infoText,
  Item,
  locationText,
  reportDate,
} from "./report_item";

describe("the report record", () => {
  it("starts empty and writes every member in order, index as a number", () => {
    const json = new Item().toJson();
    // Object.keys follows the order in which toJson writes the members, so moving one there breaks
    // this check.
    expect(Object.keys(json)).toEqual([
      "date",
      "name",
      "index",
      "comment",
      "email",
      "id",
      "info",
      "buildInfo",
      "osInfo",
      "deviceInfo",
      "location",
      "spare0",
      "spare1",
    ]);
    expect(json.index).toBe(0);
    expect(
      Object.entries(json)
        .filter(([k]) => k !== "index")
        .every(([, v]) => v === ""),
    ).toBe(true);
  });

  // Date counts months from 0: month 2 is March and becomes "03". The last case shows that single
  // digits are padded.
  it.each([
    [new Date(2025, 2, 7, 14, 30, 5), "20250307143005"],
    [new Date(2024, 11, 31, 0, 0, 0), "20241231000000"],
    [new Date(2025, 0, 1, 9, 8, 7), "20250101090807"],
  ])("dates %s as %s", (d, text) => {
    expect(reportDate(d)).toBe(text);
  });

  // The cut is at the first colon, so "abc:def:ghi" gives "abc"; without a colon the whole token
  // is the id.
  it.each([
    ["abc123:secretpart", "abc123"],
    ["abc:def:ghi", "abc"],
    ["nocolon", "nocolon"],
    ["", ""],
    [undefined, ""],
  ])("takes the device id of token %s as %s", (token, id) => {
    expect(deviceIdOf(token)).toBe(id);
  });

  // The station index is written counting from 1, so 4 appears as 5. The empty province leaves two
  // commas in a row, which keeps the later members in their places.
  it("joins the station and build members without blanks where the record has none", () => {
    expect(
      infoText({
        index: 4,
        name: "twhcfm975",
        regionCode: "TWD",
        provinceName: "",
        city: "Hsinchu",
        title: "Hsinchu FM",
      }),
    ).toBe("5,twhcfm975,TWD,,Hsinchu,Hsinchu FM");
    expect(buildInfoText("42", "1.0.0", "TWD")).toBe("42 , v1.0.0 , TWD");
  });

  // Sizes are divided by 1024 and given three decimals: 1536 MB is 1.500 GB. A null memory size
  // empties the whole text, even when the storage is known.
  it.each([
    [
      8192,
      { totalMB: 1024 * 100, freeMB: 1536 },
      true,
      "Ram: 8192 MB, Rom: 100.000 GB, Free Rom: 1.500 GB, Battery Opt: Off",
    ],
    [
      4096,
      { totalMB: 0, freeMB: 0 },
      false,
      "Ram: 4096 MB, Rom: 0.000 GB, Free Rom: 0.000 GB, Battery Opt: On",
    ],
    [null, { totalMB: 5000, freeMB: 10 }, true, ""],
  ])("describes memory %s and storage %o as %s", (memory, storage, exempt, text) => {
    expect(deviceInfoText(memory, storage, exempt)).toBe(text);
  });

  it("takes only text members of the location answer", () => {
    expect(locationText({ country: "Taiwan", regionName: "Taipei City", city: "Taipei" })).toBe(
      "Taiwan,Taipei City,Taipei",
    );
    // The number and the null become empty texts, but both commas stay.
    expect(locationText({ country: "", regionName: 3, city: null })).toBe(",,");
  });
});
