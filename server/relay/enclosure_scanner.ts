/**
 * Finds the enclosure addresses of a feed while its body streams past, chunk by chunk, without
 * keeping the feed: only the unfinished tail of a chunk is carried into the next one.
 */
import { StringDecoder } from "node:string_decoder";

const enclosureTag = /<enclosure\b[^>]*>/g;
const urlAttribute = /\surl\s*=\s*(?:"([^"]*)"|'([^']*)')/;
/** An enclosure tag longer than this is not one we follow. */
const maxCarry = 8192;

const entities: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&apos;": "'",
};

export class EnclosureScanner {
  private readonly decoder = new StringDecoder("utf8");
  private carry = "";

  constructor(private readonly found: (address: string) => void) {}

  write(chunk: Buffer): void {
    const text = this.carry + this.decoder.write(chunk);
    enclosureTag.lastIndex = 0;
    let end = 0;
    for (let m = enclosureTag.exec(text); m; m = enclosureTag.exec(text)) {
      end = enclosureTag.lastIndex;
      const url = urlAttribute.exec(m[0]);
      const raw = url ? (url[1] ?? url[2]) : undefined;
      if (raw) this.found(raw.replace(/&(amp|lt|gt|quot|apos);/g, (e) => entities[e]));
    }
    const open = text.lastIndexOf("<enclosure");
    const rest = open >= end ? text.slice(open) : text.slice(Math.max(end, text.length - 10));
    this.carry = rest.length > maxCarry ? "" : rest;
  }
}
