/*
 * Checks the feed relay against publishers scripted per test, run as real HTTP servers on
 * loopback. A request goes from `relayed` to the app started by `relay`, which fetches the feed
 * from a `publisher` and streams it back; tests look at the answer, at what the publisher was
 * asked, or at the addresses that became known. Since publishers live on loopback, a test that
 * expects a fetch passes the `loopback` guard and either lists the feed or sets an origin
 * override. The settings and the scanner are tested without a network.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { rssCatalogue } from "../../src/pages/common/rss_catalogue";
import { EnclosureScanner } from "./enclosure_scanner";
import { feedRelay, feedRelayOptionsFromEnv, feedSource, type FeedRelayOptions } from "./feed";
import { knownAddressesOf } from "./known_addresses";

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * `splice(0)` empties the array as it returns the closers, so a server is closed once although the
 * array outlives the test.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** A publisher on loopback; `origin` is its base address. */
async function publisher(handler: Handler) {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? "");
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(() => {
    // `close` waits for open connections to end, and some handlers here never end theirs, so
    // connections are cut first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, requests };
}

async function relay(options: FeedRelayOptions): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  await app.register(feedRelay, options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  closers.push(() => app.close());
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const relayed = (base: string, feed: string) =>
  fetch(`${base}/relay/feed?url=${encodeURIComponent(feed)}`);

/** Reads a body to its end; `error` is set when the answer was broken off. */
async function readAll(response: Response) {
  // Chunks read before a break are kept. `fetch` has resolved by then, so a cut shows up only as a
  // rejected `read()`, and `response.text()` would lose the part received.
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  try {
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
    return { text: Buffer.concat(chunks).toString(), error: null };
  } catch (e) {
    return { text: Buffer.concat(chunks).toString(), error: e };
  }
}

const loopback = { allowLoopback: true };
/**
 * The two tags cover different cases: double quotes with an escaped `&amp;`, and single quotes
 * with the url after another attribute and an explicit port.
 */
const feedText = `<rss><channel><title>t</title>
<item><enclosure url="https://media.example.invalid/a.mp3?x=1&amp;y=2" type="audio/mpeg"/></item>
<item><enclosure type='audio/mpeg' url='http://other.example.invalid:8000/b.mp3'/></item>
</channel></rss>`;

describe("GET /relay/feed", () => {
  it("passes a known feed on chunk by chunk, with CORS headers, before the publisher has finished", async () => {
    let release!: () => void;
    const secondChunk = new Promise<void>((resolve) => (release = resolve));
    const pub = await publisher(async (_req, res) => {
      res.writeHead(200, { "content-type": "application/rss+xml" });
      res.write("<rss><channel>");
      await secondChunk;
      res.end("</channel></rss>");
    });
    const feed = `${pub.origin}/feed.xml`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed] });

    const res = await relayed(base, feed);
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("content-type")).toBe("application/rss+xml");
    const reader = res.body!.getReader();
    // The first chunk arrives while the publisher still holds back the rest.
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("<rss><channel>");
    // Released only after the first chunk was read: a relay that collected the whole body first
    // would never get this far.
    release();
    let rest = "";
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      rest += Buffer.from(r.value).toString();
    }
    expect(rest).toBe("</channel></rss>");
  });

  it("passes the publisher's status and body on", async () => {
    const pub = await publisher((_req, res) => res.writeHead(404).end("gone"));
    const feed = `${pub.origin}/feed.xml`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed] });
    const res = await relayed(base, feed);
    expect([res.status, await res.text()]).toEqual([404, "gone"]);
  });

  it.each([
    [
      "an address not in the catalogue",
      "https://feeds.example.invalid/other.xml",
      403,
      "MIRELUNE_RELAY_UNKNOWN_ADDRESS",
    ],
    ["another scheme", "file:///etc/passwd", 400, "MIRELUNE_RELAY_BAD_SCHEME"],
    ["no address", "not an address", 400, "MIRELUNE_RELAY_BAD_ADDRESS"],
  ])("refuses %s", async (_, feed, status, code) => {
    // The file address and the malformed one are not in this catalogue either, yet they answer 400
    // and not 403: form and scheme are judged before the catalogue.
    const { base } = await relay({
      guard: loopback,
      feedAddresses: ["https://feeds.example.invalid/a.xml"],
    });
    const res = await relayed(base, feed);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it("refuses a request without an address", async () => {
    const { base } = await relay({ feedAddresses: [] });
    expect((await fetch(`${base}/relay/feed`)).status).toBe(400);
  });

  it("refuses a loopback feed unless the test setting allows it", async () => {
    const pub = await publisher((_req, res) => res.end(feedText));
    const feed = `${pub.origin}/feed.xml`;
    // The feed is in the catalogue, so the 403 has to come from the guard; the empty request list
    // shows that nothing was fetched.
    const { base } = await relay({ guard: {}, feedAddresses: [feed] });
    const res = await relayed(base, feed);
    expect(res.status).toBe(403);
    expect(((await res.json()) as { code: string }).code).toBe("MIRELUNE_RELAY_PRIVATE_TARGET");
    expect(pub.requests).toEqual([]);
  });

  it.each([
    [5, 200],
    [6, 502],
  ])("follows %i redirects: %i", async (hops, status) => {
    const pub = await publisher((req, res) => {
      // Path `/n` redirects to the next number until n reaches `hops`. For 5, the paths /0 to /4
      // redirect and /5 serves the feed; for 6, a sixth redirect is needed and the relay answers
      // 502. Only /0 is in the catalogue, so redirect targets are not held to it.
      const n = Number(req.url!.slice(1));
      if (n < hops) res.writeHead(302, { location: `/${n + 1}` }).end();
      else res.end(feedText);
    });
    const feed = `${pub.origin}/0`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed] });
    expect((await relayed(base, feed)).status).toBe(status);
  });

  it("refuses a redirect to a private address without connecting to it", async () => {
    // `allowLoopback` opens loopback alone: the first request passes, while the private address it
    // redirects to is still refused.
    const pub = await publisher((_req, res) =>
      res.writeHead(301, { location: "http://192.168.1.1/feed.xml" }).end(),
    );
    const feed = `${pub.origin}/feed.xml`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed] });
    const res = await relayed(base, feed);
    expect(res.status).toBe(403);
  });

  it("cuts a feed larger than the cap there and breaks the answer off", async () => {
    // 600 + 600 = 1200 bytes against a cap of 1000. Written in pieces, the body announces no
    // length, so the overrun shows only while it is being passed on.
    const pub = await publisher((_req, res) => {
      res.write("a".repeat(600));
      res.end("b".repeat(600));
    });
    const feed = `${pub.origin}/feed.xml`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed], maxBytes: 1000 });
    const { text, error } = await readAll(await relayed(base, feed));
    expect(error).not.toBeNull();
    expect(text.length).toBeLessThanOrEqual(1000);
  });

  it("breaks off a feed still arriving at the time cap", async () => {
    const pub = await publisher((_req, res) => {
      res.write("<rss>");
      // Data every 20 ms keeps the connection from going idle, so an idle timeout would not fire;
      // it takes a cap on the whole transfer. Clearing on close stops the timer once the relay
      // lets go.
      const trickle = setInterval(() => res.write(" "), 20);
      res.once("close", () => clearInterval(trickle));
    });
    const feed = `${pub.origin}/feed.xml`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed], timeoutMs: 300 });
    const started = Date.now();
    const { error } = await readAll(await relayed(base, feed));
    expect(error).not.toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("answers 504 when the publisher never answers within the time cap", async () => {
    // No headers ever arrive, so unlike in the test above the relay can still choose a status of
    // its own.
    const pub = await publisher(() => {});
    const feed = `${pub.origin}/feed.xml`;
    const { base } = await relay({ guard: loopback, feedAddresses: [feed], timeoutMs: 300 });
    const res = await relayed(base, feed);
    expect(res.status).toBe(504);
  });

  it("makes the enclosure hosts of a relayed feed known, and the archive hosts of the catalogue", async () => {
    const pub = await publisher((_req, res) => {
      // Split inside an enclosure tag, so the scanner has to carry it across chunks.
      const cut = feedText.indexOf("media.example");
      res.write(feedText.slice(0, cut));
      // The pause makes the halves arrive as separate chunks; written back to back they could be
      // merged.
      setTimeout(() => res.end(feedText.slice(cut)), 20);
    });
    const feed = `${pub.origin}/feed.xml`;
    const { app, base } = await relay({ guard: loopback, feedAddresses: [feed] });
    const known = knownAddressesOf(app);
    expect(known.knows("https://media.example.invalid/c.mp3")).toBe(false);
    await readAll(await relayed(base, feed));
    // The feed names other files, and the first host only over https: an address is known by its
    // host, not by its path or scheme.
    for (const address of [
      "https://media.example.invalid/c.mp3",
      "http://media.example.invalid/c.mp3",
      "http://other.example.invalid:8000/d.mp3",
    ]) {
      expect(known.knows(address), address).toBe(true);
    }
    expect(known.knows("https://elsewhere.example.invalid/c.mp3")).toBe(false);
    expect(known.knows(rssCatalogue[0].url2!.replace("replace-date", "20240305"))).toBe(true);
  });

  it("fetches the catalogue's feeds from the test origin when one is set", async () => {
    const pub = await publisher((_req, res) => res.end(feedText));
    // `feedAddresses` is left out, so the relay falls back to the catalogue and accepts its first
    // entry.
    const { base } = await relay({ guard: loopback, originOverride: pub.origin });
    const res = await relayed(base, rssCatalogue[0].url1!);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(feedText);
    // The feed's host turns into the first path segment, so one local server can stand for many
    // publishers.
    expect(pub.requests).toEqual(["/podcast.rthk.hk/podcast/radio1_hktoday.xml"]);
  });
});

describe("feed relay settings", () => {
  it("reads the caps and the test settings from the environment", () => {
    expect(
      feedRelayOptionsFromEnv({
        MIRELUNE_FEED_MAX_BYTES: "2000",
        MIRELUNE_FEED_TIMEOUT_MS: "500",
        MIRELUNE_RELAY_ALLOW_LOOPBACK: "1",
        MIRELUNE_FEED_ORIGIN_OVERRIDE: "http://127.0.0.1:9",
      }),
    ).toEqual({
      guard: { allowLoopback: true },
      maxBytes: 2000,
      timeoutMs: 500,
      originOverride: "http://127.0.0.1:9",
    });
    expect(feedRelayOptionsFromEnv({})).toMatchObject({ guard: { allowLoopback: false } });
    // A value that is not a number throws and names its variable, instead of quietly leaving the
    // cap unset.
    expect(() => feedRelayOptionsFromEnv({ MIRELUNE_FEED_MAX_BYTES: "lots" })).toThrow(
      "MIRELUNE_FEED_MAX_BYTES",
    );
  });

  it("maps a feed to its place under the test origin, query kept", () => {
    // Trailing slash and query both have to survive the move; without an origin the address comes
    // back unchanged.
    const feed = new URL("https://www.voachinese.com/podcast/?zoneId=3514");
    expect(feedSource(feed).href).toBe(feed.href);
    expect(feedSource(feed, "http://127.0.0.1:9").href).toBe(
      "http://127.0.0.1:9/www.voachinese.com/podcast/?zoneId=3514",
    );
  });
});

describe("EnclosureScanner", () => {
  it("finds addresses in tags split anywhere across chunks", () => {
    // The last file name holds a character of three UTF-8 bytes, which one-byte chunks tear apart;
    // decoding each chunk alone would spoil it.
    const text = Buffer.from(`${feedText}<enclosure url="https://x.example.invalid/晨.mp3"/>`);
    for (const size of [1, 7, 64, text.length]) {
      const found: string[] = [];
      // A new scanner for each size, because it carries text from one write to the next.
      const scanner = new EnclosureScanner((a) => found.push(a));
      for (let at = 0; at < text.length; at += size) scanner.write(text.subarray(at, at + size));
      // An exact list: a finished tag carried over and scanned again would show up here as a
      // duplicate.
      expect(found, `chunks of ${size}`).toEqual([
        "https://media.example.invalid/a.mp3?x=1&y=2",
        "http://other.example.invalid:8000/b.mp3",
        "https://x.example.invalid/晨.mp3",
      ]);
    }
  });
});
