/** Remote configuration: the app's read, the operator's read and merge. */
import type { FastifyInstance } from "fastify";
import type { RequestGuard } from "../operator_token";
import type { RemoteConfigStore } from "./store";

export interface RemoteConfigRouteOptions {
  store: RemoteConfigStore;
  operatorOnly: RequestGuard;
}

export async function remoteConfigRoutes(
  app: FastifyInstance,
  { store, operatorOnly }: RemoteConfigRouteOptions,
) {
  app.get("/api/v1/remote-config", async (request, reply) => {
    const { body, etag } = await store.published();
    // Every fetch revalidates (the app's minimum fetch interval is zero); an unchanged set costs a 304.
    reply.header("Cache-Control", "no-cache").header("ETag", etag);
    const given = request.headers["if-none-match"];
    if (given && given.split(",").some((t) => t.trim() === etag)) return reply.code(304).send();
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.get("/api/v1/admin/remote-config", { onRequest: operatorOnly }, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return store.values();
  });

  app.put(
    "/api/v1/admin/remote-config",
    {
      onRequest: operatorOnly,
      bodyLimit: 512 * 1024,
      // The values are checked by the store: a schema here would coerce null and numbers to text.
      schema: { body: { type: "object" } },
    },
    async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      return store.merge(request.body as Record<string, unknown>);
    },
  );
}
