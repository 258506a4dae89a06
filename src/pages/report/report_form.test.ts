/*
 * Checks which stations the report form offers, and which one it preselects, for a small catalogue
 * built by hand. Each test passes its own hidden list to the choice functions, which return a new
 * choice and leave the catalogue alone.
 */
import { describe, expect, it } from "vitest";
import { chooseProvince, chooseRegion, initialChoice, type ReportCatalogue } from "./report_form";

/**
 * "name" takes row 0, so that the stations begin at row 1; a station counts as known when its row
 * is above 0.
 */
const rows = ["name", "tw1", "tw2", "hk1", "cn1", "cn2", "cn3"];
const catalogue: ReportCatalogue = {
  countryList: ["TWD", "HKD", "CNY"],
  countryChannelList: [["tw1", "tw2", "gone"], ["hk1"], ["cn1", "cn2", "cn3"]],
  provinceTile: [
    { name: "Beijing", channels: ["cn1", "cn3"] },
    { name: "Shanghai", channels: ["cn2"] },
  ],
  index: (key) => rows.indexOf(key),
  city: () => "",
  title: (row) => rows[row].toUpperCase(),
};

describe("the report form's station choice", () => {
  it("offers the first region's stations that are in the table and not hidden", () => {
    // Of "tw1", "tw2" and "gone", the first is hidden and the last has index -1, which leaves
    // "tw2".
    const c = initialChoice(catalogue, ["tw1"]);
    expect(c).toMatchObject({
      regionCode: "TWD",
      provinceName: "",
      stations: ["tw2"],
      name: "tw2",
    });
  });

  it("leaves the name empty when every candidate is hidden", () => {
    expect(chooseRegion(catalogue, ["hk1"], "HKD")).toMatchObject({ stations: [], name: "" });
  });

  it.each(["CNY", "ORGUSD"])(
    "lists region %s by province, preselecting the first province",
    (code) => {
      // Beijing has "cn1" and "cn3"; with "cn1" hidden, "cn3" moves up to be the preselected one.
      const c = chooseRegion(catalogue, ["cn1"], code);
      expect(c).toMatchObject({
        provinceName: "Beijing",
        provinceIndex: 0,
        stations: ["cn3"],
        name: "cn3",
      });
    },
  );

  it("switches to a chosen province by its name", () => {
    const c = chooseProvince(catalogue, [], chooseRegion(catalogue, [], "CNY"), "Shanghai");
    expect(c).toMatchObject({
      regionCode: "CNY",
      provinceName: "Shanghai",
      provinceIndex: 1,
      name: "cn2",
    });
  });
});
