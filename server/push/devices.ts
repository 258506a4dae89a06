/**
 * Devices and their messaging tokens `<deviceId>:<secret>`. Only a hash of the secret is kept;
 * the device id is what the feedback records carry and what names a device's request document.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/schema";

export interface PushSubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Plain SHA-256 without salt or stretching: the secrets `register` makes are 32 random bytes, not
 * chosen passwords.
 */
const hashOf = (secret: string) => createHash("sha256").update(secret).digest();

export class Devices {
  /** Verified hashes by device id: a token is checked against the database once per process. */
  private readonly verified = new Map<string, Buffer>();

  constructor(private readonly db: Db) {}

  async register(): Promise<{ deviceId: string; token: string }> {
    // Fifteen bytes give 20 base64url characters without padding. That alphabet has no colon, so
    // the first colon in a token ends the id; another encoding of the id would have to keep that
    // true.
    const deviceId = randomBytes(15).toString("base64url");
    const secret = randomBytes(32).toString("base64url");
    await this.db
      .insertInto("devices")
      .values({ id: deviceId, secret_hash: hashOf(secret).toString("hex"), created_at: Date.now() })
      .execute();
    return { deviceId, token: `${deviceId}:${secret}` };
  }

  /** The device id the token proves, or null. */
  async verify(token: string | string[] | undefined): Promise<string | null> {
    const text = Array.isArray(token) ? token[0] : token;
    const colon = text ? text.indexOf(":") : -1;
    // `colon <= 0` covers both a missing colon (-1) and an empty id (0). A registered token has 20
    // + 1 + 43 = 64 characters, so the cap of 200 leaves room and keeps long input from being
    // hashed.
    if (!text || colon <= 0 || text.length > 200) return null;
    const deviceId = text.slice(0, colon);
    const given = hashOf(text.slice(colon + 1));
    let expected = this.verified.get(deviceId);
    if (!expected) {
      const row = await this.db
        .selectFrom("devices")
        .select("secret_hash")
        .where("id", "=", deviceId)
        .executeTakeFirst();
      if (!row) return null;
      expected = Buffer.from(row.secret_hash, "hex");
    }
    // `timingSafeEqual` throws on buffers of unequal length, hence the length test first. A hash
    // enters the map only past this point.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    // Bounds memory by dropping the whole map; a dropped device costs one query again at its next
    // token.
    if (this.verified.size > 50_000) this.verified.clear();
    this.verified.set(deviceId, expected);
    return deviceId;
  }

  async exist(deviceIds: readonly string[]): Promise<Set<string>> {
    // An empty `in ()` list is a syntax error in some databases, so no query is made.
    if (deviceIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom("devices")
      .select("id")
      .where("id", "in", deviceIds)
      .execute();
    return new Set(rows.map((r) => r.id));
  }

  async attachSubscription(deviceId: string, subscription: PushSubscriptionKeys): Promise<void> {
    const row = {
      endpoint: subscription.endpoint,
      device_id: deviceId,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      created_at: Date.now(),
    };
    // Attaching an endpoint that is already stored moves it to this device with the new keys;
    // `created_at` keeps its first value.
    await this.db
      .insertInto("push_subscriptions")
      .values(row)
      .onConflict((oc) =>
        oc
          .column("endpoint")
          .doUpdateSet({ device_id: deviceId, p256dh: row.p256dh, auth: row.auth }),
      )
      .execute();
  }

  async detachSubscriptions(deviceId: string): Promise<void> {
    await this.db.deleteFrom("push_subscriptions").where("device_id", "=", deviceId).execute();
  }

  async list(): Promise<{ id: string; createdAt: number; subscriptions: number }[]> {
    // The left join keeps devices without subscriptions, and counting the joined column skips its
    // nulls, so they report 0.
    const rows = await this.db
      .selectFrom("devices")
      .leftJoin("push_subscriptions", "push_subscriptions.device_id", "devices.id")
      .select(({ fn }) => [
        "devices.id",
        "devices.created_at",
        fn.count<number>("push_subscriptions.endpoint").as("subs"),
      ])
      .groupBy(["devices.id", "devices.created_at"])
      .orderBy("devices.created_at")
      .execute();
    return rows.map((r) => ({ id: r.id, createdAt: r.created_at, subscriptions: Number(r.subs) }));
  }
}
