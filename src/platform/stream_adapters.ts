/**
 * How one stream address gets into the audio element: straight as its source, through hls.js,
 * or through our server's stream relay (for streams that refuse CORS, which Web Audio needs,
 * and for `http` streams on an `https` page). Each kind is one adapter behind `StreamAdapter`.
 */
import type Hls from "hls.js";
import type {
  ErrorData,
  HlsConfig,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
} from "hls.js";

export interface StreamAdapter {
  readonly kind: "plain" | "hls";
  /** What is fetched: the stream's own address or the relay's. */
  readonly relayed: boolean;
  /** Starts loading; `fail` reports hls.js fatal errors (the element reports its own). */
  attach(element: HTMLAudioElement, fail: (error: Error) => void): Promise<void>;
  detach(element: HTMLAudioElement): void;
}

export const relayPath = "/relay/stream";

export function relayAddress(url: string, origin: string): string {
  return `${new URL(relayPath, origin).href}?url=${encodeURIComponent(url)}`;
}

export function isHlsAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith(".m3u8");
  } catch {
    return false;
  }
}

/** The element plays the address itself. */
export function plainAdapter(url: string, relayed = false): StreamAdapter {
  return {
    kind: "plain",
    relayed,
    async attach(element) {
      element.src = url;
      element.load();
    },
    detach(element) {
      element.removeAttribute("src");
      element.load();
    },
  };
}

function hlsError(data: ErrorData): Error {
  return new Error(
    `HLS ${data.type}: ${data.details}${data.error ? ` (${data.error.message})` : ""}`,
  );
}

// hls.js is a large library that only HLS stations need: it loads on their first play.
let hlsModule: Promise<{ default: typeof Hls }> | null = null;
// The light build: radio needs no subtitles, alternate audio or DRM.
const loadHls = () => (hlsModule ??= import("hls.js/light"));

/** A loader that fetches every playlist and segment through the relay, keeping the original
 * address as the base for the playlist's relative references. */
function relayingLoader(HlsClass: typeof Hls, origin: string): HlsConfig["loader"] {
  const Base = HlsClass.DefaultConfig.loader;
  return class RelayingLoader extends Base {
    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ) {
      const original = context.url;
      context.url = relayAddress(original, origin);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          ctx.url = original;
          callbacks.onSuccess({ ...response, url: original }, stats, ctx, details);
        },
      });
    }
  };
}

/** hls.js over Media Source Extensions; a browser with native HLS and no MSE plays it plainly. */
export function hlsAdapter(url: string, relayOrigin: string | null): StreamAdapter {
  let hls: Hls | null = null;
  let fallback: StreamAdapter | null = null;
  let detached = false;
  return {
    kind: "hls",
    relayed: relayOrigin !== null,
    async attach(element, fail) {
      const { default: HlsClass } = await loadHls();
      // Stopped or replaced while hls.js was loading.
      if (detached) return;
      if (!HlsClass.isSupported()) {
        fallback = plainAdapter(
          relayOrigin ? relayAddress(url, relayOrigin) : url,
          relayOrigin !== null,
        );
        return fallback.attach(element, fail);
      }
      const config: Partial<HlsConfig> = { enableWorker: true, lowLatencyMode: false };
      if (relayOrigin) config.loader = relayingLoader(HlsClass, relayOrigin);
      const instance = new HlsClass(config);
      hls = instance;
      instance.on(HlsClass.Events.ERROR, (_event, data) => {
        if (data.fatal && hls === instance) fail(hlsError(data));
      });
      instance.loadSource(url);
      instance.attachMedia(element);
    },
    detach(element) {
      detached = true;
      if (fallback) return fallback.detach(element);
      hls?.destroy();
      hls = null;
      element.removeAttribute("src");
      element.load();
    },
  };
}

/** The adapters to try for `url`, in order: direct first where the browser may open it. */
export function adaptersFor(
  url: string,
  page: URL,
  relayOrigins: ReadonlySet<string>,
): StreamAdapter[] {
  let target: URL;
  try {
    target = new URL(url, page);
  } catch {
    return [plainAdapter(url)];
  }
  const hls = isHlsAddress(target.href);
  const direct = () => (hls ? hlsAdapter(target.href, null) : plainAdapter(target.href));
  const relayed = () =>
    hls
      ? hlsAdapter(target.href, page.origin)
      : plainAdapter(relayAddress(target.href, page.origin), true);
  if (target.origin === page.origin) return [direct()];
  const webAddress = target.protocol === "http:" || target.protocol === "https:";
  if (!webAddress) return [direct()];
  const mixed = page.protocol === "https:" && target.protocol === "http:";
  // hls.js fetches its playlists and segments itself, and the page may only connect to our
  // own origin: a foreign HLS stream always goes through the relay.
  if (hls || mixed || relayOrigins.has(target.origin)) return [relayed()];
  return [direct(), relayed()];
}
