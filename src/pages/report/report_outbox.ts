/**
 * Sends problem reports to the collection "reports". A report that cannot reach the server is
 * kept in the preference store and sent again when the connection returns (or the app starts
 * again), so a listener on a bad connection loses nothing. A report the server refuses for its
 * content would be refused again: it is dropped with its failure line.
 */
import type { Observable, Subscription } from "rxjs";
import type { DocumentStore } from "../../platform/backend";
import { DocumentStoreError } from "../../platform/backend/documents";
import { debugPrint, debugText } from "../../platform/debug_console";
import type { KeyValueStore } from "../../platform/kv_store";
import type { ReportRecord } from "./report_item";

export type SendOutcome = "sent" | "queued" | "refused";

export const pendingReportsKey = "pendingReports";

function worthRetrying(error: unknown): boolean {
  if (!(error instanceof DocumentStoreError)) return true;
  return error.status >= 500 || error.status === 429 || error.status === 0;
}

export class ReportOutbox {
  private resending: Promise<number> | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly documents: () => DocumentStore,
    private readonly store: () => KeyValueStore | undefined,
  ) {}

  /** Resends the kept reports each time `trigger` fires. */
  follow(trigger: Observable<void>): void {
    this.subscription?.unsubscribe();
    this.subscription = trigger.subscribe(() => void this.resend());
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  pending(): ReportRecord[] {
    const texts = this.store()?.read("List<String>", pendingReportsKey) ?? [];
    return texts.flatMap((t) => {
      try {
        return [JSON.parse(t) as ReportRecord];
      } catch {
        return [];
      }
    });
  }

  async send(record: ReportRecord): Promise<SendOutcome> {
    const outcome = await this.write(record);
    if (outcome === "queued") await this.keep([...this.pending(), record]);
    return outcome;
  }

  /** Sends the kept reports in order; resolves to how many went out. */
  resend(): Promise<number> {
    this.resending ??= this.resendAll().finally(() => (this.resending = null));
    return this.resending;
  }

  private async resendAll(): Promise<number> {
    const waiting = this.pending();
    let sent = 0;
    for (let i = 0; i < waiting.length; i++) {
      const outcome = await this.write(waiting[i]);
      if (outcome === "queued") {
        // Still unreachable: keep this one and everything after it (and what came in meanwhile).
        const added = this.pending().slice(waiting.length);
        await this.keep([...waiting.slice(i), ...added]);
        return sent;
      }
      if (outcome === "sent") sent++;
    }
    const added = this.pending().slice(waiting.length);
    await this.keep(added);
    return sent;
  }

  private async write(record: ReportRecord): Promise<SendOutcome> {
    try {
      await this.documents().add("reports", { ...record });
      debugPrint(`User Added , date: ${Object.values(record).join(" , ")}`);
      return "sent";
    } catch (e) {
      debugPrint(`Failed to Add user: ${debugText(e)}`);
      return worthRetrying(e) ? "queued" : "refused";
    }
  }

  private async keep(records: ReportRecord[]): Promise<void> {
    const store = this.store();
    if (!store) return;
    if (records.length === 0) await store.remove(pendingReportsKey);
    else
      await store.write(
        "List<String>",
        pendingReportsKey,
        records.map((r) => JSON.stringify(r)),
      );
  }
}
