/**
 * What keeps the relays from being an open proxy: only http and https, no credentials in the
 * address, and every connection (the first one and each redirect) goes to an address that DNS
 * resolved to a public host. The check happens inside the socket's own lookup, so the address
 * we check is the address we connect to (no window for a DNS answer to change in between).
 */
import http from "node:http";
import https from "node:https";
import type { LookupAddress } from "node:dns";
import { lookup as dnsLookup } from "node:dns";
import { BlockList, isIP } from "node:net";
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";

/** Why an address was refused; `code` is stable, for answers and logs. */
export class RelayRefusal extends Error {
  constructor(
    readonly code:
      | "MIRELUNE_RELAY_UNKNOWN_ADDRESS"
      | "MIRELUNE_RELAY_BAD_SCHEME"
      | "MIRELUNE_RELAY_CREDENTIALS"
      | "MIRELUNE_RELAY_PRIVATE_TARGET"
      | "MIRELUNE_RELAY_TOO_MANY_REDIRECTS"
      | "MIRELUNE_RELAY_BAD_ADDRESS",
    message: string,
  ) {
    super(message);
    this.name = "RelayRefusal";
  }

  /** The HTTP status a relay answers this refusal with. */
  get statusCode(): number {
    if (this.code === "MIRELUNE_RELAY_TOO_MANY_REDIRECTS") return 502;
    if (this.code === "MIRELUNE_RELAY_BAD_ADDRESS" || this.code === "MIRELUNE_RELAY_BAD_SCHEME")
      return 400;
    return 403;
  }
}

export interface GuardOptions {
  /** Test-only: let loopback targets through (a local Icecast). Everything else stays refused. */
  allowLoopback?: boolean;
  /** Test-only: these exact addresses pass as if public. */
  alsoAllow?: readonly string[];
}

/** Reads `MIRELUNE_RELAY_ALLOW_LOOPBACK=1`; off unless set exactly so. */
export function guardOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): GuardOptions {
  return { allowLoopback: env.MIRELUNE_RELAY_ALLOW_LOOPBACK === "1" };
}

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

// Node's BlockList also matches the IPv4-mapped IPv6 forms (::ffff:10.0.0.1) of IPv4 rules.
const nonPublic = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8], // unspecified, "this network"
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // carrier-grade NAT, private in practice
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved, broadcast
] as const) {
  nonPublic.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 128],
  ["fe80::", 10],
  ["fec0::", 10], // old site-local
  ["fc00::", 7], // unique-local
  ["ff00::", 8], // multicast
] as const) {
  nonPublic.addSubnet(net, prefix, "ipv6");
}

/** Whether the relay may connect to this IP address. */
export function isAllowedTarget(ip: string, options: GuardOptions = {}): boolean {
  const family = isIP(ip);
  if (family === 0) return false;
  if (options.alsoAllow?.includes(ip)) return true;
  const type = family === 4 ? "ipv4" : "ipv6";
  if (loopback.check(ip, type)) return options.allowLoopback === true;
  return !nonPublic.check(ip, type);
}

/** Parses and checks an address's form: http or https, no user or password. */
export function checkAddressForm(address: string | URL): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RelayRefusal("MIRELUNE_RELAY_BAD_ADDRESS", "not an absolute address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new RelayRefusal("MIRELUNE_RELAY_BAD_SCHEME", `scheme ${url.protocol} is not relayed`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new RelayRefusal(
      "MIRELUNE_RELAY_CREDENTIALS",
      "addresses with credentials are not relayed",
    );
  }
  return url;
}

function hostOf(url: URL): string {
  // URL keeps IPv6 literals in brackets
  return url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A socket lookup that resolves normally, then refuses the connection if any answer is not public. */
function guardedLookup(options: GuardOptions) {
  return (hostname: string, lookupOptions: { all?: boolean }, callback: LookupCallback) => {
    dnsLookup(hostname, { all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const refused = addresses.find((a) => !isAllowedTarget(a.address, options));
      if (refused || addresses.length === 0) {
        const e = new RelayRefusal(
          "MIRELUNE_RELAY_PRIVATE_TARGET",
          `${hostname} resolves to a non-public address`,
        );
        return callback(e as unknown as NodeJS.ErrnoException, []);
      }
      if (lookupOptions.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

export interface UpstreamRequest {
  /** Request headers to send; only these go out (never the listener's cookies or authorisation). */
  headers?: OutgoingHttpHeaders;
  /** Aborts the request and the body (the listener went away). */
  signal?: AbortSignal;
  /** Ends the request when no byte arrives for this long (connect, headers or body). */
  idleTimeoutMs?: number;
  maxRedirects?: number;
}

export interface Upstream {
  response: IncomingMessage;
  /** The address that answered, after redirects. */
  finalUrl: URL;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const forbiddenRequestHeaders = new Set(["cookie", "authorization", "proxy-authorization", "host"]);

function outgoingHeaders(headers: OutgoingHttpHeaders | undefined): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = { "user-agent": "Mirelune-relay/1", accept: "*/*" };
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && !forbiddenRequestHeaders.has(name.toLowerCase()))
      out[name.toLowerCase()] = value;
  }
  return out;
}

function requestOnce(
  url: URL,
  request: UpstreamRequest,
  options: GuardOptions,
): Promise<IncomingMessage> {
  const host = hostOf(url);
  if (isIP(host) !== 0 && !isAllowedTarget(host, options)) {
    return Promise.reject(
      new RelayRefusal("MIRELUNE_RELAY_PRIVATE_TARGET", `${host} is not a public address`),
    );
  }
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, {
      method: "GET",
      headers: outgoingHeaders(request.headers),
      lookup: guardedLookup(options) as unknown as typeof dnsLookup,
      signal: request.signal,
      agent: false,
    });
    if (request.idleTimeoutMs) {
      req.setTimeout(request.idleTimeoutMs, () => req.destroy(new Error("upstream idle timeout")));
    }
    req.once("response", resolve);
    req.once("error", reject);
    req.end();
  });
}

/**
 * GETs `address` with the guard applied to every hop. The caller must already have decided that
 * the first address is one it knows; redirect targets only pass the form and target checks.
 * The response body is the caller's to consume or destroy.
 */
export async function openUpstream(
  address: string | URL,
  request: UpstreamRequest = {},
  options: GuardOptions = {},
): Promise<Upstream> {
  let url = checkAddressForm(address);
  const maxRedirects = request.maxRedirects ?? 5;
  for (let hop = 0; ; hop++) {
    const response = await requestOnce(url, request, options);
    const location = response.headers.location;
    if (!redirectStatuses.has(response.statusCode ?? 0) || !location)
      return { response, finalUrl: url };
    response.destroy();
    if (hop >= maxRedirects)
      throw new RelayRefusal("MIRELUNE_RELAY_TOO_MANY_REDIRECTS", "too many redirects");
    url = checkAddressForm(new URL(location, url));
  }
}
