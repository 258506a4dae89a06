/** Reads the station table asset and deciphers its stream addresses on demand. */
import { buildSettings } from "../../build_settings";
import { assetBundle } from "../../platform/asset_bundle";
import { parseStationTable, StationCellCipher, type Row } from "./station_table";

export class EncryptCSV {
  private readonly _key: Uint8Array;
  private readonly _encrypter: StationCellCipher;

  constructor() {
    this._key = new TextEncoder().encode(buildSettings.stationTableKey);
    this._encrypter = new StationCellCipher(this._key);
  }

  /** The table's rows, header first; fails when the asset cannot be loaded. */
  async readAsset(path: string): Promise<Row[]> {
    return parseStationTable(await assetBundle().loadString(path));
  }

  /** The plain text of one enciphered cell; throws on a malformed cell, wrong key or padding. */
  decryptData(cell: string): string {
    return this._encrypter.decrypt(cell);
  }
}

export let encryptCSV = new EncryptCSV();

/** Each build of the app's root reads the table with a fresh instance. */
export function renewEncryptCSV(): EncryptCSV {
  encryptCSV = new EncryptCSV();
  return encryptCSV;
}
