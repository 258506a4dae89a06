/** The ad tables, with the maker's two other apps as the first creatives. */
import type { Kysely, Migration } from "kysely";
import { resolveBuildSettings } from "../../config/build_settings";
import type { AdTables } from "./schema";

/** Pictures the asset tool makes for each app: `assets/ads/<App>_<locale>.png`, 600 by 100. */
export function defaultCreatives(now: number, settings = resolveBuildSettings()) {
  // The image path takes the capitalised name, not the id, and `{locale}` has no dollar sign, so
  // it stays in the text: "zestrel" gets `/assets/ads/Zestrel_{locale}.png`. The language goes in
  // when the creative is served.
  return [
    ["zestrel", "Zestrel", settings.zestrelStoreUrl],
    ["plumora", "Plumora", settings.plumoraStoreUrl],
  ].map(([id, name, url]) => ({
    id,
    name,
    kind: "both",
    image: `/assets/ads/${name}_{locale}.png`,
    url,
    width: 600,
    height: 100,
    units: "[]",
    keywords: "[]",
    created_at: now,
  }));
}

/**
 * Kysely's migrator sorts migrations by key and remembers the names it has run, so a key must not
 * change once a database has applied it.
 */
export const adMigrations: Record<string, Migration> = {
  "0002_ads": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("ad_creatives")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("image", "text", (c) => c.notNull())
        .addColumn("url", "text", (c) => c.notNull())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("units", "text", (c) => c.notNull())
        .addColumn("keywords", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // The three-part key is the conflict target of `AdStore.count`, so the two must change
      // together. `creative_id` is no foreign key, which lets counts outlast a removed creative.
      await db.schema
        .createTable("ad_counts")
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("unit", "text", (c) => c.notNull())
        .addColumn("creative_id", "text", (c) => c.notNull())
        .addColumn("impressions", "bigint", (c) => c.notNull())
        .addColumn("clicks", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("ad_counts_pk", ["day", "unit", "creative_id"])
        .execute();
      // The cast only gives the untyped handle its column types. Both rows share one `created_at`,
      // so a listing orders them by id.
      await (db as Kysely<AdTables>)
        .insertInto("ad_creatives")
        .values(defaultCreatives(Date.now()))
        .execute();
    },
  },
};
