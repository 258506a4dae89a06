/**
 * The station table's text form, shared by the app, the server's stream relay and the build
 * tools: CSV rows (CRLF line ends, double-quote quoting) whose "url1" cells hold stream addresses
 * enciphered with AES-128 in counter mode. Nothing here touches the browser.
 */
import { ctr } from "@noble/ciphers/aes.js";
import Papa from "papaparse";

export type Cell = string | number;
export type Row = Cell[];

/** The "url1" cell of a station that has no stream address of its own. */
export const noAddressCell = "ref :";

// The number rule of papaparse's dynamic typing, without its booleans, dates and nulls: the
// table only distinguishes numbers from text.
const numberPattern = /^\s*-?(\d+\.?|\.\d+|\d+\.\d+)([eE][-+]?\d+)?\s*$/;

/** Whether the parser reads this cell as a number rather than as text. */
export function looksNumeric(text: string): boolean {
  if (!numberPattern.test(text)) return false;
  const value = Number.parseFloat(text);
  return Math.abs(value) < 2 ** 53;
}

const toCell = (text: string): Cell => (looksNumeric(text) ? Number.parseFloat(text) : text);

/**
 * Parses the table's text into rows of cells, the header row first. Malformed quoting is read as
 * well as it goes rather than rejected; a last row without a line end is kept.
 */
export function parseStationTable(text: string): Row[] {
  const parsed = Papa.parse<string[]>(text, {
    delimiter: ",",
    quoteChar: '"',
    escapeChar: '"',
    newline: "\r\n",
    skipEmptyLines: true,
  });
  return parsed.data.map((row) => row.map(toCell));
}

/** Reads a cell as text; a cell missing from a short row reads as empty. */
export function cellText(row: Row | undefined, column: number): string {
  const cell = row?.[column];
  return cell === undefined ? "" : String(cell);
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding; anything else is refused rather than read leniently. */
function decodeBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new Error(`Invalid Base64 text: "${text}"`);
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function removePkcs7Padding(bytes: Uint8Array): Uint8Array {
  const pad = bytes.length > 0 && bytes.length % 16 === 0 ? bytes[bytes.length - 1] : 0;
  const valid = pad >= 1 && pad <= 16 && bytes.subarray(bytes.length - pad).every((b) => b === pad);
  if (!valid) throw new Error("Invalid PKCS7 padding.");
  return bytes.subarray(0, bytes.length - pad);
}

const utf8 = new TextDecoder("utf-8");

/** AES-128 in counter mode with PKCS7 padding, for the table's enciphered cells. */
export class StationCellCipher {
  constructor(private readonly key: Uint8Array) {
    if (key.length !== 16) throw new Error("The station table key must be 16 bytes.");
  }

  static fromText(key: string): StationCellCipher {
    return new StationCellCipher(new TextEncoder().encode(key));
  }

  /** The plain text of one "url1" cell; "ref :" comes back as it is. */
  decrypt(cell: string): string {
    if (cell === noAddressCell) return cell;
    const parts = cell.split(":");
    if (parts.length !== 2) throw new Error("Invalid encrypted data format.");
    const iv = decodeBase64(parts[0]);
    const cipherText = decodeBase64(parts[1]);
    const padded = ctr(this.key, iv).decrypt(cipherText);
    return utf8.decode(removePkcs7Padding(padded));
  }
}

/**
 * The stream address of every station of a built table, by station key ("ref :" stations have
 * none). A cell that does not decipher fails the whole read, naming the station.
 */
export function stationAddresses(tableText: string, key: string): Map<string, string> {
  const [header = [], ...stations] = parseStationTable(tableText);
  const nameColumn = Math.max(0, header.indexOf("name"));
  const urlColumn = Math.max(0, header.indexOf("url1"));
  const cipher = StationCellCipher.fromText(key);
  const addresses = new Map<string, string>();
  for (const row of stations) {
    const name = cellText(row, nameColumn);
    try {
      const address = cipher.decrypt(cellText(row, urlColumn));
      if (address !== noAddressCell && !addresses.has(name)) addresses.set(name, address);
    } catch (e) {
      throw new Error(`station ${name}: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  }
  return addresses;
}
