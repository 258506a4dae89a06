/**
 * A queue of small records bound for one server route, kept in Web Storage until the server has
 * acknowledged them: a reload or a crash loses nothing, and a page that goes hidden hands what is
 * left to `sendBeacon`, which the browser delivers even while the page is torn down. Every record
 * carries an id, so the server drops the copy it may get twice.
 */
export interface OutboxRecord {
  id: string;
}

export interface OutboxTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OutboxOptions {
  storage: Storage;
  storageKey: string;
  url: string;
  /** The member of the posted object that holds the records, e.g. "events". */
  member: string;
  /** Wait this long after the first queued record, so a burst goes as one batch. */
  delayMs: number;
  maxBatch: number;
  /** The oldest records give way beyond this, so a device offline for long stays bounded. */
  maxQueued: number;
  fetch?: typeof fetch;
  sendBeacon?: (url: string, body: Blob) => boolean;
  timers?: OutboxTimers;
}

const maxRetryDelayMs = 5 * 60_000;

export class Outbox<T extends OutboxRecord> {
  private queue: T[];
  private inFlight = new Set<string>();
  private timer: unknown = null;
  private retryDelayMs: number;
  private readonly timers: OutboxTimers;

  constructor(private readonly options: OutboxOptions) {
    this.queue = this.load();
    this.retryDelayMs = options.delayMs;
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    if (this.queue.length > 0) this.schedule(options.delayMs);
  }

  get pending(): readonly T[] {
    return this.queue;
  }

  add(record: T): void {
    this.queue.push(record);
    if (this.queue.length > this.options.maxQueued)
      this.queue.splice(0, this.queue.length - this.options.maxQueued);
    this.save();
    this.schedule(this.unsent().length >= this.options.maxBatch ? 0 : this.options.delayMs);
  }

  /** Posts one batch; resolves when the server has answered (or the network has failed). */
  async flush(): Promise<void> {
    this.cancelTimer();
    const batch = this.unsent().slice(0, this.options.maxBatch);
    if (batch.length === 0) return;
    for (const r of batch) this.inFlight.add(r.id);
    let delivered: boolean;
    let retry = true;
    try {
      const response = await (this.options.fetch ?? fetch)(this.options.url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ [this.options.member]: batch }),
        keepalive: true,
      });
      delivered = response.ok;
      // A batch the server refuses for its content would be refused forever: drop it.
      retry = !delivered && (response.status >= 500 || response.status === 429);
    } catch {
      delivered = false;
    } finally {
      for (const r of batch) this.inFlight.delete(r.id);
    }
    if (delivered || !retry) {
      this.remove(new Set(batch.map((r) => r.id)));
      this.retryDelayMs = this.options.delayMs;
      if (this.unsent().length > 0) this.schedule(0);
    } else {
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, maxRetryDelayMs);
      this.schedule(this.retryDelayMs);
    }
  }

  /** Hands every record not already on its way to the browser's beacon queue. */
  flushWithBeacon(): void {
    const beacon = this.options.sendBeacon;
    if (!beacon) return;
    this.cancelTimer();
    const unsent = this.unsent();
    const sent = new Set<string>();
    for (let i = 0; i < unsent.length; i += this.options.maxBatch) {
      const batch = unsent.slice(i, i + this.options.maxBatch);
      const body = new Blob([JSON.stringify({ [this.options.member]: batch })], {
        type: "application/json",
      });
      if (!beacon(this.options.url, body)) break;
      for (const r of batch) sent.add(r.id);
    }
    this.remove(sent);
    if (this.unsent().length > 0) this.schedule(this.options.delayMs);
  }

  dispose(): void {
    this.cancelTimer();
  }

  private unsent(): T[] {
    return this.queue.filter((r) => !this.inFlight.has(r.id));
  }

  private remove(ids: Set<string>): void {
    if (ids.size === 0) return;
    this.queue = this.queue.filter((r) => !ids.has(r.id));
    this.save();
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private load(): T[] {
    try {
      const parsed: unknown = JSON.parse(
        this.options.storage.getItem(this.options.storageKey) ?? "[]",
      );
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.options.storage.setItem(this.options.storageKey, JSON.stringify(this.queue));
    } catch {
      // Storage full: the records still go out from memory.
    }
  }
}

/** Hands the outboxes to the beacon when the page hides or is unloaded. */
export function flushWhenHidden(
  target: Document,
  outboxes: readonly Outbox<OutboxRecord>[],
): () => void {
  const onHide = () => {
    if (target.visibilityState === "hidden") for (const o of outboxes) o.flushWithBeacon();
  };
  const onPageHide = () => {
    for (const o of outboxes) o.flushWithBeacon();
  };
  target.addEventListener("visibilitychange", onHide);
  target.defaultView?.addEventListener("pagehide", onPageHide);
  return () => {
    target.removeEventListener("visibilitychange", onHide);
    target.defaultView?.removeEventListener("pagehide", onPageHide);
  };
}

export function recordId(): string {
  return crypto.randomUUID();
}
