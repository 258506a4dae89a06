/** Crash reporting: errors go to the server through a kept queue, so a crash loop loses none. */
import { Outbox, recordId, type OutboxOptions } from "./outbox";

export interface CrashOptions {
  fatal: boolean;
  /** Where the error was caught, e.g. "framework". */
  reason?: string;
}

export interface CrashReporter {
  recordError(
    error: unknown,
    stack: string | null | undefined,
    options: CrashOptions,
  ): Promise<void>;
}

export interface CrashRecord {
  id: string;
  message: string;
  stack: string;
  fatal: boolean;
  reason: string;
  time: number;
  url: string;
}

/**
 * Applied to the message and the stack separately: a stack of 20,000 characters keeps its first
 * 8,000.
 */
const maxText = 8_000;

/**
 * An Error becomes "TypeError: offline", a string stays as it is, and an object such as { code: 5
 * } becomes its JSON text.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === "string" ? error : JSON.stringify(error);
  } catch {
    // JSON.stringify throws on circular structures and BigInts; the plain string form still gives
    // the report a message.
    return String(error);
  }
}

export function crashRecord(
  error: unknown,
  stack: string | null | undefined,
  options: CrashOptions,
  url: string,
): CrashRecord {
  // A stack passed in wins over the error's own. Since `??` skips only null and undefined, an
  // empty string passed in is kept.
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? "";
  return {
    id: recordId(),
    message: describe(error).slice(0, maxText),
    stack: trace.slice(0, maxText),
    fatal: options.fatal,
    reason: (options.reason ?? "").slice(0, 200),
    time: Date.now(),
    url: url.slice(0, 500),
  };
}

export type CrashOutboxOptions = Omit<
  OutboxOptions,
  "storageKey" | "url" | "member" | "delayMs" | "maxBatch" | "maxQueued"
>;

export class WebCrashReporter implements CrashReporter {
  readonly outbox: Outbox<CrashRecord>;

  /**
   * `pageUrl` is called for each error and not once here, so a record carries the address shown
   * when the error was recorded.
   */
  constructor(
    baseUrl: string,
    options: CrashOutboxOptions,
    private readonly pageUrl: () => string = () => location.href,
  ) {
    // The caller's options are spread first, so the fixed settings below win over them.
    this.outbox = new Outbox<CrashRecord>({
      ...options,
      storageKey: "backend.crash.outbox",
      url: `${baseUrl}/api/v1/crashes`,
      member: "crashes",
      delayMs: 500,
      maxBatch: 20,
      maxQueued: 200,
    });
  }

  /**
   * Resolves once the record is handed to the outbox, without waiting for the server.
   */
  async recordError(
    error: unknown,
    stack: string | null | undefined,
    options: CrashOptions,
  ): Promise<void> {
    this.outbox.add(crashRecord(error, stack, options, this.pageUrl()));
  }
}

export class FakeCrashReporter implements CrashReporter {
  /**
   * Keeps the arguments as given, uncut, so a test can compare the error by identity.
   */
  readonly records: { error: unknown; stack: string | null | undefined; options: CrashOptions }[] =
    [];

  async recordError(
    error: unknown,
    stack: string | null | undefined,
    options: CrashOptions,
  ): Promise<void> {
    this.records.push({ error, stack, options });
  }
}
