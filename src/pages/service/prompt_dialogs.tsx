/** The battery-optimisation and like-app prompts, loaded when one is first shown. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { blue, deepOrange, green } from "@mui/material/colors";
import type { SxProps, Theme } from "@mui/material/styles";
import { device } from "../../platform/device";
import type { AppLocalizations } from "../../gen_l10n";
import { useAppLocalizations } from "../app_localizations_context";
import type { CloseDialog } from "../common/dialog_host";
import { homeHooks } from "../home/home_hooks";

/** A prompt's own texts; the allow button's text is the same for every prompt. */
interface PromptTexts {
  title: string;
  content: string;
  refuse: string;
}

/** A prompt dialog that closes on either answer, after running `onAllow` for the allow one. */
function promptDialog(texts: (t: AppLocalizations) => PromptTexts, onAllow: () => void) {
  return function Prompt({ close }: { close: CloseDialog<void> }) {
    const t = useAppLocalizations();
    const { title, content, refuse } = texts(t);
    return (
      <Dialog
        open
        onClose={() => close()}
        slotProps={{ paper: { sx: { borderRadius: "32px", bgcolor: "#fff" } } }}
      >
        <DialogTitle sx={{ color: deepOrange[500] }}>{title}</DialogTitle>
        <DialogContent sx={{ color: "#000" }}>{content}</DialogContent>
        <DialogActions>
          <Button sx={{ color: "#000" }} onClick={() => close()}>
            {refuse}
          </Button>
          <Button
            sx={allowButtonSx}
            onClick={() => {
              onAllow();
              close();
            }}
          >
            {t.dialogBoxAllow}
          </Button>
        </DialogActions>
      </Dialog>
    );
  };
}

export const BatteryDialog = promptDialog(
  (t) => ({ title: t.batteryOptTitle, content: t.batteryOptPopup, refuse: t.dialogBoxRefuse }),
  // The system asks the user itself; its answer is read at the next start.
  () => void device().requestIgnoreBatteryOptimizations(),
);

export const LikeAppDialog = promptDialog(
  (t) => ({ title: t.reviewtitle, content: t.reviewmessage, refuse: t.reviewcancel }),
  () => void homeHooks.launchStoreReview(),
);

const allowButtonSx: SxProps<Theme> = {
  bgcolor: green[500],
  color: "#fff",
  fontSize: 18,
  px: "20px",
  py: "12px",
  borderRadius: "15px",
  border: `2px solid ${blue[500]}`,
  "&:hover": { bgcolor: green[700] },
};
