/** The battery-optimisation and like-app prompts, loaded when one is first shown. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { blue, deepOrange, green } from "@mui/material/colors";
import type { SxProps, Theme } from "@mui/material/styles";
import { device } from "../../platform/device";
import { useAppLocalizations } from "../app_localizations_context";
import type { CloseDialog } from "../common/dialog_host";
import { homeHooks } from "../home/home_hooks";

export function BatteryDialog({ close }: { close: CloseDialog<void> }) {
  const t = useAppLocalizations();
  const allow = () => {
    // The system asks the user itself; its answer is read at the next start.
    void device().requestIgnoreBatteryOptimizations();
    close();
  };
  return (
    <PromptDialog
      close={close}
      title={t.batteryOptTitle}
      content={t.batteryOptPopup}
      refuse={t.dialogBoxRefuse}
      allow={t.dialogBoxAllow}
      onAllow={allow}
    />
  );
}

export function LikeAppDialog({ close }: { close: CloseDialog<void> }) {
  const t = useAppLocalizations();
  const allow = () => {
    void homeHooks.launchStoreReview();
    close();
  };
  return (
    <PromptDialog
      close={close}
      title={t.reviewtitle}
      content={t.reviewmessage}
      refuse={t.reviewcancel}
      allow={t.dialogBoxAllow}
      onAllow={allow}
    />
  );
}

interface PromptDialogProps {
  close: CloseDialog<void>;
  title: string;
  content: string;
  refuse: string;
  allow: string;
  onAllow: () => void;
}

function PromptDialog(props: PromptDialogProps) {
  return (
    <Dialog
      open
      onClose={() => props.close()}
      slotProps={{ paper: { sx: { borderRadius: "32px", bgcolor: "#fff" } } }}
    >
      <DialogTitle sx={{ color: deepOrange[500] }}>{props.title}</DialogTitle>
      <DialogContent sx={{ color: "#000" }}>{props.content}</DialogContent>
      <DialogActions>
        <Button sx={{ color: "#000" }} onClick={() => props.close()}>
          {props.refuse}
        </Button>
        <Button sx={allowButtonSx} onClick={props.onAllow}>
          {props.allow}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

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
