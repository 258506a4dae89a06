/**
 * Documents of the collections. Adds are committed in groups: every add that arrives while a
 * commit runs goes into the next one, so the writer does one transaction (and, on PostgreSQL,
 * one notice) per group instead of per row. A write is acknowledged only after its commit.
 */
import { randomBytes } from "node:crypto";
import type { Transaction } from "kysely";
import type { Database } from "../db/handle";
import type { Tables } from "../db/schema";

export interface StoredDocument {
  id: string;
  /** The record as JSON text, exactly as stored. */
  data: string;
  version: string;
  createdAt: number;
  updatedAt: number;
}

export interface DocumentsChanged {
  kind: "documents";
  collection: string;
  /** Null: anything in the collection may have changed. */
  ids: string[] | null;
}

export const documentsNotice = "documents";
const maxGroup = 500;
const maxNoticeIds = 100;
// In byte order, so ids sort as their times do.
const idAlphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

let randomPool = Buffer.alloc(0);
let randomAt = 0;

/** Random bytes drawn from a pool refilled in large steps (one system call per 4 KB). */
function randomChunk(n: number): Buffer {
  if (randomAt + n > randomPool.length) {
    randomPool = randomBytes(4096);
    randomAt = 0;
  }
  randomAt += n;
  return randomPool.subarray(randomAt - n, randomAt);
}

/**
 * Twenty letters and digits, like the hosted database's automatic ids: eight for the time, so
 * new documents land at the end of the index (cheap to insert, listed in creation order), and
 * twelve random ones.
 */
export function automaticId(now = Date.now()): string {
  let id = "";
  for (let t = now, i = 0; i < 8; i++, t = Math.floor(t / 62)) id = idAlphabet[t % 62] + id;
  for (const b of randomChunk(12)) id += idAlphabet[b % 62];
  return id;
}

interface PendingAdd {
  collection: string;
  id: string;
  data: string;
  resolve: (id: string) => void;
  reject: (e: unknown) => void;
}

export class DocumentRepository {
  private pending: PendingAdd[] = [];
  private readonly committers = new Set<Promise<void>>();
  /** SQLite has one writer; PostgreSQL takes several commits at once, each waiting on its round trips. */
  private readonly maxCommitters: number;
  private versionCounter = 0;
  private readonly versionPrefix = randomBytes(6).toString("base64url");

  constructor(private readonly database: Database) {
    this.maxCommitters = database.dialect === "postgres" ? 8 : 1;
  }

  add(collection: string, record: object): Promise<string> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        collection,
        id: automaticId(),
        data: JSON.stringify(record),
        resolve,
        reject,
      });
      if (this.committers.size < this.maxCommitters) {
        const committer = this.commitPending().finally(() => this.committers.delete(committer));
        this.committers.add(committer);
      }
    });
  }

  /** Writes the whole record; `keep` names members whose stored value survives (or "" when new). */
  async set(
    collection: string,
    id: string,
    record: Record<string, unknown>,
    keep: readonly string[] = [],
  ): Promise<void> {
    await this.write(collection, [id], async (trx, now) => {
      const existing = keep.length > 0 ? await this.readIn(trx, collection, id) : null;
      const kept = existing ? (JSON.parse(existing.data) as Record<string, unknown>) : {};
      const merged = { ...record };
      for (const m of keep) merged[m] = kept[m] ?? "";
      const data = JSON.stringify(merged);
      const version = this.nextVersion();
      await trx
        .insertInto("documents")
        .values({ collection, id, data, version, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(["collection", "id"]).doUpdateSet({ data, version, updated_at: now }),
        )
        .execute();
      return true;
    });
  }

  /** Changes some members of an existing record; false when there is none. */
  async patch(collection: string, id: string, members: Record<string, unknown>): Promise<boolean> {
    return this.write(collection, [id], async (trx, now) => {
      const existing = await this.readIn(trx, collection, id);
      if (!existing) return false;
      const data = JSON.stringify({ ...(JSON.parse(existing.data) as object), ...members });
      await trx
        .updateTable("documents")
        .set({ data, version: this.nextVersion(), updated_at: now })
        .where("collection", "=", collection)
        .where("id", "=", id)
        .execute();
      return true;
    });
  }

  async delete(collection: string, id: string): Promise<boolean> {
    return this.write(collection, [id], async (trx) => {
      const result = await trx
        .deleteFrom("documents")
        .where("collection", "=", collection)
        .where("id", "=", id)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    return this.readIn(this.database.db, collection, id);
  }

  async list(collection: string): Promise<StoredDocument[]> {
    const rows = await this.database.db
      .selectFrom("documents")
      .select(["id", "data", "version", "created_at", "updated_at"])
      .where("collection", "=", collection)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    return rows.map(toStored);
  }

  async count(collection: string): Promise<number> {
    const row = await this.database.db
      .selectFrom("documents")
      .select(({ fn }) => fn.countAll<number>().as("n"))
      .where("collection", "=", collection)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Resolves once every add queued so far is committed (or failed). */
  async drain(): Promise<void> {
    while (this.committers.size > 0) await Promise.all(this.committers);
  }

  private nextVersion(): string {
    return `${this.versionPrefix}.${(this.versionCounter++).toString(36)}`;
  }

  private async readIn(db: Pick<Database["db"], "selectFrom">, collection: string, id: string) {
    const row = await db
      .selectFrom("documents")
      .select(["id", "data", "version", "created_at", "updated_at"])
      .where("collection", "=", collection)
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? toStored(row) : null;
  }

  private async write<T>(
    collection: string,
    ids: string[],
    work: (trx: Transaction<Tables>, now: number) => Promise<T>,
  ): Promise<T> {
    const notice: DocumentsChanged = { kind: documentsNotice, collection, ids };
    const result = await this.database.db.transaction().execute(async (trx) => {
      const r = await work(trx, Date.now());
      if (r !== false) await this.database.notices.sendWithin(trx, { ...notice });
      return r;
    });
    if (result !== false) this.database.notices.deliver({ ...notice });
    return result;
  }

  private async commitPending(): Promise<void> {
    // Let the adds of this turn of the event loop join the first group.
    await new Promise((r) => setImmediate(r));
    while (this.pending.length > 0) {
      const group = this.pending.splice(0, maxGroup);
      const byCollection = new Map<string, string[]>();
      for (const p of group) {
        const ids = byCollection.get(p.collection) ?? [];
        ids.push(p.id);
        byCollection.set(p.collection, ids);
      }
      const notices: DocumentsChanged[] = [...byCollection].map(([collection, ids]) => ({
        kind: documentsNotice,
        collection,
        ids: ids.length <= maxNoticeIds ? ids : null,
      }));
      try {
        const now = Date.now();
        await this.database.db.transaction().execute(async (trx) => {
          await trx
            .insertInto("documents")
            .values(
              group.map((p) => ({
                collection: p.collection,
                id: p.id,
                data: p.data,
                version: this.nextVersion(),
                created_at: now,
                updated_at: now,
              })),
            )
            .execute();
          for (const n of notices) await this.database.notices.sendWithin(trx, { ...n });
        });
      } catch (e) {
        for (const p of group) p.reject(e);
        continue;
      }
      for (const p of group) p.resolve(p.id);
      for (const n of notices) this.database.notices.deliver({ ...n });
    }
  }
}

function toStored(row: {
  id: string;
  data: string;
  version: string;
  created_at: number;
  updated_at: number;
}): StoredDocument {
  return {
    id: row.id,
    data: row.data,
    version: row.version,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}
