/**
 * Feedback helpers the rest of the app calls: the stored-report count of test devices and the
 * one outbox through which reports are sent.
 */
import { backend } from "../../platform/backend";
import { connectionRestored } from "../../platform/connectivity";
import { debugPrint, debugText } from "../../platform/debug_console";
import { prefs } from "../service/prefs_service";
import { ReportOutbox } from "./report_outbox";

/** The number of stored problem reports (an operator read: needs the operator token). */
export async function getReportsCount(): Promise<number> {
  const count = await backend.documents.count("reports");
  debugPrint(`Number of documents: ${count}`);
  return count;
}

export const reportOutbox = new ReportOutbox(
  () => backend.documents,
  () => prefs.instance,
);

/** Wires the feedback module into start-up: the report count, and resending kept reports. */
export function initFeedback(): void {
  prefs.reportCounter = async () => {
    try {
      return await getReportsCount();
    } catch (e) {
      // Without the operator token the count cannot be read; the badge then stays away.
      debugPrint(`Number of documents unknown: ${debugText(e)}`);
      return 0;
    }
  };
  reportOutbox.follow(connectionRestored());
}

/** Sends the reports kept from earlier runs; call once the settings store is ready. */
export function resendKeptReports(): Promise<number> {
  return reportOutbox.resend();
}
