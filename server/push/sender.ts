/**
 * Sends a push message to devices' subscriptions (RFC 8291 payload encryption and VAPID through
 * web-push, delivery through fetch). Subscriptions the push service reports gone are removed.
 */
import { randomUUID } from "node:crypto";
import { generateRequestDetails } from "web-push";
import type { Db } from "../db/schema";
import type { VapidKeys } from "./vapid";

export interface OutgoingMessage {
  title?: string;
  body?: string;
  data?: Record<string, string>;
  /** Only these devices; all devices when absent. */
  devices?: string[];
  ttlSeconds?: number;
}

/**
 * `failed` includes the subscriptions found gone and `removed` counts the rows deleted for them,
 * so a gone one normally shows in both.
 */
export interface SendResult {
  messageId: string;
  sent: number;
  failed: number;
  removed: number;
}

export interface PushSenderOptions {
  db: Db;
  keys: VapidKeys;
  subject: string;
  fetch?: typeof fetch;
  /** Accept http:// push services (tests on loopback). */
  allowHttpEndpoints?: boolean;
}

const concurrency = 16;
const timeoutMs = 15_000;

/**
 * Asked when a subscription is attached and again before each delivery. An unparsable address
 * makes `URL` throw and counts as not allowed.
 */
export function endpointAllowed(endpoint: string, allowHttp: boolean): boolean {
  try {
    const url = new URL(endpoint);
    return url.protocol === "https:" || (allowHttp && url.protocol === "http:");
  } catch {
    return false;
  }
}

/** The payload the service worker reads. A message without title and body carries data only. */
export function pushPayload(messageId: string, message: OutgoingMessage): string {
  // Tests for undefined, not for emptiness: a title of "" still produces a notification, and a
  // missing half becomes an empty string.
  const hasNotification = message.title !== undefined || message.body !== undefined;
  return JSON.stringify({
    messageId,
    ...(hasNotification
      ? {
          notification: {
            title: message.title ?? "",
            body: message.body ?? "",
            android: { channelId: "high_importance_channel" },
          },
        }
      : {}),
    data: message.data ?? {},
  });
}

export class PushSender {
  constructor(private readonly options: PushSenderOptions) {}

  async send(message: OutgoingMessage): Promise<SendResult> {
    const { db } = this.options;
    let query = db.selectFrom("push_subscriptions").select(["endpoint", "p256dh", "auth"]);
    if (message.devices) {
      // An empty list means nobody, while an absent one means all devices.
      if (message.devices.length === 0) return { messageId: "", sent: 0, failed: 0, removed: 0 };
      query = query.where("device_id", "in", message.devices);
    }
    const subscriptions = await query.execute();
    const messageId = randomUUID();
    const payload = pushPayload(messageId, message);
    const result: SendResult = { messageId, sent: 0, failed: 0, removed: 0 };
    const gone: string[] = [];
    let next = 0;
    // The workers share `next`. There is no await between the bound check and `next++`, so no two
    // take the same row. With 40 subscriptions 16 workers start, and each takes another row as it
    // finishes one; with none, no worker starts.
    const worker = async () => {
      while (next < subscriptions.length) {
        const s = subscriptions[next++];
        const outcome = await this.deliver(
          { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
          payload,
          message.ttlSeconds,
        );
        if (outcome === "sent") result.sent++;
        else {
          result.failed++;
          if (outcome === "gone") gone.push(s.endpoint);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, subscriptions.length) }, worker));
    if (gone.length > 0) {
      const deleted = await db
        .deleteFrom("push_subscriptions")
        .where("endpoint", "in", gone)
        .executeTakeFirst();
      result.removed = Number(deleted.numDeletedRows);
    }
    return result;
  }

  private async deliver(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    ttlSeconds = 4 * 7 * 86_400,
  ): Promise<"sent" | "gone" | "failed"> {
    const { keys, subject, allowHttpEndpoints = false } = this.options;
    if (!endpointAllowed(subscription.endpoint, allowHttpEndpoints)) return "gone";
    try {
      // Inside the try because unusable subscription keys make the encryption throw; that fails
      // this one subscription and leaves the worker running.
      const details = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: ttlSeconds,
        contentEncoding: "aes128gcm",
      });
      // A redirect, or no answer within 15 seconds, rejects; that ends as "failed" and keeps the
      // row.
      const response = await (this.options.fetch ?? fetch)(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body as Buffer<ArrayBuffer>,
        redirect: "error",
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Reads the body to its end so the connection can be reused. An error here is ignored, as
      // the status already decides the outcome.
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return "sent";
      // Of the error statuses, these two cost a subscription its row; a 429 or 500 leaves it for
      // the next send.
      return response.status === 404 || response.status === 410 ? "gone" : "failed";
    } catch {
      return "failed";
    }
  }
}
