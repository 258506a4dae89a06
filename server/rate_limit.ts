/**
 * Token buckets per client key (address, device): a burst of `burst` requests, then
 * `perMinute` a minute. Buckets that have refilled are forgotten, so memory follows live clients.
 */
export interface RateLimitSettings {
  burst: number;
  perMinute: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly settings: RateLimitSettings | null,
    private readonly now: () => number = Date.now,
  ) {
    this.sweep = setInterval(() => this.forgetFull(), 60_000);
    this.sweep.unref();
  }

  /** Takes one token from every key's bucket; false (taking none) when any is empty. */
  take(keys: readonly string[]): boolean {
    const s = this.settings;
    if (!s) return true;
    const now = this.now();
    const buckets = keys.map((key) => {
      let b = this.buckets.get(key);
      if (!b) this.buckets.set(key, (b = { tokens: s.burst, at: now }));
      b.tokens = Math.min(s.burst, b.tokens + ((now - b.at) * s.perMinute) / 60_000);
      b.at = now;
      return b;
    });
    if (buckets.some((b) => b.tokens < 1)) return false;
    for (const b of buckets) b.tokens -= 1;
    return true;
  }

  close(): void {
    clearInterval(this.sweep);
  }

  private forgetFull(): void {
    const s = this.settings;
    if (!s) return;
    const now = this.now();
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * s.perMinute) / 60_000 >= s.burst) this.buckets.delete(key);
    }
  }
}

/** The keys a request is counted under: its address and, when it names one, its device. */
export function clientKeys(ip: string, deviceToken: string | string[] | undefined): string[] {
  const keys = [`ip:${ip}`];
  const token = Array.isArray(deviceToken) ? deviceToken[0] : deviceToken;
  const device = token?.split(":")[0];
  if (device) keys.push(`device:${device.slice(0, 64)}`);
  return keys;
}
