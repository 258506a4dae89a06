/** An in-memory Cache Storage for tests: enough of the interface for `cacheStorageFiles`. */
export function fakeCacheStorage(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>();
  const cacheFor = (name: string): Cache => {
    let entries = caches.get(name);
    // The first open of a name creates its map; later opens get the same one, so entries written
    // through one handle show through another.
    if (!entries) caches.set(name, (entries = new Map()));
    const store = entries;
    // A string is the key as it stands, unresolved, so "/a" and the absolute address of the same
    // file are two entries.
    const key = (request: RequestInfo | URL) =>
      typeof request === "string" ? request : request instanceof URL ? request.href : request.url;
    return {
      async match(request: RequestInfo | URL) {
        // A body can be read only once, so a copy goes out and the stored response stays readable.
        return store.get(key(request))?.clone();
      },
      async put(request: RequestInfo | URL, response: Response) {
        store.set(key(request), response.clone());
      },
      async keys() {
        return [...store.keys()].map((url) => new Request(url));
      },
    } as unknown as Cache;
  };
  return {
    open: async (name: string) => cacheFor(name),
    has: async (name: string) => caches.has(name),
    delete: async (name: string) => caches.delete(name),
    keys: async () => [...caches.keys()],
    match: async () => undefined,
  } as unknown as CacheStorage;
}
