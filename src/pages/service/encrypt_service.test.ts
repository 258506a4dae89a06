/*
 * Passes an enciphered address through the table reader with an in-memory asset bundle in place of
 * the web one. Rows come back with their cells still enciphered, and only the separate decrypt
 * call yields the plain address.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encipherAddress, formatTable } from "../../../tools/station_table_builder";
import { buildSettings } from "../../build_settings";
import { fakeAssetBundle, setAssetBundle, webAssetBundle } from "../../platform/asset_bundle";
import { EncryptCSV, encryptCSV } from "./encrypt_service";

const path = "assets/hkg/chChannels.enc";

describe("EncryptCSV", () => {
  afterEach(() => setAssetBundle(webAssetBundle));

  it("reads the table asset into rows and deciphers its cells with the build's key", async () => {
    const cell = encipherAddress("https://a.invalid/live", buildSettings.stationTableKey);
    setAssetBundle(
      fakeAssetBundle({
        [path]: formatTable([
          ["name", "url1"],
          ["a", cell],
        ]),
      }),
    );
    const rows = await new EncryptCSV().readAsset(path);
    expect(rows).toEqual([
      ["name", "url1"],
      ["a", cell],
    ]);
    // The shared instance did not read this table, yet it can decipher the cell because it was
    // built from the same build key.
    expect(encryptCSV.decryptData(String(rows[1][1]))).toBe("https://a.invalid/live");
  });

  it("fails the read when the asset is missing", async () => {
    setAssetBundle(fakeAssetBundle({}));
    await expect(new EncryptCSV().readAsset(path)).rejects.toThrow(/Unable to load asset/);
  });
});
