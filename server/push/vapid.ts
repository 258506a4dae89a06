/** The server's VAPID key pair: made at first start and kept in the database. */
import { generateVAPIDKeys } from "web-push";
import type { Db } from "../db/schema";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export async function loadVapidKeys(db: Db): Promise<VapidKeys> {
  const read = async () => {
    const rows = await db
      .selectFrom("server_keys")
      .select(["name", "value"])
      .where("name", "in", ["vapid_public", "vapid_private"])
      .execute();
    const byName = new Map(rows.map((r) => [r.name, r.value]));
    const publicKey = byName.get("vapid_public");
    const privateKey = byName.get("vapid_private");
    return publicKey && privateKey ? { publicKey, privateKey } : null;
  };
  const existing = await read();
  if (existing) return existing;
  const keys = generateVAPIDKeys();
  // Two instances starting together: the first pair written wins, both then read it.
  await db
    .insertInto("server_keys")
    .values([
      { name: "vapid_public", value: keys.publicKey },
      { name: "vapid_private", value: keys.privateKey },
    ])
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const stored = await read();
  if (!stored) throw new Error("VAPID keys could not be stored");
  return stored;
}
