/**
 * Server-Sent Events read over `fetch` streaming rather than EventSource, so credentials travel in
 * headers (never in the address, where logs and referrers would keep them), and a dropped
 * connection resumes with `Last-Event-ID`.
 */
export interface ServerEvent {
  id: string | null;
  event: string;
  data: string;
}

/** Splits a text/event-stream into events; feed it chunks, it calls back per complete event. */
export class EventStreamParser {
  private buffer = "";
  private data: string[] = [];
  private event = "";
  private id: string | null = null;
  /** The id of the last event seen, which a reconnection sends back. */
  lastEventId: string | null = null;
  retryMs: number | null = null;

  constructor(private readonly onEvent: (e: ServerEvent) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let start = 0;
    for (;;) {
      const nl = this.buffer.slice(start).search(/\r\n|\r|\n/);
      if (nl < 0) break;
      const end = start + nl;
      // A "\r" at the end of a chunk may be the first half of "\r\n": wait for the next chunk.
      if (this.buffer[end] === "\r" && end === this.buffer.length - 1) break;
      const line = this.buffer.slice(start, end);
      start = end + (this.buffer.startsWith("\r\n", end) ? 2 : 1);
      this.line(line);
    }
    this.buffer = this.buffer.slice(start);
  }

  private line(line: string): void {
    if (line === "") {
      if (this.id !== null) this.lastEventId = this.id;
      if (this.data.length > 0) {
        this.onEvent({
          id: this.lastEventId,
          event: this.event || "message",
          data: this.data.join("\n"),
        });
      }
      this.data = [];
      this.event = "";
      this.id = null;
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data.push(value);
    else if (field === "event") this.event = value;
    else if (field === "id" && !value.includes("\0")) this.id = value;
    else if (field === "retry" && /^\d+$/.test(value)) this.retryMs = Number(value);
  }
}

/** An answer that reconnecting would not change (no access, no such collection). */
export class StreamRefusedError extends Error {
  constructor(readonly status: number) {
    super(`stream refused: HTTP ${status}`);
    this.name = "StreamRefusedError";
  }
}

export interface EventStreamOptions {
  url: string;
  headers: () => Record<string, string>;
  onEvent: (e: ServerEvent) => void;
  onFatal: (error: Error) => void;
  fetch?: typeof fetch;
  /** First reconnection delay; it doubles up to maxRetryMs while connections keep failing. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** Follows one event stream until the returned function is called. */
export function followEventStream(options: EventStreamOptions): () => void {
  const controller = new AbortController();
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const baseRetry = options.retryMs ?? 1_000;
  const maxRetry = options.maxRetryMs ?? 30_000;
  let lastEventId: string | null = null;

  const run = async () => {
    let delay = baseRetry;
    while (!controller.signal.aborted) {
      const parser = new EventStreamParser((e) => {
        delay = baseRetry;
        options.onEvent(e);
      });
      parser.lastEventId = lastEventId;
      try {
        const headers: Record<string, string> = {
          Accept: "text/event-stream",
          ...options.headers(),
        };
        if (lastEventId !== null) headers["Last-Event-ID"] = lastEventId;
        const response = await fetchImpl(options.url, {
          headers,
          signal: controller.signal,
          cache: "no-store",
        });
        if (response.status >= 400 && response.status < 500 && response.status !== 429) {
          options.onFatal(new StreamRefusedError(response.status));
          return;
        }
        if (response.ok && response.body) {
          const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parser.push(value);
            lastEventId = parser.lastEventId;
          }
        }
      } catch {
        // Dropped or unreachable: try again below.
      }
      lastEventId = parser.lastEventId;
      if (controller.signal.aborted) return;
      await sleep(parser.retryMs ?? delay, controller.signal);
      delay = Math.min(delay * 2, maxRetry);
    }
  };
  void run();
  return () => controller.abort();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(t);
      resolve();
    });
  });
}
