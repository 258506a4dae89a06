/** Schema migrations, the same for SQLite and PostgreSQL, run at every start. */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { adMigrations } from "../ads/migrations";

/**
 * Kysely's Migrator runs these in alphabetical order of their keys and records the names it has
 * run, so a key must not change once a database has applied it, and a new one must sort after
 * those already applied. The spread comes last: an entry in adMigrations with the same key would
 * replace the one above it.
 */
const migrations: Record<string, Migration> = {
  "0001_initial": {
    // Nothing here says "if not exists", so a second run on the same database would fail on the
    // first table; the Migrator's own record is what keeps it to one run.
    async up(db: Kysely<unknown>) {
      // Times are bigint because milliseconds since the epoch, such as 1700000000000, overflow
      // PostgreSQL's 32-bit integer, which ends at 2147483647.
      await db.schema
        .createTable("remote_config")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("events")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("params", "text", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("occurred_at", "bigint", (c) => c.notNull())
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("events_name_day")
        .on("events")
        .columns(["name", "day"])
        .execute();
      // The index on name and day leads with the name, so it is little help to a query that
      // filters by day alone; this one covers that case.
      await db.schema.createIndex("events_day").on("events").column("day").execute();
      await db.schema
        .createTable("crashes")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("stack", "text", (c) => c.notNull())
        .addColumn("fatal", "integer", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("url", "text", (c) => c.notNull())
        .addColumn("occurred_at", "bigint", (c) => c.notNull())
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("crashes_received").on("crashes").column("received_at").execute();
      // The key is the pair, so the same id may exist in two collections. No column has a default:
      // an insert must bring its own version and both times.
      await db.schema
        .createTable("documents")
        .addColumn("collection", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("version", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("documents_pk", ["collection", "id"])
        .execute();
      // The id comes last to give documents created in the same millisecond a fixed order.
      await db.schema
        .createIndex("documents_order")
        .on("documents")
        .columns(["collection", "created_at", "id"])
        .execute();
      await db.schema
        .createTable("devices")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("secret_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("push_subscriptions")
        .addColumn("endpoint", "text", (c) => c.primaryKey())
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("p256dh", "text", (c) => c.notNull())
        .addColumn("auth", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // The endpoint is the primary key, so a device may hold several rows and finding them by
      // device needs an index of its own.
      await db.schema
        .createIndex("push_subscriptions_device")
        .on("push_subscriptions")
        .column("device_id")
        .execute();
      await db.schema
        .createTable("server_keys")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
    },
  },
  ...adMigrations,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Kysely<unknown>): Promise<void> {
  // migrateToLatest reports a failure in its result instead of throwing, so it is turned into an
  // exception here, which makes openDatabase close the connection and give up.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(
      `migration ${failed?.migrationName ?? ""} failed: ${(error as Error | undefined)?.message ?? ""}`,
    );
  }
}
