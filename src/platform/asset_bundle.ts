/**
 * The application's asset bundle: the files under "assets/" that ship with the app, read over
 * HTTP from our own origin (the service worker keeps them for offline starts).
 */

export interface AssetBundle {
  /** The absolute address of a bundle path such as "assets/flags/TWD.png". */
  address(path: string): string;
  load(path: string): Promise<ArrayBuffer>;
  loadString(path: string): Promise<string>;
}

// Bundle paths are relative to the app's base, never to the current route's address.
const base = () => new URL(import.meta.env?.BASE_URL ?? "/", globalThis.location.origin);

async function fetchAsset(bundle: AssetBundle, path: string): Promise<Response> {
  const response = await fetch(bundle.address(path));
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
  return response;
}

export const webAssetBundle: AssetBundle = {
  address: (path) => new URL(path, base()).href,
  load: async (path) => (await fetchAsset(webAssetBundle, path)).arrayBuffer(),
  loadString: async (path) => (await fetchAsset(webAssetBundle, path)).text(),
};

/** A bundle holding the given files, for tests. */
export function fakeAssetBundle(files: Record<string, string>): AssetBundle {
  const get = async (path: string) => {
    const text = files[path];
    if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return text;
  };
  return {
    address: (path) => `http://127.0.0.1/${path}`,
    load: async (path) => new TextEncoder().encode(await get(path)).buffer as ArrayBuffer,
    loadString: get,
  };
}

let current: AssetBundle = webAssetBundle;

/** The bundle in use; tests swap in a fake with `setAssetBundle`. */
export function assetBundle(): AssetBundle {
  return current;
}

export function setAssetBundle(next: AssetBundle): void {
  current = next;
}
