/**
 * Change notices: what one write tells the listeners of this instance and, through PostgreSQL,
 * of every other instance on the same database.
 */
import type { Transaction } from "kysely";
import type { ChangeNotice, DatabaseHandle } from "./connect";
import type { Tables } from "./schema";

type Listener = (notice: ChangeNotice) => void;

export class Notices {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly reconnectListeners = new Set<() => void>();

  constructor(
    private readonly handle: DatabaseHandle,
    readonly instanceId: string,
  ) {}

  async start(): Promise<void> {
    await this.handle.listen(
      (notice) => {
        if (notice.origin !== this.instanceId) this.deliver(notice);
      },
      () => {
        for (const l of this.reconnectListeners) l();
      },
    );
  }

  on(kind: string, listener: Listener): () => void {
    let set = this.listeners.get(kind);
    if (!set) this.listeners.set(kind, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called when notices may have been missed (the listening connection came back). */
  onMissed(listener: () => void): void {
    this.reconnectListeners.add(listener);
  }

  /** Queues the notice for other instances inside `trx`; they get it when it commits. */
  async sendWithin(trx: Transaction<Tables>, notice: ChangeNotice): Promise<void> {
    const statement = this.handle.notifySql({ ...notice, origin: this.instanceId });
    if (statement) await statement.execute(trx);
  }

  /** Tells this instance's listeners, after the commit. */
  deliver(notice: ChangeNotice): void {
    for (const l of this.listeners.get(notice.kind) ?? []) l(notice);
  }
}
