/**
 * The addresses a relay may fetch. Each source (the station table, the remote configuration,
 * the podcast catalogue, ...) replaces its own list as a whole when it changes; a host entry
 * lets any address on that origin through (HLS segments, podcast enclosures).
 */
import type { FastifyInstance } from "fastify";

export interface KnownSource {
  /** Exact addresses, compared after URL normalisation. */
  addresses?: Iterable<string>;
  /** Origins ("https://host:port") or addresses whose origin is known as a whole. */
  hosts?: Iterable<string>;
}

function normalise(address: string | URL): string | null {
  try {
    const url = new URL(address);
    url.hash = "";
    return url.href;
  } catch {
    return null;
  }
}

function originOf(address: string | URL): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

export class KnownAddresses {
  private readonly sources = new Map<string, { addresses: Set<string>; hosts: Set<string> }>();

  /** Replaces everything `name` made known before. */
  setSource(name: string, source: KnownSource): void {
    const addresses = new Set<string>();
    const hosts = new Set<string>();
    for (const a of source.addresses ?? []) {
      const n = normalise(a);
      if (n) addresses.add(n);
    }
    for (const h of source.hosts ?? []) {
      const o = originOf(h);
      if (o) hosts.add(o);
    }
    this.sources.set(name, { addresses, hosts });
  }

  /** Adds one origin to `name` without dropping what it made known before. */
  addHost(name: string, address: string | URL): void {
    const origin = originOf(address);
    if (!origin) return;
    const source = this.sources.get(name) ?? {
      addresses: new Set<string>(),
      hosts: new Set<string>(),
    };
    source.hosts.add(origin);
    this.sources.set(name, source);
  }

  knows(address: string | URL): boolean {
    const n = normalise(address);
    const origin = originOf(address);
    if (!n || !origin) return false;
    for (const { addresses, hosts } of this.sources.values()) {
      if (addresses.has(n) || hosts.has(origin)) return true;
    }
    return false;
  }
}

// Keyed by the HTTP server, which every encapsulated Fastify context of one server shares,
// so the stream relay and the feed relay see one registry whatever their plugin order.
const registries = new WeakMap<object, KnownAddresses>();

export function knownAddressesOf(app: FastifyInstance): KnownAddresses {
  let registry = registries.get(app.server);
  if (!registry) {
    registry = new KnownAddresses();
    registries.set(app.server, registry);
  }
  return registry;
}
