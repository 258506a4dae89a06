/*
 * Checks the station table from cipher to lookup: cells made by the builder's encipherAddress must
 * come back through StationCellCipher, CSV text must parse into typed rows, and stationAddresses
 * must join the two. The cipher tests share one key and fix the vector where the counter or the
 * outcome depends on it. One test enciphers with node:crypto directly, because it needs plain
 * bytes that are not valid UTF-8.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encipherAddress, formatTable } from "../../../tools/station_table_builder";
import { parseStationTable, StationCellCipher, stationAddresses } from "./station_table";

const key = "0123456789abcdef";
const cipher = StationCellCipher.fromText(key);
const iv = (hex: string) => Buffer.from(hex, "hex");

describe("StationCellCipher", () => {
  // The vector is the starting counter block. In the third row the 58-byte address pads to four
  // blocks, so the third block carries out of the low 64 bits. In the last row the whole 128-bit
  // counter wraps after the first block.
  it.each([
    ["a short address", "http://a.invalid/x", "00000000000000000000000000000000"],
    ["exactly 16 bytes", "http://a.invalid", "0f0e0d0c0b0a09080706050403020100"],
    [
      "counter carry over 64 bits",
      `https://a.invalid/${"x".repeat(40)}`,
      "0000000000000000fffffffffffffffe",
    ],
    ["non-ASCII text", "https://電台.invalid/直播?q=é", "ffffffffffffffffffffffffffffffff"],
  ])("deciphers %s", (_, address, vector) => {
    const cell = encipherAddress(address, key, iv(vector));
    expect(cipher.decrypt(cell)).toBe(address);
  });

  it("pads an address of 16 bytes with a whole block", () => {
    // PKCS7 adds padding even to full blocks: 16 address bytes plus 16 padding bytes make 32.
    const [, body] = encipherAddress("http://a.invalid", key).split(":");
    expect(Buffer.from(body, "base64")).toHaveLength(32);
  });

  it("returns the no-address cell unchanged", () => {
    // This cell holds one colon and would split into two parts like a real one, so decrypt has to
    // compare it before splitting.
    expect(cipher.decrypt("ref :")).toBe("ref :");
  });

  it.each(["no separator", "a:b:c", "", "ref ::"])("refuses the cell %j as malformed", (cell) => {
    expect(() => cipher.decrypt(cell)).toThrow(new Error("Invalid encrypted data format."));
  });

  // Each row gets one step further through decrypt: Base64, then the vector's length in the cipher
  // library, then the padding. Counter mode deciphers the 3-byte body without complaint, so the
  // padding check has to refuse it.
  it.each([
    ["bad Base64 in the vector", "AAAA*AAAAAAAAAAAAAAAAA==:AAAAAAAAAAAAAAAAAAAAAA==", /Base64/],
    ["unpadded Base64", "AAAAAAAAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==", /Base64/],
    ["a vector of 8 bytes", "AAAAAAAAAAA=:AAAAAAAAAAAAAAAAAAAAAA==", /nonce/],
    ["a body that is not whole blocks", "AAAAAAAAAAAAAAAAAAAAAA==:AAAA", /padding/],
  ])("fails on %s", (_, cell, error) => {
    expect(() => cipher.decrypt(cell)).toThrow(error);
  });

  it("fails on a wrong key instead of returning noise", () => {
    // The fixed vector keeps the wrongly deciphered bytes the same on each run; with a random one
    // they could end in valid padding by chance.
    const cell = encipherAddress(
      "http://a.invalid/stream",
      key,
      iv("00112233445566778899aabbccddeeff"),
    );
    expect(() => StationCellCipher.fromText("fedcba9876543210").decrypt(cell)).toThrow(/padding/);
  });

  it("replaces malformed UTF-8 with the replacement character", () => {
    const vector = iv("00000000000000000000000000000001");
    const aes = createCipheriv("aes-128-ctr", Buffer.from(key), vector);
    // Three text bytes plus thirteen bytes of value 13 fill one block. The padding is added by
    // hand because Node adds none in counter mode.
    const padded = Buffer.concat([Buffer.from([0x68, 0xff, 0x69]), Buffer.alloc(13, 13)]);
    const body = Buffer.concat([aes.update(padded), aes.final()]);
    expect(cipher.decrypt(`${vector.toString("base64")}:${body.toString("base64")}`)).toBe(
      "h\ufffdi",
    );
  });

  it("refuses a key that is not 16 bytes", () => {
    expect(() => StationCellCipher.fromText("short")).toThrow(/16 bytes/);
  });
});

describe("parseStationTable", () => {
  it("reads CRLF rows, quoted cells and numbers", () => {
    const text =
      'name,city,disc\r\nk1,"Taipei, TW","say ""hi"""\r\nk2,1043,FM97.5\r\nk3,1e3,true\r\nk4,,-0.5';
    expect(parseStationTable(text)).toEqual([
      ["name", "city", "disc"],
      ["k1", "Taipei, TW", 'say "hi"'],
      ["k2", 1043, "FM97.5"],
      ["k3", 1000, "true"],
      ["k4", "", -0.5],
    ]);
  });

  it("gives no empty row for the line end after the last row", () => {
    expect(parseStationTable("a,b\r\nc,d\r\n")).toEqual([
      ["a", "b"],
      ["c", "d"],
    ]);
  });

  it("tolerates malformed quoting", () => {
    // Just the header and the first cell after it are pinned; how the broken cells themselves are
    // read stays open.
    const rows = parseStationTable('name,city\r\nk1,"Tai"pei\r\nk2,"open\r\n');
    expect(rows[0]).toEqual(["name", "city"]);
    expect(rows[1][0]).toBe("k1");
  });
});

describe("stationAddresses", () => {
  const table = (rows: string[][]) => formatTable([["name", "url1"], ...rows]);

  it("maps each station key to its deciphered address, skipping stations without one", () => {
    const text = table([
      ["a", encipherAddress("http://a.invalid/", key)],
      ["b", "ref :"],
      ["c", encipherAddress("https://c.invalid/live.m3u8", key)],
    ]);
    expect(stationAddresses(text, key)).toEqual(
      new Map([
        ["a", "http://a.invalid/"],
        ["c", "https://c.invalid/live.m3u8"],
      ]),
    );
  });

  it("names the station whose cell does not decipher", () => {
    const text = table([
      ["a", encipherAddress("http://a.invalid/", key)],
      ["b", "plain"],
    ]);
    // One bad cell fails the whole read, although station a deciphers.
    expect(() => stationAddresses(text, key)).toThrow("station b: Invalid encrypted data format.");
  });
});
