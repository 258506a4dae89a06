/**
 * The document database: the collections "reports" and "request" on the server, with live
 * snapshots of one document or a whole collection. Collection-wide reading and deleting is the
 * operator's; a device reads and writes its own documents in device-owned collections.
 */
import { Observable } from "rxjs";
import { followEventStream, type ServerEvent } from "./sse";

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  data: DocumentData | null;
}

export interface CollectionSnapshot {
  docs: StoredDocument[];
}

export interface DocumentStore {
  /** Adds a document with an id the database chooses; resolves to that id. */
  add(collection: string, data: DocumentData): Promise<string>;
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  count(collection: string): Promise<number>;
  getAll(collection: string): Promise<StoredDocument[]>;
  watchDocument(collection: string, id: string): Observable<DocumentSnapshot>;
  watchCollection(collection: string): Observable<CollectionSnapshot>;
}

/**
 * Carries the HTTP status beside the message, so a caller can tell a refusal from a missing
 * document without parsing text.
 */
export class DocumentStoreError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "DocumentStoreError";
  }
}

/** Who the client speaks for: the device's messaging token, the operator's token on a test device. */
export interface BackendCredentials {
  /**
   * Both are functions because they are asked again for each request: a token obtained later is
   * used by the next call without rebuilding the store.
   */
  deviceToken(): string | null;
  operatorToken(): string | null;
}

export const deviceTokenHeader = "X-Mirelune-Device-Token";

/** Collections whose documents belong to one device each (the id is the device's). */
const deviceCollections = new Set(["request"]);

export class WebDocumentStore implements DocumentStore {
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    private readonly credentials: BackendCredentials,
    fetchImpl?: typeof fetch,
  ) {
    // The browser's fetch throws when called as a method of another object, which
    // `this.fetchImpl(...)` would do; the arrow calls it plainly. It also looks up the global at
    // call time.
    this.fetchImpl = fetchImpl ?? ((...args) => fetch(...args));
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    // Adding uses the device path for every collection, while `set` and `watchDocument` choose
    // their path by collection in `documentPath`.
    const body = await this.call("POST", `/api/v1/documents/${seg(collection)}`, data);
    return (body as { id: string }).id;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.call("PUT", this.documentPath(collection, id), data);
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.call("DELETE", `/api/v1/admin/documents/${seg(collection)}/${seg(id)}`);
  }

  async count(collection: string): Promise<number> {
    const body = await this.call("GET", `/api/v1/admin/documents/${seg(collection)}/count`);
    return (body as { count: number }).count;
  }

  async getAll(collection: string): Promise<StoredDocument[]> {
    const body = await this.call("GET", `/api/v1/admin/documents/${seg(collection)}`);
    // Copies only `id` and `data`, so further fields in the server's answer don't reach callers.
    return (body as { documents: StoredDocument[] }).documents.map(({ id, data }) => ({
      id,
      data,
    }));
  }

  watchDocument(collection: string, id: string): Observable<DocumentSnapshot> {
    return this.watch<DocumentSnapshot>(`${this.documentPath(collection, id)}/events`);
  }

  watchCollection(collection: string): Observable<CollectionSnapshot> {
    return this.watch<CollectionSnapshot>(`/api/v1/admin/documents/${seg(collection)}/events`);
  }

  /**
   * The collection decides the scope: ("request", "a/b") gives /api/v1/documents/request/a%2Fb,
   * and ("reports", "x") gives /api/v1/admin/documents/reports/x. A new device-owned collection
   * must be added to `deviceCollections`, or its documents are addressed on the operator's path.
   */
  private documentPath(collection: string, id: string): string {
    const scope = deviceCollections.has(collection) ? "documents" : "admin/documents";
    return `/api/v1/${scope}/${seg(collection)}/${seg(id)}`;
  }

  /**
   * Builds a fresh object each time, which lets `call` add its Content-Type without affecting
   * other requests. Both tokens may go out together; a null or empty one is left out.
   */
  private headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const device = this.credentials.deviceToken();
    const operator = this.credentials.operatorToken();
    if (device) headers[deviceTokenHeader] = device;
    if (operator) headers.Authorization = `Bearer ${operator}`;
    return headers;
  }

  /**
   * The one path for plain requests: adds the credentials, sends `body` as JSON when there is one,
   * and returns the parsed answer. Callers cast the result, so its shape is not checked here.
   */
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers = this.headers();
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const response = await this.fetchImpl(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An answer without a body, such as a 204, has empty text, which JSON.parse would reject; it
    // becomes null.
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!response.ok) {
      // Prefers the message in the server's JSON; without one, a 503 reads "HTTP 503".
      const message = (parsed as { message?: string } | null)?.message ?? `HTTP ${response.status}`;
      throw new DocumentStoreError(message, response.status);
    }
    return parsed;
  }

  /**
   * Nothing is opened until someone subscribes, and each subscriber gets a stream of its own. What
   * followEventStream returns becomes the teardown that runs on unsubscribing.
   */
  private watch<T>(path: string): Observable<T> {
    return new Observable<T>((subscriber) =>
      followEventStream({
        url: this.baseUrl + path,
        // Passed as a function, so the headers are built when the stream code asks for them and
        // not when the watch is created.
        headers: () => this.headers(),
        fetch: this.fetchImpl,
        onEvent: (e: ServerEvent) => {
          // Events with other names are dropped; a snapshot's data must be JSON of the type the
          // caller named.
          if (e.event === "snapshot") subscriber.next(JSON.parse(e.data) as T);
        },
        // An error ends the observable, so a subscriber that wants to go on must subscribe again.
        onFatal: (error) => subscriber.error(error),
      }),
    );
  }
}

/**
 * Escapes slashes and other reserved characters, so an id stays one path segment. It is defined
 * below the class that uses it, which works because the methods run only after the module has
 * loaded.
 */
const seg = (s: string) => encodeURIComponent(s);

/** An in-memory document store for tests, live like the real one. */
export class FakeDocumentStore implements DocumentStore {
  readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  failNext: Error | null = null;

  /**
   * Creates the collection on first use, even for a read: counting an unknown one gives 0 and
   * leaves an empty map behind.
   */
  private docs(collection: string): Map<string, DocumentData> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    return docs;
  }

  /**
   * Clears the failure before throwing it, so exactly one call fails. The methods run this first,
   * so a failed write changes nothing and notifies nobody; the watch methods don't consult it.
   */
  private check(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  /**
   * Runs every listener whatever collection changed, so a watcher may receive the same content
   * again.
   */
  private changed(): void {
    for (const l of this.listeners) l();
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    this.check();
    // The counter is shared by all collections: the first add gives "doc1", and the next gives
    // "doc2" even in another collection.
    const id = `doc${this.nextId++}`;
    // Cloned on the way in, and again in every snapshot, so a test that alters its own object
    // can't change the stored one.
    this.docs(collection).set(id, structuredClone(data));
    this.changed();
    return id;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    this.check();
    this.docs(collection).set(id, structuredClone(data));
    this.changed();
  }

  async delete(collection: string, id: string): Promise<void> {
    this.check();
    this.docs(collection).delete(id);
    this.changed();
  }

  async count(collection: string): Promise<number> {
    this.check();
    return this.docs(collection).size;
  }

  async getAll(collection: string): Promise<StoredDocument[]> {
    this.check();
    return this.snapshotOf(collection).docs;
  }

  watchDocument(collection: string, id: string): Observable<DocumentSnapshot> {
    return this.live(() => {
      // A missing document still yields a snapshot, with `exists` false and `data` null, so
      // watchers see a deletion as a value.
      const data = this.docs(collection).get(id);
      return { id, exists: data !== undefined, data: data ? structuredClone(data) : null };
    });
  }

  watchCollection(collection: string): Observable<CollectionSnapshot> {
    return this.live(() => this.snapshotOf(collection));
  }

  private snapshotOf(collection: string): CollectionSnapshot {
    return {
      docs: [...this.docs(collection)].map(([id, data]) => ({ id, data: structuredClone(data) })),
    };
  }

  /**
   * Emits the current state synchronously on subscribing, then reads afresh after each write;
   * unsubscribing removes the listener.
   */
  private live<T>(read: () => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      const emit = () => subscriber.next(read());
      this.listeners.add(emit);
      emit();
      return () => this.listeners.delete(emit);
    });
  }
}
