/**
 * House-ad creatives and their counts: which creative fills a request, the impressions and
 * clicks per unit and day, and the operator's list, add and remove.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../db/schema";
import { badRequest } from "../http_errors";
import type { AdCreativeTable, AdTables } from "./schema";

export type AdKind = "banner" | "interstitial";

/**
 * The decoded form of a table row: `units` and `keywords` are real arrays here but JSON text in
 * the database.
 */
export interface Creative {
  id: string;
  name: string;
  kind: AdKind | "both";
  image: string;
  url: string;
  width: number;
  height: number;
  units: string[];
  keywords: string[];
}

/** What the app is served: the picture resolved for its language. */
export interface ServedCreative {
  id: string;
  name: string;
  image: string;
  url: string;
  width: number;
  height: number;
}

export interface CountRow {
  day: string;
  unit: string;
  creative: string;
  impressions: number;
  clicks: number;
}

/**
 * Gives year, month and day with leading zeros, so comparing two days as text also compares them
 * in time. `stats` relies on this.
 */
export const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The picture variants the asset tool makes: traditional and simplified Chinese, and English. */
export function pictureLocale(tag: string): "zh_Hant" | "zh_Hans" | "en" {
  // Both separators are accepted: "zh-CN" and "zh_Hans" give `zh_Hans`, "zh-TW" and a bare "zh"
  // give `zh_Hant`, and "fr-CA" gives `en`.
  const parts = tag.toLowerCase().split(/[-_]/);
  if (parts[0] !== "zh") return "en";
  if (parts.includes("hans") || ["cn", "sg", "my"].some((r) => parts.includes(r))) return "zh_Hans";
  return "zh_Hant";
}

/**
 * `new URL` throws on relative or malformed text, which counts as a plain no. Other schemes, such
 * as "ftp:", parse but are refused.
 */
const isWebAddress = (text: string) => {
  try {
    return ["http:", "https:"].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

/**
 * A text starting with two slashes names another host, so it does not count as a path on this
 * server.
 */
const isOwnPath = (text: string) => text.startsWith("/") && !text.startsWith("//");

/**
 * `JSON.parse` throws on a malformed list, and one such row would fail `list` and `pick` as a
 * whole, so whatever writes these columns must store JSON arrays.
 */
function fromRow(row: AdCreativeTable): Creative {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind as Creative["kind"],
    image: row.image,
    url: row.url,
    width: Number(row.width),
    height: Number(row.height),
    units: JSON.parse(row.units) as string[],
    keywords: JSON.parse(row.keywords) as string[],
  };
}

export interface NewCreative {
  id?: string;
  name: string;
  kind?: Creative["kind"];
  image: string;
  url: string;
  width?: number;
  height?: number;
  units?: string[];
  keywords?: string[];
}

export class AdStore {
  private readonly db;

  /**
   * The random source and the clock can be replaced, which makes picks and day boundaries
   * repeatable.
   */
  constructor(
    db: Db,
    private readonly random: () => number = Math.random,
    private readonly now: () => number = Date.now,
  ) {
    // `withTables` only widens the types; queries still run on the connection that was passed in.
    this.db = db.withTables<AdTables>();
  }

  /**
   * The id breaks ties between equal times, as with the creatives the migration inserts together,
   * so the order is stable.
   */
  async list(): Promise<Creative[]> {
    const rows = await this.db
      .selectFrom("ad_creatives")
      .selectAll()
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    return rows.map(fromRow);
  }

  /** A creative for the unit and keywords, or null for no fill. */
  async pick(
    kind: AdKind,
    unit: string,
    keywords: readonly string[],
    locale: string,
  ): Promise<ServedCreative | null> {
    const wanted = new Set(keywords.map((k) => k.toLowerCase()));
    // Kind, unit and keywords must all match, but one shared keyword is enough. A creative tagged
    // "Travel" fits a request for "travel"; a request without keywords gets only creatives whose
    // own list is empty.
    const eligible = (await this.list()).filter(
      (c) =>
        (c.kind === kind || c.kind === "both") &&
        (c.units.length === 0 || c.units.includes(unit)) &&
        (c.keywords.length === 0 || c.keywords.some((k) => wanted.has(k.toLowerCase()))),
    );
    if (eligible.length === 0) return null;
    // With three eligible creatives, 0.5 gives index 1. The `Math.min` matters only if a supplied
    // `random` returns 1, which would otherwise give index 3, past the end.
    const c = eligible[Math.min(eligible.length - 1, Math.floor(this.random() * eligible.length))];
    return {
      id: c.id,
      name: c.name,
      image: c.image.replaceAll("{locale}", pictureLocale(locale)),
      url: c.url,
      width: c.width,
      height: c.height,
    };
  }

  /**
   * Both addresses are checked before anything is written, so a refused creative leaves no row
   * behind.
   */
  async add(input: NewCreative): Promise<Creative> {
    if (!isWebAddress(input.url)) throw badRequest("url must be an http or https address");
    const image = input.image;
    if (!isWebAddress(image) && !isOwnPath(image)) {
      throw badRequest("image must be an http or https address or a path on this server");
    }
    const creative: Creative = {
      id: input.id ?? randomUUID(),
      name: input.name,
      kind: input.kind ?? "both",
      image,
      url: input.url,
      width: input.width ?? 600,
      height: input.height ?? 100,
      units: input.units ?? [],
      keywords: input.keywords ?? [],
    };
    // The database itself settles whether the id is taken, so two adds at once cannot both
    // succeed. On a conflict the existing row stays unchanged, zero rows are reported, and the
    // caller gets an error.
    const inserted = await this.db
      .insertInto("ad_creatives")
      .values({
        ...creative,
        units: JSON.stringify(creative.units),
        keywords: JSON.stringify(creative.keywords),
        created_at: this.now(),
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      throw badRequest(`a creative "${creative.id}" exists already`);
    }
    return creative;
  }

  /** True when there was such a creative. Its counts stay, for the record. */
  async remove(id: string): Promise<boolean> {
    const result = await this.db.deleteFrom("ad_creatives").where("id", "=", id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async exists(id: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("ad_creatives")
      .select("id")
      .where("id", "=", id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * One statement inserts or adds. The first impression of a day inserts 1 and 0; a click on the
   * same key then conflicts and raises only `clicks`, to 1 and 1. Adding inside SQL keeps
   * simultaneous reports from overwriting each other. The `ad_counts.` prefix is needed because
   * PostgreSQL finds a bare column name ambiguous there.
   */
  async count(what: "impressions" | "clicks", unit: string, creativeId: string): Promise<void> {
    const day = utcDay(this.now());
    const increment =
      what === "impressions"
        ? { impressions: sql<number>`ad_counts.impressions + 1` }
        : { clicks: sql<number>`ad_counts.clicks + 1` };
    await this.db
      .insertInto("ad_counts")
      .values({
        day,
        unit,
        creative_id: creativeId,
        impressions: what === "impressions" ? 1 : 0,
        clicks: what === "clicks" ? 1 : 0,
      })
      .onConflict((oc) => oc.columns(["day", "unit", "creative_id"]).doUpdateSet(increment))
      .execute();
  }

  /** Counts per day, unit and creative over the last `days` days, newest day first. */
  async stats(days: number): Promise<{ since: string; rows: CountRow[] }> {
    // Today is one of the days, hence the minus one: 1 starts at today, 7 goes back six days.
    const since = utcDay(this.now() - (days - 1) * 86_400_000);
    const rows = await this.db
      .selectFrom("ad_counts")
      .selectAll()
      .where("day", ">=", since)
      .orderBy("day", "desc")
      .orderBy("unit")
      .orderBy("creative_id")
      .execute();
    // The counts are bigint columns, which a database driver may return as text, so they are
    // turned into numbers.
    return {
      since,
      rows: rows.map((r) => ({
        day: r.day,
        unit: r.unit,
        creative: r.creative_id,
        impressions: Number(r.impressions),
        clicks: Number(r.clicks),
      })),
    };
  }
}
