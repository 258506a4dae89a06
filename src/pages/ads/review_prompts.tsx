/** The review and update dialogs: a title, a message and two text buttons, cancel first. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { AppLocalizations } from "../../gen_l10n";
import { useAppLocalizations } from "../app_localizations_context";
import { showDialog, type CloseDialog } from "../common/dialog_host";
import type { ReviewPrompts } from "../service/review";

type TextKey = keyof AppLocalizations;

interface PromptTexts {
  title: TextKey;
  message: TextKey;
  cancel: TextKey;
  confirm: TextKey;
}

const reviewTexts: PromptTexts = {
  title: "reviewtitle",
  message: "reviewmessage",
  cancel: "reviewcancel",
  confirm: "reviewconfirm",
};

const updateTexts: PromptTexts = {
  title: "updatefoundtitle",
  message: "updatemessage",
  cancel: "updatecancel",
  confirm: "updateconfirm",
};

function PromptDialog({ texts, close }: { texts: PromptTexts; close: CloseDialog<boolean> }) {
  const t = useAppLocalizations();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="prompt-title">
      <DialogTitle id="prompt-title">{String(t[texts.title])}</DialogTitle>
      <DialogContent>{String(t[texts.message])}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{String(t[texts.cancel])}</Button>
        <Button onClick={() => close(true)}>{String(t[texts.confirm])}</Button>
      </DialogActions>
    </Dialog>
  );
}

const ask = async (texts: PromptTexts) =>
  (await showDialog<boolean>((close) => <PromptDialog texts={texts} close={close} />)) === true;

export const reviewPrompts: ReviewPrompts = {
  askForReview: () => ask(reviewTexts),
  announceUpdate: () => ask(updateTexts),
};
