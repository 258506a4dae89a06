/*
 * Drives RssService with scripted response bodies on a fake clock and checks the parsed feed, the
 * printed lines and the abort signal. A test builds a service through serviceAnswering, starts a
 * download under track, feeds a chunkedBody and then advances the timers, since the download loop
 * moves only when the clock does. The lines and requests arrays are shared by all tests and
 * emptied before each one. The last two suites call shortDate, showRss and _utf8 directly, without
 * a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RssData } from "../common/rss_data";
import type { RssRow } from "../common/rss_catalogue";
import { feedRelayAddress, RssService, type FeedFetch } from "./rss_service";

const item = (n: number) =>
  `<item><title>Episode ${n}</title><pubDate>Tue, 05 Mar 2024 08:00:00 +0800</pubDate>` +
  `<enclosure url="http://127.0.0.1/${n}.mp3" type="audio/mpeg"/></item>`;
const head = '<?xml version="1.0"?><rss version="2.0"><channel><title>Feed</title>';
const tail = "</channel></rss>";

/** A response body the test writes chunk by chunk; records whether the reader cancelled it. */
function chunkedBody() {
  // The stream constructor runs start synchronously, so the controller is set before push, end or
  // breakOff can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    cancel: () => void (state.cancelled = true),
  });
  const encode = (text: string) => new TextEncoder().encode(text);
  return {
    response: new Response(stream),
    state,
    push: (chunk: string | Uint8Array) =>
      controller.enqueue(typeof chunk === "string" ? encode(chunk) : chunk),
    end: () => controller.close(),
    // Erroring a stream drops chunks still queued, so a reader that has not caught up sees only
    // the error.
    breakOff: () => controller.error(new TypeError("network error")),
  };
}

/**
 * set1 scales the tick limit and, for type2, sets how many chunks are kept before the cut. With
 * set1 1 a type1 row gives up after 51 ticks and a type2 row after 151.
 */
const rows: RssRow[] = [
  { id: "t1", sp1: "type1", set1: "1", url1: "http://127.0.0.1/one.xml" },
  { id: "t2", sp1: "type2", set1: "1", url1: "http://127.0.0.1/two.xml" },
  { id: "t4", sp1: "type2", set1: "4", url1: "http://127.0.0.1/four.xml" },
];
const [type1, type2, type2by4] = [0, 1, 2];

let lines: string[];
let requests: { address: string; signal: AbortSignal }[];

/**
 * The answer is a function so that its promise, possibly a rejected one, is created only when the
 * service fetches. The fake records the signal but does not connect it to the body, so aborting
 * leaves the stream itself untouched.
 */
function serviceAnswering(answer: () => Promise<Response>) {
  const fetch: FeedFetch = (address, init) => {
    requests.push({ address, signal: init.signal });
    return answer();
  };
  return new RssService({ fetch, rssData: new RssData(rows) });
}

/** Starts a download and tracks when it settles. */
function track<T>(promise: Promise<T>) {
  // Both handlers are attached at once, so a rejection during a timer advance counts as handled.
  // Awaiting the download directly would hang, because its sleeps end only when the test moves the
  // clock.
  const t = { settled: false, value: undefined as T | undefined, error: undefined as unknown };
  promise.then(
    (v) => Object.assign(t, { settled: true, value: v }),
    (e: unknown) => Object.assign(t, { settled: true, error: e }),
  );
  return t;
}

// The fake clock must be in place before a download starts, because its sleeps take whichever
// setTimeout is current at that moment.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  requests = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("download", () => {
  it("asks the feed relay for the row's feed", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type1));
    body.push(head + item(1) + tail);
    body.end();
    await vi.advanceTimersByTimeAsync(100);
    expect(download.value?.title).toBe("Feed");
    expect(requests.map((r) => r.address)).toEqual([feedRelayAddress("http://127.0.0.1/one.xml")]);
    // The feed's own ? and & must be escaped, or c=2 would reach the relay as a separate
    // parameter.
    expect(feedRelayAddress("https://a.example/x?b=1&c=2")).toBe(
      "/relay/feed?url=https%3A%2F%2Fa.example%2Fx%3Fb%3D1%26c%3D2",
    );
  });

  it("parses a type1 feed of three chunks whole at the tick after its end", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type1));
    // The text is pure ASCII, so its character counts equal the byte counts the service prints.
    const text = head + item(1) + item(2) + item(3) + tail;
    const thirds = [0, 1, 2, 3].map((k) => Math.round((k * text.length) / 3));
    for (let k = 0; k < 3; k++) {
      setTimeout(() => body.push(text.slice(thirds[k], thirds[k + 1])), 450 + 500 * k);
    }
    // The end falls between the ticks at 1900 and 2000 ms. The loop looks at its done flag only
    // after a sleep, so the download settles at 2000 ms, having printed "waited 0" to "waited 19".
    setTimeout(() => body.end(), 1950);

    await vi.advanceTimersByTimeAsync(1999);
    expect(download.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(download.value?.items.map((i) => i.title)).toEqual([
      "Episode 1",
      "Episode 2",
      "Episode 3",
    ]);
    expect(lines.filter((l) => l.startsWith("waited "))).toHaveLength(20);
    expect(lines).toContain("waited 19");
    expect(lines.filter((l) => l.startsWith("....  "))).toEqual(
      [0, 1, 2].map((k) => `....  ${k} : ${thirds[k + 1] - thirds[k]}`),
    );
    expect(lines.slice(-2)).toEqual([`downloaded : ${text.length}`, "Number of Chunk : 3"]);
  });

  it("parses a type2 row with set1 1 from chunks one and two only, cut before the last item", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type2));
    // Twenty characters of item 2 reach just past "Episode", so its opening tag is in chunk one
    // and the rest in chunk two.
    const first = head + item(1) + item(2).slice(0, 20);
    // Thirty characters of item 4 hold its whole title but no closing item tag. Its "<item>" is
    // the last one received, so the cut falls there.
    const second = item(2).slice(20) + item(3) + item(4).slice(0, 30);
    body.push(first);
    body.push(second);
    body.push(item(4).slice(30) + item(5) + tail);
    await vi.advanceTimersByTimeAsync(100);

    // Items 1 to 3 start before the last "<item>" of the two chunks; item 4 is cut off.
    expect(download.value?.items.map((i) => i.title)).toEqual([
      "Episode 1",
      "Episode 2",
      "Episode 3",
    ]);
    expect(lines).toContain(`Chunk size : ${second.length} , 1`);
    expect(lines).toContain(
      `>>> Data Length : ${(first + item(2).slice(20) + item(3) + tail).length}`,
    );
    // The chunk that triggers the cut is parsed but neither stored nor counted, so the totals
    // cover chunk one only.
    expect(lines.slice(-2)).toEqual([`downloaded : ${first.length}`, "Number of Chunk : 1"]);
    expect(body.state.cancelled || requests[0].signal.aborted).toBe(true);
  });

  // With set1 4 the cut would come at the fifth chunk. This body ends after two, so the loop falls
  // through to the whole-feed parse.
  it("parses a type2 feed that ends before set1 + 1 chunks whole", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type2by4));
    body.push(head + item(1));
    body.push(item(2) + tail);
    body.end();
    await vi.advanceTimersByTimeAsync(100);
    expect(download.value?.items).toHaveLength(2);
  });

  it("decodes a character split between two chunks whole", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type1));
    const bytes = new TextEncoder().encode(`${head.replace("Feed", "晨早新聞")}${tail}`);
    // Chunk one ends with the first of the character's three bytes. Decoding each chunk separately
    // would give replacement characters here.
    const split = bytes.indexOf(0xe6) + 1; // inside the first character of the title
    body.push(bytes.slice(0, split));
    body.push(bytes.slice(split));
    body.end();
    await vi.advanceTimersByTimeAsync(100);
    expect(download.value?.title).toBe("晨早新聞");
  });

  // The loop runs while ticks <= 50, which makes 51 sleeps of 100 ms, hence 5100 ms.
  it("fails a type1 row whose server never answers after 51 ticks and cancels the request", async () => {
    const download = track(serviceAnswering(() => new Promise<Response>(() => {})).download(type1));
    await vi.advanceTimersByTimeAsync(5099);
    expect(download.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(download.error).toBeInstanceOf(Error);
    expect(lines.filter((l) => l.startsWith("waited "))).toHaveLength(51);
    expect(requests[0].signal.aborted).toBe(true);
    expect(lines.slice(-2)).toEqual(["downloaded : 0", "Number of Chunk : 0"]);
  });

  // A failed read is only printed and does not set the done flag, so the download rejects at the
  // limit and not at once.
  it.each([
    ["a feed without channel", "<rss><item><title>x</title></item></rss>", type1, 5100],
    ["malformed XML", head + "<item><title>x</item>" + tail, type1, 5100],
    ["a type2 first part without any item", head + "<title>t</title>", type2, 15100],
  ])("fails on %s at the tick limit", async (_, text, row, failsAt) => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(row));
    body.push(text);
    // The type2 row needs this second chunk to reach its cut, where the missing "<item>" is
    // noticed.
    body.push(" ");
    body.end();
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    expect(download.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(download.error).toBeInstanceOf(Error);
    // The type2 case has already aborted its own signal, yet its line is printed because the
    // error's name is not AbortError.
    expect(lines.some((l) => l.startsWith("feed download : "))).toBe(true);
  });

  it("cancels a body that is still arriving at the limit and fails", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type1));
    body.push(head + item(1));
    await vi.advanceTimersByTimeAsync(5100);
    expect(download.error).toBeInstanceOf(Error);
    expect(body.state.cancelled || requests[0].signal.aborted).toBe(true);
  });

  it("fails when the relay breaks the body off (a feed over its size cap)", async () => {
    const body = chunkedBody();
    const download = track(serviceAnswering(async () => body.response).download(type1));
    body.push(head + item(1));
    body.breakOff();
    await vi.advanceTimersByTimeAsync(5100);
    expect(download.error).toBeInstanceOf(Error);
    expect(lines).toContain("feed download : TypeError: network error");
  });

  // The rejection comes before any body exists, but it passes through the same catch and the same
  // wait as a broken body.
  it("fails when the relay cannot be reached", async () => {
    const download = track(
      serviceAnswering(() => Promise.reject(new TypeError("Failed to fetch"))).download(type1),
    );
    await vi.advanceTimersByTimeAsync(5100);
    expect(download.error).toBeInstanceOf(Error);
    expect(lines).toContain("feed download : TypeError: Failed to fetch");
  });
});

describe("shortDate", () => {
  const rss = new RssService();
  // Day and month must equal a table entry exactly, comma included, and at least four words are
  // needed. Anything else comes back unchanged. The time and zone are ignored, so the date is
  // never shifted.
  it.each([
    ["Tue, 05 Mar 2024 08:00:00 +0800", "星期二, 3月 05日 2024年"],
    ["Sun, 01 Dec 2024 10:00:00 GMT", "星期日, 12月 01日 2024年"],
    ["Sat, 9 Jan 2021", "星期六, 1月 9日 2021年"],
    ["2024-03-05T08:00:00Z", "2024-03-05T08:00:00Z"],
    ["Tuesday, 05 Mar 2024 08:00:00 +0800", "Tuesday, 05 Mar 2024 08:00:00 +0800"],
    ["Tue, 05 March 2024", "Tue, 05 March 2024"],
    ["Tue, 05 Mar", "Tue, 05 Mar"],
    [undefined, ""],
  ])("%j reads %j", (text, short) => {
    expect(rss.shortDate(text)).toBe(short);
  });
});

describe("showRss", () => {
  // Line breaks are removed, not turned into blanks, so "A\nB" prints as "AB". A missing title
  // prints as empty text, while a missing description, enclosure or date prints "null".
  it("writes the feed, one block per episode, and the totals", () => {
    new RssService().showRss(
      {
        title: "Feed",
        items: [
          { title: "A\nB", description: "x\r\ny", pubDate: "d", enclosure: { url: "u" } },
          {},
        ],
      },
      "12345",
    );
    expect(lines).toEqual([
      "Feed",
      "Title : AB",
      "Description : xy",
      "u",
      "d",
      "Title : ",
      "Description : null",
      "null",
      "null",
      "Number of Rss Items : 2",
      ">>> Data Length : 5",
    ]);
  });

  it("decodes malformed UTF-8 with replacement characters", () => {
    // The byte 0xff never occurs in UTF-8, so it alone is replaced and its neighbours survive.
    expect(new RssService()._utf8(new Uint8Array([0x61, 0xff, 0x62]))).toBe("a\uFFFDb");
  });
});
