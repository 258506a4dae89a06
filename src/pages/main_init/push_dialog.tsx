/** The dialog over the home screen for a notification that opened the app. */
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { showDialog } from "../common/dialog_host";
import { setHomeHooks } from "../home/home_hooks";
import { _fcmListener, initFCM } from "./main_init";

export function showMessageDialog(title: string, body: string): void {
  void showDialog((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
    </Dialog>
  ));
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
