/**
 * Downloads one podcast's feed through the server's feed relay, reading the body chunk by chunk.
 * "type1" rows read the whole feed; "type2" rows stop after `set1` + 1 chunks and parse only the
 * items that start before the last "<item>" received. A 100 ms tick decides when to give up.
 */
import { debugPrint, debugText } from "../../platform/debug_console";
import { rssData as catalogue, type RssData } from "../common/rss_data";
import { parseRssFeed, type RssFeed } from "./rss_parser";

export type FeedFetch = (address: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface RssServiceOptions {
  fetch?: FeedFetch;
  /** The catalogue to read rows from; the app's own by default. */
  rssData?: RssData;
}

/** The feed relay's address for a feed, on the app's own origin. */
export function feedRelayAddress(feedAddress: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base}relay/feed?url=${encodeURIComponent(feedAddress)}`;
}

const tickMs = 100;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const oneLine = (text: string) => text.replace(/[\r\n]/g, "");

export class RssService {
  readonly weekDayEn = ["Sun,", "Mon,", "Tue,", "Wed,", "Thu,", "Fri,", "Sat,"] as const;
  readonly weekDayZh = [
    "星期日, ",
    "星期一, ",
    "星期二, ",
    "星期三, ",
    "星期四, ",
    "星期五, ",
    "星期六, ",
  ] as const;
  readonly monthEn = [
    "Jan",
    "Feb",
    "Mar",
    "Apr",
    "May",
    "Jun",
    "Jul",
    "Aug",
    "Sep",
    "Oct",
    "Nov",
    "Dec",
  ] as const;

  private readonly fetch: FeedFetch;
  private readonly options: RssServiceOptions;

  constructor(options: RssServiceOptions = {}) {
    this.options = options;
    this.fetch = options.fetch ?? ((address, init) => globalThis.fetch(address, init));
  }

  private get rssData(): RssData {
    return this.options.rssData ?? catalogue;
  }

  async download(row: number): Promise<RssFeed> {
    const sp1 = this.rssData.sp1(row);
    const set1 = this.rssData.set1(row);
    const chunks: Uint8Array[] = [];
    let received = 0;
    let done = false;
    let ticks = 0;
    let feed: RssFeed | undefined;
    const subscription = new AbortController();

    const parse = (text: string) => {
      feed = parseRssFeed(text);
      this.showRss(feed, text);
      done = true;
    };

    const read = async () => {
      const response = await this.fetch(feedRelayAddress(this.rssData.url1(row)), {
        signal: subscription.signal,
      });
      if (!response.body) throw new Error("the response has no body");
      const reader = response.body.getReader();
      for (;;) {
        const { value, done: ended } = await reader.read();
        if (ended) break;
        if (sp1 === "type2" && String(chunks.length) === set1) {
          debugPrint(`Chunk size : ${value.length} , ${set1}`);
          subscription.abort();
          const text = this.decode([...chunks, value]);
          const cut = text.lastIndexOf("<item>");
          if (cut < 0) throw new Error("no <item> in the first part of the feed");
          parse(text.slice(0, cut) + "</channel></rss>");
          return;
        }
        debugPrint(`....  ${chunks.length} : ${value.length}`);
        chunks.push(value);
        received += value.length;
      }
      parse(this.decode(chunks));
    };
    read().catch((e: unknown) => {
      // Our own cancellation (the limit or a partial parse) is no failure worth a line.
      if (!(subscription.signal.aborted && (e as Error | null)?.name === "AbortError")) {
        debugPrint(`feed download : ${debugText(e)}`);
      }
    });

    const limit = (sp1 === "type2" ? 150 : 50) * Number(set1);
    while (ticks <= limit && !done) {
      await sleep(tickMs);
      debugPrint(`waited ${ticks++}`);
    }
    if (ticks > limit) subscription.abort();

    debugPrint(`downloaded : ${received}`);
    debugPrint(`Number of Chunk : ${chunks.length}`);
    if (!feed) throw new Error(`no feed within ${limit * tickMs} ms`);
    return feed;
  }

  /** "Tue, 05 Mar 2024 08:00:00 +0800" → "星期二, 3月 05日 2024年"; other texts as they are. */
  shortDate(text: string | undefined): string {
    if (text === undefined) return "";
    const words = text.split(" ");
    const day = this.weekDayEn.indexOf(words[0] as (typeof this.weekDayEn)[number]);
    const month = this.monthEn.indexOf(words[2] as (typeof this.monthEn)[number]);
    if (day < 0 || month < 0 || words.length < 4) return text;
    return `${this.weekDayZh[day]}${month + 1}月 ${words[1]}日 ${words[3]}年`;
  }

  showRss(feed: RssFeed, text: string): void {
    debugPrint(feed.title ?? "null");
    for (const item of feed.items) {
      debugPrint(`Title : ${oneLine(item.title ?? "")}`);
      debugPrint(
        `Description : ${item.description === undefined ? "null" : oneLine(item.description)}`,
      );
      debugPrint(item.enclosure?.url ?? "null");
      debugPrint(item.pubDate ?? "null");
    }
    debugPrint(`Number of Rss Items : ${feed.items.length}`);
    debugPrint(`>>> Data Length : ${text.length}`);
  }

  /** The bytes as UTF-8, malformed sequences replaced. */
  _utf8(bytes: Uint8Array): string {
    return this.decode([bytes]);
  }

  /**
   * The chunks as one UTF-8 text. One decoder reads them in order, so a character split across
   * two chunks comes out whole; only really malformed bytes are replaced.
   */
  private decode(chunks: readonly Uint8Array[]): string {
    const decoder = new TextDecoder("utf-8");
    let text = "";
    chunks.forEach((c, i) => (text += decoder.decode(c, { stream: i < chunks.length - 1 })));
    return text;
  }
}
