/**
 * The remote-configuration client: fetches the operator's values from the server, activates them
 * and keeps the activated set in the browser, so a start without network reads what the last
 * successful fetch brought (and the defaults for everything else).
 */
export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  /** Zero: every fetch goes to the server. */
  minimumFetchIntervalMs: number;
}

export type RemoteConfigDefaults = Readonly<Record<string, string | number>>;

/** A failure of the remote-configuration service itself (network, server, timeout). */
export class RemoteConfigPlatformError extends Error {
  override name = "RemoteConfigPlatformError";
}

export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Resolves true when the fetch activated values that differ from those active before. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  /** The value as an integer; 0 when it is absent or not a number. */
  getInt(key: string): number;
}

interface Activated {
  etag: string | null;
  fetchedAt: number;
  values: Record<string, string>;
}

const activatedKey = "backend.remoteConfig.activated";

function readActivated(area: Storage): Activated | null {
  try {
    const parsed = JSON.parse(area.getItem(activatedKey) ?? "null") as Activated | null;
    return parsed && typeof parsed.values === "object" && parsed.values !== null ? parsed : null;
  } catch {
    return null;
  }
}

function toInt(value: string | number | undefined): number {
  if (typeof value === "number") return Math.trunc(value);
  if (value === undefined || value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Reading values is the same for the web client and the fake: activated over defaults. */
abstract class ValueReader {
  protected defaults: RemoteConfigDefaults = {};
  protected abstract activatedValues(): Readonly<Record<string, string>>;

  getString(key: string): string {
    const value = this.activatedValues()[key] ?? this.defaults[key];
    return value === undefined ? "" : String(value);
  }

  getInt(key: string): number {
    return toInt(this.activatedValues()[key] ?? this.defaults[key]);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
  }
}

export interface WebRemoteConfigOptions {
  /** The server's origin (or "" for the app's own). */
  baseUrl: string;
  storage: Storage;
  fetch?: typeof fetch;
  now?: () => number;
}

export class WebRemoteConfigClient extends ValueReader implements RemoteConfigClient {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 12 * 3600_000,
  };
  private activated: Activated | null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: WebRemoteConfigOptions) {
    super();
    this.activated = readActivated(options.storage);
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
  }

  protected activatedValues() {
    return this.activated?.values ?? {};
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const last = this.activated;
    if (last && this.now() - last.fetchedAt < this.settings.minimumFetchIntervalMs) return false;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.options.baseUrl}/api/v1/remote-config`, {
        headers: last?.etag ? { "If-None-Match": last.etag } : {},
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMs),
        cache: "no-store",
      });
    } catch (e) {
      throw new RemoteConfigPlatformError(`remote config fetch failed: ${(e as Error).message}`);
    }
    if (response.status === 304 && last) {
      this.store({ ...last, fetchedAt: this.now() });
      return false;
    }
    if (!response.ok)
      throw new RemoteConfigPlatformError(`remote config fetch failed: HTTP ${response.status}`);
    let values: Record<string, string>;
    try {
      values = stringValues(await response.json());
    } catch (e) {
      throw new RemoteConfigPlatformError(
        `remote config answer unreadable: ${(e as Error).message}`,
      );
    }
    const changed = JSON.stringify(values) !== JSON.stringify(last?.values ?? null);
    this.store({ etag: response.headers.get("ETag"), fetchedAt: this.now(), values });
    return changed;
  }

  private store(activated: Activated): void {
    this.activated = activated;
    try {
      this.options.storage.setItem(activatedKey, JSON.stringify(activated));
    } catch {
      // A full or disabled storage only costs the next offline start these values.
    }
  }
}

function stringValues(body: unknown): Record<string, string> {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new Error("not an object");
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === "string") values[key] = value;
    else if (typeof value === "number") values[key] = String(value);
  }
  return values;
}

/** A remote-configuration client for tests: `serverValues` is what the next fetch brings. */
export class FakeRemoteConfigClient extends ValueReader implements RemoteConfigClient {
  serverValues: Record<string, string> = {};
  active: Record<string, string> = {};
  settings: RemoteConfigSettings | null = null;
  /** When set, the next fetch fails with it. */
  failNextFetch: Error | null = null;
  fetches = 0;

  protected activatedValues() {
    return this.active;
  }

  get defaultsMap(): RemoteConfigDefaults {
    return this.defaults;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    const failure = this.failNextFetch;
    if (failure) {
      this.failNextFetch = null;
      throw failure;
    }
    const changed = JSON.stringify(this.serverValues) !== JSON.stringify(this.active);
    this.active = { ...this.serverValues };
    return changed;
  }
}
