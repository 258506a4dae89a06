/**
 * Opens the database: an SQLite file in the data folder by default (WAL, so readers never wait for
 * the writer and a killed process keeps every committed write), or PostgreSQL when a URL is given.
 * PostgreSQL also carries change notices between server instances (LISTEN/NOTIFY).
 */
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { migrate } from "./migrations";
import type { Db } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface ChangeNotice {
  kind: string;
  [member: string]: unknown;
}

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Publishes a notice to other instances, inside the given transaction when there is one. */
  notifySql(notice: ChangeNotice): ReturnType<typeof sql> | null;
  /** Follows the notices of other instances; a no-op on SQLite, which one process owns. */
  listen(onNotice: (notice: ChangeNotice) => void, onReconnect: () => void): Promise<void>;
  close(): Promise<void>;
}

export const noticeChannel = "mirelune_changes";

// Eight-byte integers are our millisecond times: safe as JavaScript numbers.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<DatabaseHandle> {
  const url = options.databaseUrl;
  const opened =
    url && /^postgres(ql)?:\/\//.test(url) ? openPostgres(url) : openSqlite(options.dataDir);
  try {
    await migrate(opened.db as never);
  } catch (e) {
    await opened.close();
    throw e;
  }
  return opened;
}

function openSqlite(dataDir: string): DatabaseHandle {
  const file = new Database(path.join(dataDir, "mirelune.sqlite"));
  file.pragma("journal_mode = WAL");
  // In WAL mode NORMAL loses nothing when the process dies; only a power cut can cost the last commits.
  file.pragma("synchronous = NORMAL");
  file.pragma("busy_timeout = 5000");
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: file }) });
  return {
    db,
    dialect: "sqlite",
    notifySql: () => null,
    listen: async () => {},
    close: () => db.destroy(),
  };
}

function openPostgres(connectionString: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString, max: 16, types: pgTypes });
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) });
  let listener: pg.Client | null = null;
  let closed = false;

  const connectListener = async (
    onNotice: (n: ChangeNotice) => void,
    onReconnect: () => void,
    first: boolean,
  ) => {
    while (!closed) {
      const client = new pg.Client({ connectionString, types: pgTypes });
      try {
        await client.connect();
        client.on("notification", (msg) => {
          if (msg.channel !== noticeChannel || !msg.payload) return;
          try {
            onNotice(JSON.parse(msg.payload) as ChangeNotice);
          } catch {
            // Not one of ours.
          }
        });
        client.on("error", () => {
          client.end().catch(() => {});
          if (listener === client) listener = null;
          // Notices sent while we were away are lost: the caller re-reads everything.
          if (!closed) void connectListener(onNotice, onReconnect, false);
        });
        await client.query(`LISTEN ${noticeChannel}`);
        listener = client;
        if (!first) onReconnect();
        return;
      } catch (e) {
        await client.end().catch(() => {});
        if (first) throw e;
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
  };

  return {
    db,
    dialect: "postgres",
    notifySql: (notice) => sql`select pg_notify(${noticeChannel}, ${JSON.stringify(notice)})`,
    listen: (onNotice, onReconnect) => connectListener(onNotice, onReconnect, true),
    close: async () => {
      closed = true;
      await listener?.end().catch(() => {});
      await db.destroy();
    },
  };
}
