import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import {
  buildStationTable,
  readStationSource,
  stationColumns,
} from "../../tools/station_table_builder";
import { checkAddressForm, isAllowedTarget, RelayRefusal, type GuardOptions } from "./guard";
import { KnownAddresses } from "./known_addresses";
import { streamRelay } from "./stream";

const key = "0123456789abcdef";
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(
    closers.splice(0).map((close, i) => close().then(() => console.log("closed", i))),
  );
});

interface Station {
  requests: http.IncomingMessage[];
  origin: string;
  /** Resolves when the relay's request to the station was closed. */
  closed: Promise<void>;
}

async function station(handler: Handler, host = "127.0.0.1"): Promise<Station> {
  const requests: http.IncomingMessage[] = [];
  let markClosed = () => {};
  const closed = new Promise<void>((r) => (markClosed = r));
  const server = http.createServer((req, res) => {
    requests.push(req);
    res.once("close", markClosed);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  closers.push(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return { requests, closed, origin: `http://${host}:${(server.address() as AddressInfo).port}` };
}

function tableFile(addresses: string[]): string {
  const header = stationColumns.join(",");
  const rows = addresses.map((a, i) =>
    stationColumns
      .map((c) => (c === "name" ? `st${i}` : c === "url1" ? a : c === "country" ? "TWD" : "x"))
      .join(","),
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-relay-"));
  closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, "chChannels.enc");
  fs.writeFileSync(
    file,
    buildStationTable(readStationSource([header, ...rows].join("\n") + "\n"), key),
  );
  return file;
}

async function relay(options: {
  stations?: string[];
  remote?: Record<string, string>;
  guard?: GuardOptions;
  idleTimeoutMs?: number;
}) {
  // as the server does: a listener that vanished mid-stream leaves no socket behind
  const app = Fastify({ forceCloseConnections: true });
  let remote = options.remote ?? {};
  app.decorate("remoteConfig", { values: async () => ({ ...remote }) });
  await app.register(streamRelay, {
    stationTableFile: tableFile(options.stations ?? []),
    stationTableKey: key,
    guard: options.guard ?? { allowLoopback: true },
    idleTimeoutMs: options.idleTimeoutMs,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  closers.push(() => app.close());
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    setRemote: (next: Record<string, string>) => (remote = next),
    get: (url: string, init?: RequestInit) =>
      fetch(`${base}/relay/stream?url=${encodeURIComponent(url)}`, init),
  };
}

const tone: Handler = (_req, res) => {
  res.writeHead(200, { "Content-Type": "audio/mpeg", "Set-Cookie": "s=1" });
  res.end("ID3 tone bytes");
};

describe("which targets the guard lets through", () => {
  it.each([
    ["93.184.216.34", true],
    ["2606:4700:4700::1111", true],
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["::1", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["100.64.0.1", false],
    ["169.254.169.254", false],
    ["0.0.0.0", false],
    ["::", false],
    ["224.0.0.251", false],
    ["255.255.255.255", false],
    ["fe80::1", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:a9fe:a9fe", false],
    ["not-an-ip", false],
  ])("%s → %s", (ip, allowed) => {
    expect(isAllowedTarget(ip)).toBe(allowed);
  });

  it("lets loopback through only when the test setting asks, and nothing else private", () => {
    expect(isAllowedTarget("127.0.0.1", { allowLoopback: true })).toBe(true);
    expect(isAllowedTarget("::1", { allowLoopback: true })).toBe(true);
    expect(isAllowedTarget("10.0.0.1", { allowLoopback: true })).toBe(false);
    expect(isAllowedTarget("169.254.169.254", { allowLoopback: true })).toBe(false);
  });

  it.each([
    ["file:///etc/passwd", "MIRELUNE_RELAY_BAD_SCHEME"],
    ["ftp://radio.example.invalid/live.mp3", "MIRELUNE_RELAY_BAD_SCHEME"],
    ["data:audio/mpeg;base64,AAAA", "MIRELUNE_RELAY_BAD_SCHEME"],
    ["http://user:secret@radio.example.invalid/live", "MIRELUNE_RELAY_CREDENTIALS"],
    ["/relative/live.mp3", "MIRELUNE_RELAY_BAD_ADDRESS"],
  ])("refuses the form of %s", (address, code) => {
    let refusal: unknown;
    try {
      checkAddressForm(address);
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(RelayRefusal);
    expect(refusal).toMatchObject({ code });
  });
});

describe("known addresses", () => {
  it("knows exact addresses and whole origins, and a source's new list replaces its old one", () => {
    const known = new KnownAddresses();
    known.setSource("a", { addresses: ["https://radio.example.invalid/live.mp3#x"] });
    known.setSource("b", { hosts: ["https://hls.example.invalid/playlist.m3u8"] });
    expect(known.knows("https://radio.example.invalid/live.mp3")).toBe(true);
    expect(known.knows("https://radio.example.invalid/other.mp3")).toBe(false);
    expect(known.knows("https://hls.example.invalid/seg/1.ts")).toBe(true);
    expect(known.knows("http://hls.example.invalid/seg/1.ts")).toBe(false);
    known.setSource("a", {});
    expect(known.knows("https://radio.example.invalid/live.mp3")).toBe(false);
  });
});

describe("the stream relay", () => {
  it("passes a station's stream through without the listener's cookies or credentials", async () => {
    const s = await station(tone);
    const r = await relay({ stations: [`${s.origin}/live.mp3`] });
    const res = await r.get(`${s.origin}/live.mp3`, {
      headers: { Cookie: "session=abc", Authorization: "Bearer t", Range: "bytes=0-" },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("audio/mpeg");
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(await res.text()).toBe("ID3 tone bytes");
    const sent = s.requests[0].headers;
    expect(sent.cookie).toBeUndefined();
    expect(sent.authorization).toBeUndefined();
    expect(sent.range).toBe("bytes=0-");
  });

  it("relays the remote configuration's replacement addresses while they are configured", async () => {
    const s = await station(tone);
    const r = await relay({
      remote: { json_channel_uri1: JSON.stringify({ st9: `${s.origin}/new.mp3` }) },
    });
    expect((await r.get(`${s.origin}/new.mp3`)).status).toBe(200);
    r.setRemote({ channel_uri: JSON.stringify([`${s.origin}/other.mp3`]) });
    expect((await r.get(`${s.origin}/new.mp3`)).status).toBe(200); // same origin stays known
    const elsewhere = await station(tone);
    expect((await r.get(`${elsewhere.origin}/new.mp3`)).status).toBe(403);
  });

  it.each([
    [
      "an address no station has",
      "http://127.0.0.1:9/unknown.mp3",
      403,
      "MIRELUNE_RELAY_UNKNOWN_ADDRESS",
    ],
    ["a file: address", "file:///etc/passwd", 400, "MIRELUNE_RELAY_BAD_SCHEME"],
    ["an ftp: address", "ftp://127.0.0.1/live.mp3", 400, "MIRELUNE_RELAY_BAD_SCHEME"],
  ])("refuses %s", async (_name, address, status, code) => {
    const r = await relay({ stations: [] });
    const res = await r.get(address);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it.each([
    ["an address", "127.0.0.1"],
    ["a name resolving to it", "localhost"],
  ])(
    "refuses a station on loopback by %s unless the test setting allows it",
    async (_how, host) => {
      const s = await station(tone);
      const address = `${s.origin.replace("127.0.0.1", host)}/live.mp3`;
      const r = await relay({ stations: [address], guard: {} });
      const res = await r.get(address);
      expect(res.status).toBe(403);
      expect(((await res.json()) as { code: string }).code).toBe("MIRELUNE_RELAY_PRIVATE_TARGET");
      expect(s.requests).toHaveLength(0);
    },
  );

  it.each([
    ["127.0.0.1", (inner: string) => `${inner}/secret`],
    ["a link-local address", () => "http://169.254.169.254/latest/meta-data"],
    ["a unique-local address", () => "http://[fd00::1]/"],
    ["a mapped private address", () => "http://[::ffff:192.168.0.1]/"],
    ["a file: address", () => "file:///etc/passwd"],
  ])("refuses a redirect to %s", async (_name, target) => {
    const inner = await station(tone);
    const outer = await station((_req, res) => {
      res.writeHead(302, { Location: target(inner.origin) });
      res.end();
    }, "127.0.0.2");
    const r = await relay({
      stations: [`${outer.origin}/live.mp3`],
      guard: { alsoAllow: ["127.0.0.2"] },
    });
    const res = await r.get(`${outer.origin}/live.mp3`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(inner.requests).toHaveLength(0);
  });

  it("follows a redirect to a public-enough target and serves a segment beside a known playlist", async () => {
    const s = await station((req, res) => {
      if (req.url === "/live.m3u8") {
        res.writeHead(301, { Location: "/v2/live.m3u8" });
        return res.end();
      }
      res.writeHead(200, { "Content-Type": "application/vnd.apple.mpegurl" });
      res.end(`#EXTM3U ${req.url}`);
    });
    const r = await relay({ stations: [`${s.origin}/live.m3u8`] });
    expect(await (await r.get(`${s.origin}/live.m3u8`)).text()).toBe("#EXTM3U /v2/live.m3u8");
    expect(await (await r.get(`${s.origin}/seg/42.ts`)).text()).toBe("#EXTM3U /seg/42.ts");
  });

  it("answers 502 when the station fails", async () => {
    const s = await station((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    const r = await relay({ stations: [`${s.origin}/live.mp3`] });
    expect((await r.get(`${s.origin}/live.mp3`)).status).toBe(502);
  });

  it("ends the station's request when the listener goes away", async () => {
    const s = await station((_req, res) => {
      res.writeHead(200, { "Content-Type": "audio/mpeg" });
      const timer = setInterval(() => res.write(Buffer.alloc(4096)), 10);
      res.once("close", () => clearInterval(timer));
    });
    const r = await relay({ stations: [`${s.origin}/live.mp3`] });
    const listener = new AbortController();
    const res = await r.get(`${s.origin}/live.mp3`, { signal: listener.signal });
    const reader = res.body!.getReader();
    await reader.read();
    listener.abort();
    await s.closed;
  });

  it("ends the relay when the station falls silent", async () => {
    const s = await station((_req, res) => {
      res.writeHead(200, { "Content-Type": "audio/mpeg" });
      res.write("first bytes");
    });
    const r = await relay({ stations: [`${s.origin}/live.mp3`], idleTimeoutMs: 300 });
    const res = await r.get(`${s.origin}/live.mp3`);
    await expect(res.text()).rejects.toThrow();
    await s.closed;
  });
});
