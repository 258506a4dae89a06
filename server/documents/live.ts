/**
 * Live snapshots over Server-Sent Events. A change is read once and the same event text is written
 * to every listener of it, so a thousand listeners cost one query. Each snapshot's event id names
 * exactly what it shows (a digest of ids and versions), so a listener that reconnects with
 * `Last-Event-ID` gets a snapshot whenever anything changed while it was away, and none otherwise.
 * Reads and writes to listeners of one collection run one after another, so no listener ever gets
 * an older snapshot after a newer one.
 */
import { createHash } from "node:crypto";
import type { Notices } from "../db/notices";
import {
  documentsNotice,
  type DocumentRepository,
  type DocumentsChanged,
  type StoredDocument,
} from "./store";

export interface Sink {
  write(chunk: string): void;
  close(): void;
}

/**
 * What has changed since the last fan-out began. When "all" is set the ids no longer matter: every
 * watched document is read again.
 */
interface Pending {
  all: boolean;
  ids: Set<string>;
}

const heartbeatMs = 20_000;

/**
 * The stored data is already JSON text and is pasted in unparsed. It must stay on one line, since
 * a line break would end the event's data field.
 */
function collectionEvent(docs: StoredDocument[]): string {
  const digest = createHash("sha1");
  let data = '{"docs":[';
  docs.forEach((d, i) => {
    // The separators keep neighbouring ids and versions from running together, and the order of
    // the documents counts as well.
    digest.update(`${d.id}\0${d.version}\n`);
    data += `${i ? "," : ""}{"id":${JSON.stringify(d.id)},"data":${d.data}}`;
  });
  const id = `c.${docs.length}.${digest.digest("base64url").slice(0, 16)}`;
  return frame(id, `${data}]}`);
}

function documentEvent(id: string, doc: StoredDocument | null): string {
  const data = doc
    ? `{"id":${JSON.stringify(id)},"exists":true,"data":${doc.data}}`
    : `{"id":${JSON.stringify(id)},"exists":false,"data":null}`;
  return frame(doc ? `d.${doc.version}` : "d.none", data);
}

const frame = (id: string, data: string) => `id: ${id}\nevent: snapshot\ndata: ${data}\n\n`;
/**
 * Skips the four characters of "id: " and reads to the line's end, so "id: d.none" gives "d.none".
 * It depends on frame putting the id first.
 */
const eventIdOf = (frameText: string) => frameText.slice(4, frameText.indexOf("\n"));

export class LiveDocuments {
  private readonly collectionSinks = new Map<string, Set<Sink>>();
  private readonly documentSinks = new Map<string, Map<string, Set<Sink>>>();
  private readonly pending = new Map<string, Pending>();
  private readonly queues = new Map<string, Promise<void>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly repository: DocumentRepository,
    notices: Notices,
  ) {
    notices.on(documentsNotice, (n) => {
      const { collection, ids } = n as unknown as DocumentsChanged;
      this.changed(collection, ids);
    });
    // Nobody knows which notices were lost, so every watched collection is read again in full.
    notices.onMissed(() => {
      for (const c of new Set([...this.collectionSinks.keys(), ...this.documentSinks.keys()]))
        this.changed(c, null);
    });
    // A line that starts with a colon is a comment in an event stream: it keeps an idle connection
    // busy and clients ignore it.
    this.heartbeat = setInterval(() => this.everySink((s) => s.write(": ping\n\n")), heartbeatMs);
    // Without this the timer alone would keep the process running.
    this.heartbeat.unref();
  }

  get listenerCount(): number {
    let n = 0;
    this.everySink(() => n++);
    return n;
  }

  watchCollection(collection: string, sink: Sink, lastEventId: string | null): () => void {
    const sinks = getOrCreate(this.collectionSinks, collection, () => new Set<Sink>());
    // The sink joins before the read is queued, so a change during that read also reaches it,
    // through a fan-out queued behind.
    sinks.add(sink);
    this.serial(
      collection,
      async () => {
        const event = collectionEvent(await this.repository.list(collection));
        // The listener may have left while the list was being read, hence the check before
        // writing.
        if (sinks.has(sink) && eventIdOf(event) !== lastEventId) sink.write(event);
      },
      () => sink.close(),
    );
    return () => {
      sinks.delete(sink);
      if (sinks.size === 0) this.collectionSinks.delete(collection);
    };
  }

  watchDocument(
    collection: string,
    id: string,
    sink: Sink,
    lastEventId: string | null,
  ): () => void {
    const byId = getOrCreate(this.documentSinks, collection, () => new Map<string, Set<Sink>>());
    const sinks = getOrCreate(byId, id, () => new Set<Sink>());
    sinks.add(sink);
    this.serial(
      collection,
      async () => {
        const event = documentEvent(id, await this.repository.get(collection, id));
        if (sinks.has(sink) && eventIdOf(event) !== lastEventId) sink.write(event);
      },
      () => sink.close(),
    );
    return () => {
      sinks.delete(sink);
      if (sinks.size === 0) byId.delete(id);
      if (byId.size === 0) this.documentSinks.delete(collection);
    };
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.everySink((s) => s.close());
  }

  private changed(collection: string, ids: string[] | null): void {
    // A collection nobody watches costs no query.
    if (!this.collectionSinks.has(collection) && !this.documentSinks.has(collection)) return;
    let p = this.pending.get(collection);
    if (!p) {
      // The entry stays until its fan-out starts. If notices for a and then b arrive before that,
      // the second only adds its id, and one run serves both with a single read of the list.
      this.pending.set(collection, (p = { all: false, ids: new Set() }));
      // Changes that come in while this runs are coalesced into one read.
      this.serial(
        collection,
        () => this.fanOut(collection),
        () => this.closeCollection(collection),
      );
    }
    if (ids === null) p.all = true;
    else for (const id of ids) p.ids.add(id);
  }

  private async fanOut(collection: string): Promise<void> {
    const p = this.pending.get(collection);
    // Taken out before the first await: a change that arrives during the reads below then makes a
    // new entry and queues another run instead of being lost.
    this.pending.delete(collection);
    if (!p) return;
    const sinks = this.collectionSinks.get(collection);
    if (sinks && sinks.size > 0) {
      const event = collectionEvent(await this.repository.list(collection));
      for (const s of sinks) s.write(event);
    }
    const byId = this.documentSinks.get(collection);
    if (!byId) return;
    // Only documents somebody watches are read; other changed ids are dropped here.
    const ids = p.all ? [...byId.keys()] : [...p.ids].filter((id) => byId.has(id));
    for (const id of ids) {
      const event = documentEvent(id, await this.repository.get(collection, id));
      for (const s of byId.get(id) ?? []) s.write(event);
    }
  }

  /** A failed read closes the listeners concerned: they reconnect and read afresh. */
  private serial(collection: string, task: () => Promise<void>, onError: () => void): void {
    const previous = this.queues.get(collection) ?? Promise.resolve();
    // The catch leaves the promise fulfilled after a failed task, so the next task in the queue
    // still runs.
    const next = previous.then(task).catch(onError);
    this.queues.set(collection, next);
    void next.then(() => {
      // Only the last task removes the entry. If an earlier one did, a new task would start beside
      // those still waiting and could deliver snapshots out of order.
      if (this.queues.get(collection) === next) this.queues.delete(collection);
    });
  }

  /**
   * The failed read may have concerned any listener of the collection, so those of single
   * documents are closed too.
   */
  private closeCollection(collection: string): void {
    for (const s of this.collectionSinks.get(collection) ?? []) s.close();
    for (const sinks of this.documentSinks.get(collection)?.values() ?? [])
      for (const s of sinks) s.close();
  }

  private everySink(fn: (s: Sink) => void): void {
    for (const sinks of this.collectionSinks.values()) for (const s of sinks) fn(s);
    for (const byId of this.documentSinks.values())
      for (const sinks of byId.values()) for (const s of sinks) fn(s);
  }
}

function getOrCreate<K, V>(map: Map<K, V>, key: K, create: () => V): V {
  let v = map.get(key);
  if (v === undefined) map.set(key, (v = create()));
  return v;
}
