/** The database as the routes use it: the query builder, its dialect and the change notices. */
import { randomBytes } from "node:crypto";
import { openDatabase, type DialectName } from "./connect";
import { Notices } from "./notices";
import type { Db } from "./schema";

export interface Database {
  db: Db;
  dialect: DialectName;
  notices: Notices;
  close(): Promise<void>;
}

export async function openServerDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<Database> {
  const handle = await openDatabase(options);
  const notices = new Notices(handle, randomBytes(8).toString("hex"));
  try {
    await notices.start();
  } catch (e) {
    await handle.close();
    throw e;
  }
  return { db: handle.db, dialect: handle.dialect, notices, close: () => handle.close() };
}
