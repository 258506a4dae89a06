/**
 * Messaging set-up: the device's token, the notification channel, foreground messages turned
 * into local notifications and the dialog for a notification that opened the app.
 */
import type { Subscription } from "rxjs";
import { backend } from "../../platform/backend";
import type { Messaging, PushMessage } from "../../platform/backend/messaging";
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from "../../platform/backend/notifications";
import { debugPrint, debugText } from "../../platform/debug_console";
import { prefs, type Prefs } from "../service/prefs_service";
import { _firebaseMessagingBackgroundHandler } from "./background_handler";

/**
 * initFCM creates this channel and the foreground notifications name it by id, so both must keep
 * using this one object.
 */
export const highImportanceChannel: NotificationChannel = {
  id: "high_importance_channel",
  name: "High Importance Notifications",
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

/** The material blue the toolkit calls standard. */
const standardBlue = "#2196F3";

/**
 * The channel's id and name are taken from highImportanceChannel, so a foreground notification
 * goes to the channel that initFCM creates.
 */
export const foregroundNotificationDetails: NotificationDetails = {
  channelId: highImportanceChannel.id,
  channelName: highImportanceChannel.name,
  icon: "@drawable/ic_notification",
  importance: 3,
  priority: 0,
  color: standardBlue,
};

/**
 * What the functions below work on, passed as one object so that a test can hand in fakes; a
 * caller that passes nothing gets defaults().
 */
export interface MessagingDeps {
  messaging: Messaging;
  notifications: LocalNotifications;
  prefs: Prefs;
}

/** The local-notification service, created on first use. */
export let flutterLocalNotificationsPlugin: LocalNotifications | null = null;

/**
 * Runs at each call that brings no deps of its own. The notification service is kept from the
 * first such call, while backend.messaging is read again each time.
 */
function defaults(): MessagingDeps {
  flutterLocalNotificationsPlugin ??= backend.notifications;
  return { messaging: backend.messaging, notifications: flutterLocalNotificationsPlugin, prefs };
}

/**
 * The steps run in sequence, and the token comes last: if creating the channel or setting the
 * presentation fails, the promise rejects and no token is fetched. A failing token request does
 * not reject, because getFCM_Token catches it.
 */
export async function initFCM(deps: MessagingDeps = defaults()): Promise<void> {
  deps.messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  const android = deps.notifications.android;
  if (android) await android.createNotificationChannel(highImportanceChannel);
  await deps.messaging.setForegroundNotificationPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  await getFCM_Token(deps);
}

/**
 * The assignment happens after the token has arrived, so on failure prefs.FCMToken keeps the value
 * it had.
 */
export async function getFCM_Token(deps: MessagingDeps = defaults()): Promise<void> {
  try {
    deps.prefs.FCMToken = await deps.messaging.getToken();
  } catch (e) {
    debugPrint(`FCM token Error >> ${deps.prefs.buildFlavor.value} ${debugText(e)}`);
  }
}

/**
 * Weak keys let a notification object be collected once nothing else holds it, so the map does not
 * grow with the messages received.
 */
const hashCodes = new WeakMap<object, number>();

/** A number of its own for each notification object, as an identity hash code is. */
export function hashCodeOf(value: object): number {
  let code = hashCodes.get(value);
  if (code === undefined) {
    // Gives a whole number from 0 to 1073741822, which fits a signed 32-bit integer. As 0 is
    // possible, the check above compares with undefined instead of testing for a falsy value.
    code = Math.floor(Math.random() * 0x3fffffff);
    hashCodes.set(value, code);
  }
  return code;
}

/**
 * Both texts are real strings: the listener puts "" for a missing title or body before it calls
 * this.
 */
export type ShowMessageDialog = (title: string, body: string) => void;

/** Foreground messages and notification taps, followed for the life of the process. */
export function _fcmListener(
  showMessageDialog: ShowMessageDialog,
  deps: MessagingDeps = defaults(),
): Subscription {
  const subscription = deps.messaging.onMessage.subscribe((message: PushMessage) => {
    const notification = message.notification;
    // Data-only messages and notifications without an Android part end here and show nothing.
    if (!notification?.android) return;
    void deps.notifications.show(
      hashCodeOf(notification),
      notification.title,
      notification.body,
      foregroundNotificationDetails,
    );
  });
  // Added as a child, so one unsubscribe on the returned subscription ends both streams.
  subscription.add(
    deps.messaging.onMessageOpenedApp.subscribe((message: PushMessage) => {
      // Printed before the check, so an opened message that leads to no dialog is logged too.
      debugPrint("A onMessageOpenedApp event was published!");
      const notification = message.notification;
      if (notification?.android)
        showMessageDialog(notification.title ?? "", notification.body ?? "");
    }),
  );
  return subscription;
}
