/**
 * The app's own files (downloaded station logos). A browser has no file system, so a file is an
 * entry of Cache Storage keyed by an address on our origin under the documents directory; the
 * service worker can answer such an address from the same cache. Where Cache Storage is missing
 * (pages served without TLS), files live in memory for the run.
 */

export interface LocalFiles {
  /** The application documents directory, an absolute address without a trailing "/". */
  readonly documentsDirectory: string;
  /** Creates a folder with its missing parents and learns which files it already holds. */
  createDirectory(path: string): Promise<void>;
  /** Answers at once, from what `createDirectory` and `write` have seen. */
  existsSync(path: string): boolean;
  read(path: string): Promise<Blob | null>;
  /** Replaces any content. */
  write(path: string, bytes: ArrayBuffer, contentType: string): Promise<void>;
}

export const filesCacheName = "mirelune-files";

export function cacheStorageFiles(storage: CacheStorage, documentsDirectory: string): LocalFiles {
  const known = new Set<string>();
  const open = () => storage.open(filesCacheName);
  return {
    documentsDirectory,
    async createDirectory(path) {
      const prefix = `${path}/`;
      for (const request of await (await open()).keys()) {
        if (request.url.startsWith(prefix)) known.add(request.url);
      }
    },
    existsSync: (path) => known.has(path),
    async read(path) {
      const response = await (await open()).match(path);
      return response ? response.blob() : null;
    },
    async write(path, bytes, contentType) {
      const headers = { "Content-Type": contentType, "Content-Length": String(bytes.byteLength) };
      await (await open()).put(path, new Response(bytes, { headers }));
      known.add(path);
    },
  };
}

export function memoryFiles(documentsDirectory: string): LocalFiles {
  const files = new Map<string, Blob>();
  return {
    documentsDirectory,
    async createDirectory() {},
    existsSync: (path) => files.has(path),
    async read(path) {
      return files.get(path) ?? null;
    },
    async write(path, bytes, contentType) {
      files.set(path, new Blob([bytes], { type: contentType }));
    },
  };
}

function webLocalFiles(): LocalFiles {
  const documents = new URL("/files/documents", globalThis.location.origin).href;
  return globalThis.caches
    ? cacheStorageFiles(globalThis.caches, documents)
    : memoryFiles(documents);
}

let current: LocalFiles | null = null;

/** The files layer in use; tests swap in another with `setLocalFiles`. */
export function localFiles(): LocalFiles {
  current ??= webLocalFiles();
  return current;
}

export function setLocalFiles(next: LocalFiles): void {
  current = next;
}
