/**
 * The operator's remote-configuration values. Reads are served from memory (with their ETag);
 * a change here or on another instance drops the cached answer.
 */
import { createHash } from "node:crypto";
import { remoteConfigKinds } from "../../src/platform/backend/remote_config_keys";
import type { Database } from "../db/handle";
import { badRequest } from "../http_errors";

export type RemoteValues = Record<string, string>;

export interface PublishedConfig {
  /** The keys and values the app reads: integer keys as numbers, the others as text. */
  body: string;
  etag: string;
}

/**
 * Sending and listening use this same kind, so a merge reaches the listeners that drop the cache.
 */
const noticeKind = "remote-config";

export class RemoteConfigStore {
  /**
   * Holds the promise rather than its result, so reads that arrive together share one query. Null
   * makes the next load read the table.
   */
  private cached: Promise<{ values: RemoteValues; published: PublishedConfig }> | null = null;

  constructor(private readonly database: Database) {
    database.notices.on(noticeKind, () => (this.cached = null));
    // After missed notices a change may have gone unseen, so the cached answer can't be kept.
    database.notices.onMissed(() => (this.cached = null));
  }

  async values(): Promise<RemoteValues> {
    // Hands out a copy, so a caller that edits the result leaves the cached values alone.
    return { ...(await this.load()).values };
  }

  async published(): Promise<PublishedConfig> {
    return (await this.load()).published;
  }

  /** Merges `changes` (null removes a key) and answers the values after the change. */
  async merge(changes: Record<string, unknown>): Promise<RemoteValues> {
    const puts: [string, string][] = [];
    const removals: string[] = [];
    // Every entry is checked before the transaction opens, so one bad key refuses the whole change
    // with nothing written.
    for (const [key, value] of Object.entries(changes)) {
      const kind = remoteConfigKinds.get(key);
      if (!kind) throw badRequest(`unknown remote-configuration key "${key}"`);
      if (value === null) removals.push(key);
      else if (kind === "int") puts.push([key, integerText(key, value)]);
      else if (typeof value === "string") puts.push([key, value]);
      else throw badRequest(`"${key}" takes text`);
    }
    const now = Date.now();
    const { db, notices } = this.database;
    await db.transaction().execute(async (trx) => {
      for (const [key, value] of puts) {
        await trx
          .insertInto("remote_config")
          .values({ key, value, updated_at: now })
          .onConflict((oc) => oc.column("key").doUpdateSet({ value, updated_at: now }))
          .execute();
      }
      if (removals.length > 0)
        await trx.deleteFrom("remote_config").where("key", "in", removals).execute();
      await notices.sendWithin(trx, { kind: noticeKind });
    });
    // Cleared only after the transaction has finished: the values returned next must be read
    // afresh, including this change.
    this.cached = null;
    return this.values();
  }

  private load() {
    // A failed read is not kept. Otherwise each later call would get the same rejected promise.
    this.cached ??= this.read().catch((e: unknown) => {
      this.cached = null;
      throw e;
    });
    return this.cached;
  }

  private async read() {
    // The fixed key order gives equal sets the same JSON text, and so the same ETag.
    const rows = await this.database.db
      .selectFrom("remote_config")
      .select(["key", "value"])
      .orderBy("key")
      .execute();
    const values: RemoteValues = {};
    const shown: Record<string, string | number> = {};
    for (const { key, value } of rows) {
      values[key] = value;
      shown[key] = remoteConfigKinds.get(key) === "int" ? Number(value) : value;
    }
    const body = JSON.stringify(shown);
    // The quotes belong to the tag, since the route compares it with If-None-Match quotes
    // included.
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
    return { values, published: { body, etag } };
  }
}

function integerText(key: string, value: unknown): string {
  // Text such as " 12 " becomes 12. "1.5" or "ten" stays text and fails the next check, as does
  // the number 1.5.
  const n = typeof value === "string" && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n))
    throw badRequest(`"${key}" takes an integer`);
  // Stored in one form: "007" is saved as "7".
  return String(n);
}
