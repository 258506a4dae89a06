/**
 * Helpers several screens share: the battery-optimisation and like-app prompts, the links to the
 * video tutorial and to the maker's other apps, and the decoration behind every app bar.
 */
import { lazy } from "react";
import { deepPurple, indigo } from "@mui/material/colors";
import type { SxProps, Theme } from "@mui/material/styles";
import { buildSettings } from "../../build_settings";
import { device } from "../../platform/device";
import { showDialog } from "../common/dialog_host";
import { prefs } from "./prefs_service";

// The dialogs themselves load when first shown.
const BatteryDialog = lazy(() =>
  import("./prompt_dialogs").then((m) => ({ default: m.BatteryDialog })),
);
const LikeAppDialog = lazy(() =>
  import("./prompt_dialogs").then((m) => ({ default: m.LikeAppDialog })),
);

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

/** The like-app prompt; settles once it shows. */
export async function likeApp(): Promise<void> {
  void showDialog((close) => <LikeAppDialog close={close} />);
}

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
