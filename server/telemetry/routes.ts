/**
 * Analytics events and crash reports: the app posts batches (a record may come twice, after a
 * reload: its id keeps one copy); operators read counts by event name and by day, the failing
 * stations, and the crash reports.
 */
import type { FastifyInstance } from "fastify";
import type { RequestGuard } from "../operator_token";
import type { AnalyticsEvent } from "../../src/platform/backend/analytics";
import type { CrashRecord } from "../../src/platform/backend/crash";
import type { Db } from "../db/schema";

export interface TelemetryRouteOptions {
  db: Db;
  operatorOnly: RequestGuard;
  rateLimited: RequestGuard;
}

/**
 * The id is the key for dropping repeats: a second record with the same id is ignored on insert.
 */
const recordId = { type: "string", minLength: 1, maxLength: 64 } as const;
/**
 * The sender's own time, stored as occurred_at. Days and ordering use the server's clock instead,
 * so a wrong device clock can't move a record in the reports.
 */
const time = { type: "integer", minimum: 0 } as const;

/**
 * A batch is accepted or refused as a whole: 101 events, or one event without a name, fail the
 * request before the handler runs. params may be left out.
 */
const eventsBody = {
  type: "object",
  required: ["events"],
  properties: {
    events: {
      type: "array",
      maxItems: 100,
      items: {
        type: "object",
        required: ["id", "name", "time"],
        properties: {
          id: recordId,
          name: { type: "string", minLength: 1, maxLength: 100 },
          params: {
            type: "object",
            maxProperties: 25,
            additionalProperties: {
              anyOf: [{ type: "string", maxLength: 1000 }, { type: "number" }],
            },
          },
          time,
        },
      },
    },
  },
} as const;

/**
 * Crash texts may be long, so a batch holds at most 20 records. stack, reason and url are optional
 * and are stored as empty text when missing.
 */
const crashesBody = {
  type: "object",
  required: ["crashes"],
  properties: {
    crashes: {
      type: "array",
      maxItems: 20,
      items: {
        type: "object",
        required: ["id", "message", "fatal", "time"],
        properties: {
          id: recordId,
          message: { type: "string", maxLength: 8000 },
          stack: { type: "string", maxLength: 8000 },
          fatal: { type: "boolean" },
          reason: { type: "string", maxLength: 200 },
          url: { type: "string", maxLength: 500 },
          time,
        },
      },
    },
  },
} as const;

/**
 * The first ten characters of the ISO form are the UTC date: 1_700_000_000_000 gives "2023-11-14".
 * Such texts sort in date order, which the summary's >= comparison relies on.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The schema turns the query text into a number and fills in 30 when days is absent, so the
 * handler can calculate with it directly.
 */
const daysQuery = {
  type: "object",
  properties: { days: { type: "integer", minimum: 1, maximum: 3650, default: 30 } },
} as const;

export async function telemetryRoutes(
  app: FastifyInstance,
  { db, operatorOnly, rateLimited }: TelemetryRouteOptions,
) {
  // The rate limit runs in onRequest, before the body is read and parsed, so a refused request
  // costs little.
  app.post(
    "/api/v1/events",
    { bodyLimit: 256 * 1024, onRequest: rateLimited, schema: { body: eventsBody } },
    async (request, reply) => {
      const { events } = request.body as { events: AnalyticsEvent[] };
      // One clock reading for the batch, so all its events share the same day and received_at.
      const now = Date.now();
      // The schema allows an empty array, but an insert needs at least one row. An empty batch
      // skips the database and still gets 204.
      if (events.length > 0) {
        await db
          .insertInto("events")
          .values(
            events.map((e) => ({
              id: e.id,
              name: e.name,
              data: String(e.params?.data ?? ""),
              params: JSON.stringify(e.params ?? {}),
              day: utcDay(now),
              occurred_at: e.time,
              received_at: now,
            })),
          )
          .onConflict((oc) => oc.column("id").doNothing())
          .execute();
      }
      return reply.code(204).send();
    },
  );

  app.post(
    "/api/v1/crashes",
    { bodyLimit: 256 * 1024, onRequest: rateLimited, schema: { body: crashesBody } },
    async (request, reply) => {
      // The cast checks nothing itself; it relies on the body schema having passed.
      const { crashes } = request.body as { crashes: CrashRecord[] };
      const now = Date.now();
      if (crashes.length > 0) {
        await db
          .insertInto("crashes")
          .values(
            crashes.map((c) => ({
              id: c.id,
              message: c.message,
              stack: c.stack ?? "",
              fatal: c.fatal ? 1 : 0,
              reason: c.reason ?? "",
              url: c.url ?? "",
              occurred_at: c.time,
              received_at: now,
            })),
          )
          .onConflict((oc) => oc.column("id").doNothing())
          .execute();
      }
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { days: number } }>(
    "/api/v1/admin/events/summary",
    { onRequest: operatorOnly, schema: { querystring: daysQuery } },
    async (request) => {
      // Today counts as one of the days: with days=7 on 10 March the range starts on 4 March, and
      // with days=1 it holds today alone.
      const since = utcDay(Date.now() - (request.query.days - 1) * 86_400_000);
      // Query builder calls return new queries and leave this one unchanged, so all three
      // summaries can start from it.
      const recent = db.selectFrom("events").where("day", ">=", since);
      // Where rows are ordered by count, the name or data breaks ties, so equal counts keep a
      // stable order.
      const [byName, byDay, errorChannels] = await Promise.all([
        recent
          .select(({ fn }) => ["name", fn.countAll<number>().as("count")])
          .groupBy("name")
          .orderBy("count", "desc")
          .orderBy("name")
          .execute(),
        recent
          .select(({ fn }) => ["day", fn.countAll<number>().as("count")])
          .groupBy("day")
          .orderBy("day")
          .execute(),
        recent
          .where("name", "=", "ErrorChannel")
          .select(({ fn }) => ["data", fn.countAll<number>().as("count")])
          .groupBy("data")
          .orderBy("count", "desc")
          .orderBy("data")
          .execute(),
      ]);
      // A driver may return a count as text; converting it gives the same JSON on every database.
      const n = <T extends { count: number | string }>(rows: T[]) =>
        rows.map((r) => ({ ...r, count: Number(r.count) }));
      return {
        since,
        byName: n(byName),
        byDay: n(byDay),
        errorChannels: n(errorChannels).map(({ data, count }) => ({ station: data, count })),
      };
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    "/api/v1/admin/crashes",
    {
      onRequest: operatorOnly,
      schema: {
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 1000, default: 100 } },
        },
      },
    },
    async (request) => {
      // The total ignores the limit: with 250 stored reports and the default limit, count is 250
      // and 100 are listed, newest arrivals first. The queries run separately, so a report
      // arriving between them may show in only one.
      const [rows, total] = await Promise.all([
        db
          .selectFrom("crashes")
          .selectAll()
          .orderBy("received_at", "desc")
          .orderBy("id")
          .limit(request.query.limit)
          .execute(),
        db
          .selectFrom("crashes")
          .select(({ fn }) => fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow(),
      ]);
      // Turns stored forms back into the answer's types: fatal is kept as 0 or 1, and times may
      // come back as text.
      return {
        count: Number(total.n),
        crashes: rows.map((r) => ({
          id: r.id,
          message: r.message,
          stack: r.stack,
          fatal: r.fatal === 1,
          reason: r.reason,
          url: r.url,
          occurredAt: Number(r.occurred_at),
          receivedAt: Number(r.received_at),
        })),
      };
    },
  );
}
