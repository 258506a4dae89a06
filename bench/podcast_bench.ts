/**
 * Podcast feeds: parse time per megabyte of a long feed for our scanner against rss-parser (the
 * most used npm RSS parser) and txml, on the same text in the same run; then the peak memory of
 * a "type2" download of that feed against a "type1" download, each in a fresh process.
 */
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import RssParser from "rss-parser";
import { parse as txmlParse, type TNode } from "txml";
import { longFeedText } from "../e2e/fixtures/feeds";
import { RssData } from "../src/pages/common/rss_data";
import { parseRssFeed, type RssFeed } from "../src/pages/service/rss_parser";
import { RssService } from "../src/pages/service/rss_service";

const out = (line: string) => process.stdout.write(`${line}\n`);
const items = 8000;
const chunkBytes = 64 * 1024;

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/**
 * Awaiting each run lets the same timer serve synchronous parsers and promise-returning ones. Two
 * untimed runs come first.
 */
async function measure(runs: number, work: () => unknown): Promise<number> {
  for (let i = 0; i < 2; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** The same six fields out of txml's tree, for a like-for-like comparison. */
function txmlFeed(text: string): RssFeed {
  // By default txml treats some HTML tags, `link` among them, as having no children. The empty
  // list turns that off, so an RSS `<link>text</link>` stays a normal element and does not upset
  // the tree around it.
  const nodes = txmlParse(text, { noChildNodes: [] }) as (TNode | string)[];
  const element = (list: (TNode | string)[], name: string) =>
    list.find((n): n is TNode => typeof n !== "string" && n.tagName === name);
  // Joins the direct text children only; text inside nested elements is left out. A missing
  // element gives undefined, not an empty string.
  const textOf = (n: TNode | undefined) =>
    n ? n.children.filter((c): c is string => typeof c === "string").join("") : undefined;
  // Matching the end of the name also accepts a prefixed root element. Without a root, `channel`
  // is undefined too, and the check below throws.
  const rss = nodes.find((n): n is TNode => typeof n !== "string" && n.tagName.endsWith("rss"));
  const channel = rss && element(rss.children, "channel");
  if (!channel) throw new Error("channel not found");
  return {
    title: textOf(element(channel.children, "title")),
    items: channel.children
      .filter((n): n is TNode => typeof n !== "string" && n.tagName === "item")
      .map((item) => ({
        title: textOf(element(item.children, "title")),
        description: textOf(element(item.children, "description")),
        pubDate: textOf(element(item.children, "pubDate")),
        enclosure: { url: element(item.children, "enclosure")?.attributes.url ?? undefined },
      })),
  };
}

/** One download of the long feed in `chunkBytes` chunks; prints its peak heap growth in bytes. */
async function downloadPeak(mode: "type1" | "type2"): Promise<void> {
  // Encoded before the baseline is read, so building the feed is not counted as growth caused by
  // the download.
  const body = Buffer.from(longFeedText(items));
  const rows = new RssData([
    { id: mode, sp1: mode, set1: mode === "type2" ? "4" : "1", url1: "x" },
  ]);
  // Answers the service's request from memory. The position is local to the call, so each fetch
  // streams the feed from its beginning.
  const fetch = async () => {
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream calls `pull` when it has room for more, so chunks are produced at the
        // reader's pace instead of being queued all at once.
        if (at >= body.length) return controller.close();
        // `subarray` is only a view of the feed, and wrapping it in a new Uint8Array copies the
        // bytes, so each chunk has its own memory as one from a network would. The last chunk is
        // shorter, because `subarray` stops at the end of the body.
        controller.enqueue(new Uint8Array(body.subarray(at, at + chunkBytes)));
        at += chunkBytes;
      },
    });
    return new Response(stream);
  };
  // Node loads its fetch and stream machinery on first use: not part of either download.
  await new Response(new ReadableStream({ start: (c) => c.close() })).text();
  new TextDecoder().decode(new Uint8Array(1));
  const gc = (globalThis as { gc?: () => void }).gc;
  // `gc` exists only under `--expose-gc`, which `main` passes to the child. Collecting first keeps
  // garbage from the setup out of the baseline.
  gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // The timer fires only when the event loop is free, so it cannot sample in the middle of
  // synchronous work. The extra reading after the download covers the stretch since the last tick.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 1);
  // Keeps log output of the download off stdout, where `main` expects the JSON result as the last
  // line.
  console.log = () => undefined;
  const feed = await new RssService({ fetch, rssData: rows }).download(0);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(sampler);
  process.stdout.write(`${JSON.stringify({ peak: peak - base, items: feed.items.length })}\n`);
}

async function main() {
  const text = longFeedText(items);
  const megabytes = Buffer.byteLength(text) / 1024 / 1024;
  out(`long feed: ${items} items, ${megabytes.toFixed(2)} MB`);
  // Checked before any timing, so a parser that drops episodes cannot post a good figure.
  const checked = parseRssFeed(text);
  if (checked.items.length !== items) throw new Error("our parser lost items");

  const ours = await measure(15, () => parseRssFeed(text));
  const viaTxml = await measure(15, () => txmlFeed(text));
  const parser = new RssParser();
  const reference = await measure(5, () => parser.parseString(text));
  const perMb = (ms: number) => `${(ms / megabytes).toFixed(1)} ms/MB`;
  out(`  rss-parser (reference): ${perMb(reference)}`);
  out(`  txml + mapping:         ${perMb(viaTxml)}  (${(reference / viaTxml).toFixed(1)}x faster)`);
  out(
    `  our scanner:            ${perMb(ours)}  (${(reference / ours).toFixed(1)}x faster; goal 5x)`,
  );

  const peaks: Record<string, { peak: number; items: number }> = {};
  for (const mode of ["type1", "type2"] as const) {
    // Runs this same script again with `--download`, once per mode, so neither download inherits
    // the other's heap. The small semi-space makes V8 collect young objects more often, which
    // leaves less dead memory in the peak.
    const child = spawnSync(
      process.execPath,
      [
        "--expose-gc",
        "--max-semi-space-size=1",
        "--import",
        "tsx",
        new URL(import.meta.url).pathname,
        "--download",
        mode,
      ],
      { encoding: "utf8" },
    );
    // A child ended by a signal has a null status, which counts as a failure here as well.
    if (child.status !== 0) throw new Error(`${mode} download failed:\n${child.stderr}`);
    peaks[mode] = JSON.parse(child.stdout.trim().split("\n").at(-1)!);
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  out(`download of the long feed in ${chunkBytes / 1024} KB chunks, peak heap growth:`);
  out(`  type1 (reference): ${mb(peaks.type1.peak)}, ${peaks.type1.items} episodes`);
  out(
    `  type2, set1 4:     ${mb(peaks.type2.peak)}, ${peaks.type2.items} episodes ` +
      `(${((100 * peaks.type2.peak) / peaks.type1.peak).toFixed(1)}% of type1)`,
  );
}

/**
 * The word after the flag is the mode. Without the flag the script is the parent, which times the
 * parsers and then starts both children.
 */
const at = process.argv.indexOf("--download");
if (at >= 0) await downloadPeak(process.argv[at + 1] as "type1" | "type2");
else await main();
