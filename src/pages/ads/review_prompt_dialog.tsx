/** The review and update dialog itself, loaded when one is first shown. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { AppLocalizations } from "../../gen_l10n";
import { useAppLocalizations } from "../app_localizations_context";
import type { CloseDialog } from "../common/dialog_host";

/**
 * Prompts name texts by key, and a misspelt key fails to compile.
 */
type TextKey = keyof AppLocalizations;

/**
 * Holds keys, not finished strings, so the texts are looked up in the current language when the
 * dialog renders.
 */
export interface PromptTexts {
  title: TextKey;
  message: TextKey;
  cancel: TextKey;
  confirm: TextKey;
}

/**
 * Answers through `close`: true for the confirm button, false for cancel and also for dismissal
 * with Escape or a click outside. It keeps no open state of its own and stays open until its host
 * removes it.
 */
export default function ReviewPromptDialog({
  texts,
  close,
}: {
  texts: PromptTexts;
  close: CloseDialog<boolean>;
}) {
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
