/**
 * Helpers several screens share: the battery-optimisation and like-app prompts, the links to the
 * video tutorial and to the maker's other apps, and the decoration behind every app bar.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { blue, deepOrange, deepPurple, green, indigo } from "@mui/material/colors";
import type { SxProps, Theme } from "@mui/material/styles";
import { buildSettings } from "../../build_settings";
import { device } from "../../platform/device";
import { useAppLocalizations } from "../app_localizations_context";
import { showDialog, type CloseDialog } from "../common/dialog_host";
import { homeHooks } from "../home/home_hooks";
import { prefs } from "./prefs_service";

/** The usage counts at which the battery prompt offers itself. */
const batteryPromptTicks = [5, 15, 25, 35, 45, 55, 65];

/** Whether `dialogBatteryOptimizeIgnore` would show its dialog now. */
export function batteryPromptDue(skipUsageCheck = false): boolean {
  if (prefs.batteryOptIgnored.value) return false;
  return skipUsageCheck || batteryPromptTicks.includes(prefs.usageTick.value);
}

/** Asks the user to let the app run unrestricted; settles when closed, or at once when not due. */
export async function dialogBatteryOptimizeIgnore(
  options: { skipUsageCheck?: boolean } = {},
): Promise<void> {
  if (!batteryPromptDue(options.skipUsageCheck)) return;
  await showDialog((close) => <BatteryDialog close={close} />);
}

function BatteryDialog({ close }: { close: CloseDialog<void> }) {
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

/** The like-app prompt; settles once it shows. */
export async function likeApp(): Promise<void> {
  void showDialog((close) => <LikeAppDialog close={close} />);
}

function LikeAppDialog({ close }: { close: CloseDialog<void> }) {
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

/** Opens `address` outside the app, or fails with the text the callers report. */
async function launchExternal(address: string): Promise<void> {
  if (!canLaunch(address)) throw new Error(`Could not launch ${address}`);
  device().openUrl(address);
}

/** A browser opens web and store links; anything else has no application to hand it to. */
function canLaunch(address: string): boolean {
  try {
    return ["http:", "https:", "market:"].includes(new URL(address, location.href).protocol);
  } catch {
    return false;
  }
}

export function tutorial(): Promise<void> {
  return launchExternal(`${buildSettings.shortLinkHost}/videodemo-chi`);
}

export function plumoraAds(): Promise<void> {
  return launchExternal(buildSettings.plumoraStoreUrl);
}

export function zestrelAds(): Promise<void> {
  return launchExternal(buildSettings.zestrelStoreUrl);
}

/** The app's own store page, the address the share actions hand out. */
export function storePageAddress(packageId: string): string {
  return `${buildSettings.storeDetailsUrl}${encodeURIComponent(packageId)}`;
}

/** The gradient behind every app bar, from the start edge to the end edge. */
export function appBarDecoBox(): SxProps<Theme> {
  return {
    background: (theme) =>
      `linear-gradient(to ${theme.direction === "rtl" ? "left" : "right"}, ${indigo[500]}, ${deepPurple[500]})`,
  };
}
