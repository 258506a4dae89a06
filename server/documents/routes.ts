/**
 * Document routes. Per collection: the public add where the collection allows it, a device's own
 * documents where documents belong to devices, and the operator's reading, writing and deleting.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { RequestGuard } from "../operator_token";
import type { Devices } from "../push/devices";
import { forbidden, notFound, unauthorized } from "../http_errors";
import { collections, documentBodyLimit, type CollectionPolicy } from "./collections";
import { openEventStream } from "./event_stream";
import type { LiveDocuments } from "./live";
import type { DocumentRepository, StoredDocument } from "./store";

/**
 * Written in lower case because Node lower-cases incoming header names, so a direct lookup in
 * request.headers matches whatever case the client used.
 */
export const deviceTokenHeader = "x-mirelune-device-token";

export interface DocumentRouteOptions {
  repository: DocumentRepository;
  live: LiveDocuments;
  devices: Devices;
  operatorOnly: RequestGuard;
  rateLimited: RequestGuard;
}

/**
 * Fastify validates params after the onRequest hooks, so ownDocument sees an id before this
 * pattern has checked it, while the handlers see only ids of 1 to 64 URL-safe characters.
 */
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" } },
} as const;

interface IdParams {
  id: string;
}

/**
 * The store keeps a record as JSON text; parsing it here nests it as an object in the answer
 * instead of a quoted string. The stored version is left out of what clients see.
 */
const shown = (d: StoredDocument) => ({
  id: d.id,
  data: JSON.parse(d.data) as unknown,
  createdAt: d.createdAt,
  updatedAt: d.updatedAt,
});

export async function documentRoutes(app: FastifyInstance, options: DocumentRouteOptions) {
  for (const [name, policy] of Object.entries(collections)) {
    collectionRoutes(app, name, policy, options);
  }
}

function collectionRoutes(
  app: FastifyInstance,
  name: string,
  policy: CollectionPolicy,
  o: DocumentRouteOptions,
) {
  const { repository, live } = o;
  const admin = `/api/v1/admin/documents/${name}`;

  if (policy.publicAdd) {
    // The rate limit sits in onRequest, so a refused caller is turned away before its body is read
    // or validated.
    app.post(
      `/api/v1/documents/${name}`,
      { bodyLimit: documentBodyLimit, onRequest: o.rateLimited, schema: { body: policy.schema } },
      async (request, reply) => {
        // The add resolves only once its group has committed, so a 201 means the row is stored; a
        // failed commit rejects here and becomes an error answer.
        const id = await repository.add(name, request.body as object);
        return reply.code(201).send({ id });
      },
    );
  }

  if (policy.deviceOwned) {
    // Only the device whose id names the document reads or writes it.
    const ownDocument = async (request: FastifyRequest) => {
      const deviceId = await o.devices.verify(request.headers[deviceTokenHeader]);
      // 401 means the device is unknown, 403 that it is known but asks for another's document: a
      // device verified as "a1" that requests ".../b2" gets 403.
      if (!deviceId) throw unauthorized("device token missing or wrong");
      if (deviceId !== (request.params as IdParams).id)
        throw forbidden("this document belongs to another device");
    };
    const own = `/api/v1/documents/${name}/:id`;
    app.get<{ Params: IdParams }>(
      own,
      { schema: { params: idParams }, onRequest: ownDocument },
      async (request) => {
        const doc = await repository.get(name, request.params.id);
        if (!doc) throw notFound(`no document "${request.params.id}" in "${name}"`);
        return shown(doc);
      },
    );
    // The hooks run in array order, so the rate limit is spent before the device token is looked
    // up, and both come before the body is parsed.
    app.put<{ Params: IdParams }>(
      own,
      {
        bodyLimit: documentBodyLimit,
        schema: { params: idParams, body: policy.schema },
        onRequest: [o.rateLimited, ownDocument],
      },
      async (request, reply) => {
        // A shallow copy, so that removing members leaves the parsed request body as it was.
        const record = { ...(request.body as Record<string, unknown>) };
        for (const m of policy.operatorMembers) delete record[m];
        // Naming the operator's members makes the store fill them from the saved record inside the
        // same transaction. If "reply" were one and the saved value "added", a device sending
        // reply "x" would still leave "added"; in a new document it becomes "".
        await repository.set(name, request.params.id, record, policy.operatorMembers);
        return reply.code(204).send();
      },
    );
    app.get<{ Params: IdParams }>(
      `${own}/events`,
      { schema: { params: idParams }, onRequest: ownDocument },
      async (request, reply) => {
        openEventStream(request, reply, (sink, last) =>
          live.watchDocument(name, request.params.id, sink, last),
        );
      },
    );
  }

  // Spread into the operator routes below, so the token check comes before any body is read. A new
  // operator route has to include it too.
  const operator = { onRequest: o.operatorOnly };
  // The rows come ordered by creation time, with the id breaking ties.
  app.get(admin, operator, async () => ({ documents: (await repository.list(name)).map(shown) }));
  // Fastify's router prefers a fixed segment to a parameter, so "count" and "events" reach their
  // own routes and not "/:id", whatever the order of registration.
  app.get(`${admin}/count`, operator, async () => ({ count: await repository.count(name) }));
  app.get(`${admin}/events`, operator, async (request, reply) => {
    openEventStream(request, reply, (sink, last) => live.watchCollection(name, sink, last));
  });
  app.get<{ Params: IdParams }>(
    `${admin}/:id`,
    { ...operator, schema: { params: idParams } },
    async (request) => {
      const doc = await repository.get(name, request.params.id);
      if (!doc) throw notFound(`no document "${request.params.id}" in "${name}"`);
      return shown(doc);
    },
  );
  app.get<{ Params: IdParams }>(
    `${admin}/:id/events`,
    { ...operator, schema: { params: idParams } },
    async (request, reply) => {
      openEventStream(request, reply, (sink, last) =>
        live.watchDocument(name, request.params.id, sink, last),
      );
    },
  );
  app.put<{ Params: IdParams }>(
    `${admin}/:id`,
    {
      ...operator,
      bodyLimit: documentBodyLimit,
      schema: { params: idParams, body: policy.schema },
    },
    async (request, reply) => {
      // No members are kept here, unlike in the device's own write: the operator replaces the
      // whole record, operator members included, and creates the document when the id is new.
      await repository.set(name, request.params.id, request.body as Record<string, unknown>);
      return reply.code(204).send();
    },
  );
  app.patch<{ Params: IdParams }>(
    `${admin}/:id`,
    {
      ...operator,
      bodyLimit: documentBodyLimit,
      schema: { params: idParams, body: policy.patchSchema },
    },
    async (request, reply) => {
      // The merge is shallow: {a: 1, b: 2} patched with {b: 3} becomes {a: 1, b: 3}, and a nested
      // object is replaced whole. False means there was no record to change, and a patch never
      // creates one.
      if (
        !(await repository.patch(name, request.params.id, request.body as Record<string, unknown>))
      ) {
        throw notFound(`no document "${request.params.id}" in "${name}"`);
      }
      return reply.code(204).send();
    },
  );
  app.delete<{ Params: IdParams }>(
    `${admin}/:id`,
    { ...operator, schema: { params: idParams } },
    async (request, reply) => {
      // The store reports whether a row went away, so deleting the same id a second time answers
      // 404.
      if (!(await repository.delete(name, request.params.id)))
        throw notFound(`no document "${request.params.id}" in "${name}"`);
      return reply.code(204).send();
    },
  );
}
