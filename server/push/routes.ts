/** Devices, their push subscriptions and the operator's push message. */
import type { FastifyInstance } from "fastify";
import type { RequestGuard } from "../operator_token";
import { deviceTokenHeader } from "../documents/routes";
import { badRequest, unauthorized } from "../http_errors";
import type { Devices, PushSubscriptionKeys } from "./devices";
import { endpointAllowed, type OutgoingMessage, type PushSender } from "./sender";
import type { VapidKeys } from "./vapid";

export interface PushRouteOptions {
  devices: Devices;
  sender: PushSender;
  keys: VapidKeys;
  allowHttpEndpoints: boolean;
  operatorOnly: RequestGuard;
  rateLimited: RequestGuard;
}

/**
 * Trailing `=` is let through, so padded and unpadded encodings both pass.
 */
const base64Url = (maxLength: number) =>
  ({ type: "string", minLength: 1, maxLength, pattern: "^[A-Za-z0-9_=-]+$" }) as const;

/**
 * `expirationTime` is accepted because a browser's serialized subscription carries it, but
 * `attachSubscription` stores only the endpoint and the two keys.
 */
const subscriptionBody = {
  type: "object",
  required: ["endpoint", "keys"],
  properties: {
    endpoint: { type: "string", minLength: 1, maxLength: 2000 },
    expirationTime: { type: ["number", "null"] },
    keys: {
      type: "object",
      required: ["p256dh", "auth"],
      properties: { p256dh: base64Url(200), auth: base64Url(100) },
    },
  },
} as const;

/**
 * No field is required. The highest `ttlSeconds`, 2,419,200, is 28 days, the same as the sender's
 * default when it is absent.
 */
const messageBody = {
  type: "object",
  properties: {
    title: { type: "string", maxLength: 200 },
    body: { type: "string", maxLength: 2000 },
    data: {
      type: "object",
      maxProperties: 20,
      additionalProperties: { type: "string", maxLength: 1000 },
    },
    devices: {
      type: "array",
      maxItems: 10_000,
      items: { type: "string", minLength: 1, maxLength: 64 },
    },
    ttlSeconds: { type: "integer", minimum: 0, maximum: 2_419_200 },
  },
} as const;

export async function pushRoutes(app: FastifyInstance, o: PushRouteOptions) {
  // Turns a failed check into a 401, so the handlers that use it work with a proven id and not
  // with one named in the body or path.
  const device = async (token: string | string[] | undefined) => {
    const id = await o.devices.verify(token);
    if (!id) throw unauthorized("device token missing or wrong");
    return id;
  };

  app.get("/api/v1/push/vapid-public-key", async () => ({ publicKey: o.keys.publicKey }));

  app.post(
    "/api/v1/devices",
    { bodyLimit: 1024, onRequest: o.rateLimited },
    async (_request, reply) => {
      return reply.code(201).send(await o.devices.register());
    },
  );

  // The rate guard runs at `onRequest`, before the body is read and checked against the schema. In
  // the handler the token comes first, so an unproven device gets 401 even when its endpoint would
  // be refused too.
  app.put(
    "/api/v1/devices/me/push-subscription",
    { bodyLimit: 8 * 1024, onRequest: o.rateLimited, schema: { body: subscriptionBody } },
    async (request, reply) => {
      const id = await device(request.headers[deviceTokenHeader]);
      const subscription = request.body as PushSubscriptionKeys;
      if (!endpointAllowed(subscription.endpoint, o.allowHttpEndpoints))
        throw badRequest("push endpoint must be an https address");
      await o.devices.attachSubscription(id, subscription);
      return reply.code(204).send();
    },
  );

  // Removes all subscriptions of the device, and answers 204 also when there were none.
  app.delete("/api/v1/devices/me/push-subscription", async (request, reply) => {
    await o.devices.detachSubscriptions(await device(request.headers[deviceTokenHeader]));
    return reply.code(204).send();
  });

  app.get("/api/v1/admin/devices", { onRequest: o.operatorOnly }, async () => ({
    devices: await o.devices.list(),
  }));

  // Ten thousand ids of 20 characters, quoted and separated by commas, come to about 230 kB, which
  // the 512 KiB limit admits. The operator guard runs before that body is read.
  app.post(
    "/api/v1/admin/push",
    { onRequest: o.operatorOnly, bodyLimit: 512 * 1024, schema: { body: messageBody } },
    async (request) => o.sender.send(request.body as OutgoingMessage),
  );
}
