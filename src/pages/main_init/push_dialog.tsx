/** The dialog over the home screen for a notification that opened the app. */
import { lazy } from "react";
import { showDialog } from "../common/dialog_host";
import { setHomeHooks } from "../home/home_hooks";
import { _fcmListener, initFCM } from "./main_init";

const MessageDialog = lazy(() => import("./message_dialog"));

export function showMessageDialog(title: string, body: string): void {
  void showDialog((close) => <MessageDialog title={title} body={body} close={close} />);
}

let listening = false;

/** Gives the home screen its messaging set-up and listener; the listener is started once. */
export function installMessagingHooks(): void {
  setHomeHooks({
    initFCM: () => void initFCM(),
    fcmListener: () => {
      if (listening) return;
      listening = true;
      _fcmListener(showMessageDialog);
    },
  });
}
