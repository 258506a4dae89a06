/**
 * The push message as the server sends it and as the service worker hands it to a window. Shared
 * by the page and the service worker, so it imports nothing.
 */
export interface PushNotification {
  title?: string;
  body?: string;
  /** Present on notification messages meant to be shown on the device. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId: string;
  notification?: PushNotification;
  data?: Record<string, string>;
}

/** Marks a notification the page showed itself: a tap on it only brings the window forward. */
export const localNotificationMark = "mirelune.local";

/** Window messages from the service worker. */
export const pushReceivedType = "mirelune.push.received";
export const pushOpenedType = "mirelune.push.opened";

export interface WorkerPushEvent {
  type: typeof pushReceivedType | typeof pushOpenedType;
  message: PushMessage;
}

/** Reads a push payload; anything that is not a message object becomes a data-only message. */
export function parsePushMessage(payload: unknown): PushMessage {
  const m = (
    typeof payload === "object" && payload !== null ? payload : {}
  ) as Partial<PushMessage>;
  const notification =
    typeof m.notification === "object" && m.notification !== null ? m.notification : undefined;
  return {
    messageId: typeof m.messageId === "string" ? m.messageId : "",
    ...(notification ? { notification } : {}),
    data: typeof m.data === "object" && m.data !== null ? m.data : {},
  };
}
