/**
 * A single-pass scanner of RSS documents that reads only what the player uses: the first
 * channel's title and, for each of its items, the title, description, publication date and
 * enclosure address. It checks that tags nest and close (malformed documents throw) but does not
 * build a tree, which keeps long feeds cheap. Texts come back decoded and unformatted; callers
 * show them as text.
 */

export interface RssEnclosure {
  url?: string;
}

export interface RssItem {
  title?: string;
  description?: string;
  pubDate?: string;
  enclosure?: RssEnclosure;
}

export interface RssFeed {
  title?: string;
  items: RssItem[];
}

export class RssParseError extends Error {
  override name = "RssParseError";
}

const namedEntities: Readonly<Record<string, string>> = {
  lt: "<",
  gt: ">",
  amp: "&",
  quot: '"',
  apos: "'",
};

/** Decodes the five XML entities and character references; unknown entities stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.startsWith("#")) {
      const code = ref[1] === "x" ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[ref] ?? whole;
  });
}

const urlAttribute = /(?:^|\s)url\s*=\s*(?:"([^"]*)"|'([^']*)')/;

type ItemField = "title" | "description" | "pubDate";
const itemFields: ReadonlySet<string> = new Set<ItemField>(["title", "description", "pubDate"]);

/** Whether a character code may start an element name (not a blank, digit, "-", "." or ">"). */
function startsName(c: number): boolean {
  return c > 32 && c !== 45 && c !== 46 && c !== 47 && c !== 62 && (c < 48 || c > 57);
}

/** Index just after the element name that starts at `from`. */
function tagNameEnd(text: string, from: number): number {
  let j = from;
  for (; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c <= 32 || c === 47 /* / */ || c === 62 /* > */) break;
  }
  return j;
}

/** Index of the ">" that ends the tag opened at `from`, skipping quoted attribute values. */
function tagEnd(text: string, from: number): number {
  for (let j = from; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 62 /* > */) return j;
    if (c === 34 /* " */ || c === 39 /* ' */) {
      const close = text.indexOf(c === 34 ? '"' : "'", j + 1);
      if (close < 0) break;
      j = close;
    }
  }
  throw new RssParseError(`unterminated tag at ${from - 1}`);
}

function skipPast(text: string, marker: string, from: number, what: string): number {
  const at = text.indexOf(marker, from);
  if (at < 0) throw new RssParseError(`unterminated ${what} at ${from}`);
  return at + marker.length;
}

/** Skips a document type declaration, internal subset included. */
function doctypeEnd(text: string, from: number): number {
  let depth = 0;
  for (let j = from; j < text.length; j++) {
    const c = text[j];
    if (c === "[") depth++;
    else if (c === "]") depth--;
    else if (c === ">" && depth <= 0) return j + 1;
  }
  throw new RssParseError(`unterminated declaration at ${from}`);
}

export function parseRssFeed(text: string): RssFeed {
  const stack: string[] = [];
  let sawRoot = false;
  // Depth (stack length) of the first channel while it is open; 0 before, -1 after.
  let channelDepth = 0;
  let feed: RssFeed | null = null;
  let item: RssItem | null = null;
  // The element whose text is being collected, and where its value goes.
  let captureDepth = 0;
  let captureInto: ((value: string) => void) | null = null;
  let parts: string[] = [];

  const startCapture = (into: (value: string) => void) => {
    captureDepth = stack.length + 1;
    captureInto = into;
    parts = [];
  };

  const opened = (name: string, doc: string, from: number, to: number, selfClosing: boolean) => {
    const depth = stack.length + 1;
    if (channelDepth === 0 && name === "channel") {
      channelDepth = depth;
      feed = { items: [] };
    } else if (channelDepth > 0 && feed) {
      if (depth === channelDepth + 1) {
        if (name === "item") {
          item = {};
          feed.items.push(item);
        } else if (name === "title" && feed.title === undefined && !captureInto) {
          const f = feed;
          if (selfClosing) f.title = "";
          else startCapture((v) => (f.title = v));
        }
      } else if (item && depth === channelDepth + 2 && !captureInto) {
        const it = item;
        if (itemFields.has(name)) {
          const key = name as ItemField;
          if (selfClosing) it[key] = "";
          else startCapture((v) => (it[key] = v));
        } else if (name === "enclosure") {
          const m = urlAttribute.exec(doc.slice(from, to));
          const raw = m ? (m[1] ?? m[2]) : undefined;
          it.enclosure = raw === undefined ? {} : { url: decodeEntities(raw) };
        }
      }
    }
  };

  const closed = () => {
    const depth = stack.length + 1;
    if (captureInto && depth === captureDepth) {
      captureInto(parts.join(""));
      captureInto = null;
    }
    if (depth === channelDepth) channelDepth = -1;
    else if (item && depth === channelDepth + 1) item = null;
  };

  let i = 0;
  const n = text.length;
  while (i < n) {
    const lt = text.indexOf("<", i);
    const textEnd = lt < 0 ? n : lt;
    if (captureInto && textEnd > i) parts.push(decodeEntities(text.slice(i, textEnd)));
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 33 /* ! */) {
      if (text.startsWith("<!--", lt)) {
        i = skipPast(text, "-->", lt + 4, "comment");
      } else if (text.startsWith("<![CDATA[", lt)) {
        i = skipPast(text, "]]>", lt + 9, "CDATA section");
        if (captureInto) parts.push(text.slice(lt + 9, i - 3));
      } else {
        i = doctypeEnd(text, lt + 2);
      }
    } else if (next === 63 /* ? */) {
      i = skipPast(text, "?>", lt + 2, "processing instruction");
    } else if (next === 47 /* / */) {
      const end = text.indexOf(">", lt);
      if (end < 0) throw new RssParseError(`unterminated tag at ${lt}`);
      const name = text.slice(lt + 2, end).trim();
      const open = stack.pop();
      if (open !== name) {
        throw new RssParseError(`</${name}> at ${lt} closes ${open ? `<${open}>` : "nothing"}`);
      }
      closed();
      i = end + 1;
    } else {
      const nameEnd = tagNameEnd(text, lt + 1);
      const name = text.slice(lt + 1, nameEnd);
      if (!startsName(next)) throw new RssParseError(`bad tag name at ${lt}`);
      const end = tagEnd(text, nameEnd);
      const selfClosing = text.charCodeAt(end - 1) === 47;
      if (stack.length === 0) {
        if (sawRoot) throw new RssParseError(`second root element <${name}> at ${lt}`);
        sawRoot = true;
      }
      opened(name, text, nameEnd, selfClosing ? end - 1 : end, selfClosing);
      if (!selfClosing) stack.push(name);
      i = end + 1;
    }
  }
  if (stack.length > 0) throw new RssParseError(`<${stack.at(-1)}> is not closed`);
  if (!sawRoot) throw new RssParseError("no root element");
  if (!feed) throw new RssParseError("channel not found");
  return feed;
}
