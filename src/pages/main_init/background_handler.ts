/**
 * The handler of a push message that arrives while no window of the app is visible. It runs in
 * the service worker, without the app's screens or settings, so it imports nothing of theirs.
 */
import type { PushMessage } from "../../platform/backend/push_message";
import { debugPrint } from "../../platform/debug_console";

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // The worker needs no backend set-up of its own: the server is its origin.
  debugPrint(`A bg message just showed up :  ${message.messageId}`);
}
