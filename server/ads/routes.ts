/**
 * House ads: the app asks for a banner or an interstitial for its unit (answered with a creative,
 * or 204 for no fill) and reports impressions and clicks; the operator lists, adds and removes
 * creatives and reads the counts per unit and day.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { notFound } from "../http_errors";
import type { RequestGuard } from "../operator_token";
import { AdStore, type AdKind, type NewCreative } from "./store";

export interface AdRouteOptions {
  db: Db;
  operatorOnly: RequestGuard;
  rateLimited: RequestGuard;
  /** For tests: which eligible creative is served. */
  random?: () => number;
}

/**
 * The anchors make the pattern cover the whole id, and the repeat count sets its length: 1 to 100
 * characters here, 1 to 64 for a creative.
 */
const unitId = { type: "string", pattern: "^[A-Za-z0-9._-]{1,100}$" } as const;
const creativeId = { type: "string", pattern: "^[A-Za-z0-9._-]{1,64}$" } as const;
const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength }) as const;
const textList = { type: "array", maxItems: 50, items: text(100) } as const;

/**
 * A lone `?keyword=travel` arrives as a plain string; Fastify's default coercion wraps it into a
 * one-item array, so the handler can count on a list.
 */
const adQuery = {
  type: "object",
  required: ["unit"],
  properties: {
    unit: unitId,
    keyword: { type: "array", maxItems: 30, items: { type: "string", maxLength: 100 } },
    extras: { type: "string", maxLength: 2000 },
    rating: { type: "string", maxLength: 4 },
    locale: { type: "string", maxLength: 35 },
  },
} as const;

/**
 * Under Fastify's default validator settings, `additionalProperties: false` drops unknown fields
 * instead of refusing the request.
 */
const countBody = {
  type: "object",
  required: ["unit", "creative"],
  additionalProperties: false,
  properties: { unit: unitId, creative: creativeId },
} as const;

/**
 * Only lengths, ranges and the kind are checked here. `AdStore.add` checks the addresses and fills
 * in the optional fields.
 */
const creativeBody = {
  type: "object",
  required: ["name", "image", "url"],
  additionalProperties: false,
  properties: {
    id: creativeId,
    name: text(100),
    kind: { enum: ["banner", "interstitial", "both"] },
    image: text(2000),
    url: text(2000),
    width: { type: "integer", minimum: 1, maximum: 4000 },
    height: { type: "integer", minimum: 1, maximum: 4000 },
    units: { type: "array", maxItems: 50, items: unitId },
    keywords: textList,
  },
} as const;

interface AdQuery {
  unit: string;
  keyword?: string[];
  locale?: string;
}

export async function adRoutes(app: FastifyInstance, options: AdRouteOptions) {
  // An absent `random` is passed on as undefined, which makes the store fall back to
  // `Math.random`.
  const store = new AdStore(options.db, options.random);

  // "both" is a property of a stored creative, never something an app asks for, so it gets no
  // route.
  for (const kind of ["banner", "interstitial"] as const satisfies readonly AdKind[]) {
    app.get<{ Querystring: AdQuery }>(
      `/api/v1/ads/${kind}`,
      { schema: { querystring: adQuery } },
      async (request, reply) => {
        // Each request must reach the store for a new pick; a cached answer would repeat one
        // creative and could still show it after its removal.
        reply.header("Cache-Control", "no-store");
        const { unit, keyword = [], locale = "" } = request.query;
        const creative = await store.pick(kind, unit, keyword, locale);
        if (!creative) return reply.code(204).send();
        return { creative };
      },
    );
  }

  for (const what of ["impressions", "clicks"] as const) {
    // The limiter runs in `onRequest`, before the body is parsed, so a refused request costs no
    // parsing, validation or database work.
    app.post<{ Body: { unit: string; creative: string } }>(
      `/api/v1/ads/${what}`,
      { onRequest: options.rateLimited, schema: { body: countBody } },
      async (request, reply) => {
        const { unit, creative } = request.body;
        // The counts table does not check its creative ids against the creatives, so without this
        // test a mistyped id would start a count row of its own.
        if (!(await store.exists(creative))) throw notFound(`no creative "${creative}"`);
        await store.count(what, unit, creative);
        return reply.code(204).send();
      },
    );
  }

  app.get("/api/v1/admin/ads", { onRequest: options.operatorOnly }, async () => ({
    creatives: await store.list(),
  }));

  // The answer carries the stored creative, which is how the operator learns an id the server
  // generated.
  app.post<{ Body: NewCreative }>(
    "/api/v1/admin/ads",
    { onRequest: options.operatorOnly, schema: { body: creativeBody } },
    async (request, reply) => reply.code(201).send(await store.add(request.body)),
  );

  app.delete<{ Params: { id: string } }>(
    "/api/v1/admin/ads/:id",
    {
      onRequest: options.operatorOnly,
      schema: { params: { type: "object", properties: { id: creativeId } } },
    },
    async (request, reply) => {
      // `remove` reports whether a row was deleted, so deleting the same id twice gives 204 and
      // then 404.
      if (!(await store.remove(request.params.id)))
        throw notFound(`no creative "${request.params.id}"`);
      return reply.code(204).send();
    },
  );

  // The schema turns the query text "7" into the number 7 and fills in 30 when `days` is absent; 0
  // is refused, so `stats` gets at least one day.
  app.get<{ Querystring: { days: number } }>(
    "/api/v1/admin/ads/stats",
    {
      onRequest: options.operatorOnly,
      schema: {
        querystring: {
          type: "object",
          properties: { days: { type: "integer", minimum: 1, maximum: 3650, default: 30 } },
        },
      },
    },
    async (request) => store.stats(request.query.days),
  );
}
