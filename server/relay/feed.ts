/**
 * The feed relay, `GET /relay/feed?url=...`: podcast feeds carry no CORS headers, so the app
 * reads them through us. Only the catalogue's feed addresses are fetched; the body is passed on
 * chunk by chunk as it arrives (the app decides after a few chunks whether it has enough), cut
 * off at a size and a time cap, and the enclosure hosts it names become known to the stream relay.
 */
import { Transform, type TransformCallback } from "node:stream";
import type { FastifyInstance, FastifyReply } from "fastify";
import { rssCatalogue } from "../../src/pages/common/rss_catalogue";
import { HttpError } from "../http_errors";
import { EnclosureScanner } from "./enclosure_scanner";
import { guardOptionsFromEnv, openUpstream, RelayRefusal, type GuardOptions } from "./guard";
import { knownAddressesOf, type KnownAddresses } from "./known_addresses";
import { refused, requestedAddress, urlQuerySchema } from "./relay_request";

export interface FeedRelayOptions {
  guard?: GuardOptions;
  /** The feeds that may be fetched; the podcast catalogue's by default. */
  feedAddresses?: Iterable<string>;
  /** Bytes passed on at most; a longer feed is cut there and the answer broken off. */
  maxBytes?: number;
  /** The whole answer, from request to last byte. */
  timeoutMs?: number;
  /** Silence from the publisher (connecting, headers or body) that ends the request. */
  idleTimeoutMs?: number;
  /**
   * Test-only: fetch every feed from this origin instead, at "/<host><path>" of its address, so
   * browser tests can serve the catalogue's feeds on loopback.
   */
  originOverride?: string;
}

export const feedRelayDefaults = {
  maxBytes: 16 * 1024 * 1024,
  // The app gives up on the longest download after 60 s.
  timeoutMs: 65_000,
  idleTimeoutMs: 15_000,
} as const;

/** Source names in the known-address registry. */
export const enclosureSource = "podcast enclosures";
export const archiveSource = "podcast archive streams";

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^[1-9]\d*$/.test(raw))
    throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return Number(raw);
}

/** `MIRELUNE_FEED_MAX_BYTES`, `MIRELUNE_FEED_TIMEOUT_MS`, `MIRELUNE_RELAY_ALLOW_LOOPBACK`, `MIRELUNE_FEED_ORIGIN_OVERRIDE`. */
export function feedRelayOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): FeedRelayOptions {
  return {
    guard: guardOptionsFromEnv(env),
    maxBytes: positiveInteger(env, "MIRELUNE_FEED_MAX_BYTES", feedRelayDefaults.maxBytes),
    timeoutMs: positiveInteger(env, "MIRELUNE_FEED_TIMEOUT_MS", feedRelayDefaults.timeoutMs),
    originOverride: env.MIRELUNE_FEED_ORIGIN_OVERRIDE || undefined,
  };
}

/** Where a known feed is fetched from: its own address, or its place under the test origin. */
export function feedSource(feed: URL, originOverride?: string): URL {
  if (!originOverride) return feed;
  return new URL(`/${feed.host}${feed.pathname}${feed.search}`, originOverride);
}

const normalised = (address: string) => new URL(address).href;

/** Counts bytes, stops at the cap, and shows each chunk to the enclosure scanner. */
class CappedFeedBody extends Transform {
  private passed = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly scanner: EnclosureScanner,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const room = this.maxBytes - this.passed;
    const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.passed += part.length;
    if (part.length > 0) {
      this.scanner.write(part);
      this.push(part);
    }
    if (chunk.length > room) {
      done(
        new HttpError(502, "MIRELUNE_RELAY_TOO_LARGE", `feed larger than ${this.maxBytes} bytes`),
      );
    } else {
      done();
    }
  }
}

function learnHosts(known: KnownAddresses, address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return;
  known.addHost(enclosureSource, url);
  // Some broadcasters' episodes are played over plain http (mixed content goes through the relay).
  if (url.protocol === "https:") known.addHost(enclosureSource, `http://${url.host}`);
}

export async function feedRelay(app: FastifyInstance, options: FeedRelayOptions): Promise<void> {
  const guard = options.guard ?? {};
  const maxBytes = options.maxBytes ?? feedRelayDefaults.maxBytes;
  const timeoutMs = options.timeoutMs ?? feedRelayDefaults.timeoutMs;
  const idleTimeoutMs = options.idleTimeoutMs ?? feedRelayDefaults.idleTimeoutMs;
  const feeds = new Set(
    [...(options.feedAddresses ?? rssCatalogue.map((r) => r.url1 ?? ""))]
      .filter((a) => URL.canParse(a))
      .map(normalised),
  );
  const known = knownAddressesOf(app);
  known.setSource(archiveSource, {
    hosts: rssCatalogue.map((r) => r.url2 ?? "").filter((a) => URL.canParse(a)),
  });

  const cors = (reply: FastifyReply) =>
    reply.header("Access-Control-Allow-Origin", "*").header("Cache-Control", "no-store");

  app.get("/relay/feed", { schema: urlQuerySchema(2048) }, async (request, reply) => {
    cors(reply);
    const { url } = request.query as { url: string };
    const feed = requestedAddress(url);
    if (!feeds.has(feed.href)) {
      throw new HttpError(403, "MIRELUNE_RELAY_UNKNOWN_ADDRESS", "not a feed of the catalogue");
    }

    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`feed not relayed within ${timeoutMs} ms`)),
      timeoutMs,
    );
    reply.raw.once("close", () => {
      clearTimeout(timer);
      abort.abort();
    });

    let upstream;
    try {
      upstream = await openUpstream(
        feedSource(feed, options.originOverride),
        { signal: abort.signal, idleTimeoutMs, maxRedirects: 5 },
        guard,
      );
    } catch (e) {
      clearTimeout(timer);
      if (e instanceof RelayRefusal) throw refused(e);
      if (abort.signal.aborted) {
        throw new HttpError(504, "MIRELUNE_RELAY_TIMEOUT", "the publisher did not answer in time");
      }
      request.log.warn({ err: e, feed: feed.href }, "feed relay: publisher unreachable");
      throw new HttpError(502, "MIRELUNE_RELAY_UPSTREAM", "the publisher could not be reached");
    }

    const { response } = upstream;
    const body = new CappedFeedBody(
      maxBytes,
      new EnclosureScanner((address) => learnHosts(known, address)),
    );
    response.once("error", (e) => body.destroy(e));
    body.once("error", (e) => {
      response.destroy();
      request.log.warn({ err: e, feed: feed.href }, "feed relay: body broken off");
    });
    body.once("close", () => clearTimeout(timer));
    response.pipe(body);

    const type = response.headers["content-type"];
    reply.code(response.statusCode ?? 200).header("Content-Type", type ?? "application/xml");
    return reply.send(body);
  });
}
