/**
 * The background media service: shows what plays in the system's media notification (the Media
 * Session API) and sends the notification's, headset's and car's requests to the handler.
 */
import type { Observable, Subscription } from "rxjs";
import type { ProcessingState } from "./audio_engine";

export interface MediaItem {
  id: string;
  title: string;
  album?: string;
  artist?: string;
  /** Seconds. */
  duration?: number;
  artUri?: string;
  playable?: boolean;
}

export type MediaControl = "play" | "pause" | "stop";
export type MediaSystemAction = "seek" | "seekForward" | "seekBackward";

export const controlLabels: Record<MediaControl, string> = {
  play: "Play",
  pause: "Pause",
  stop: "Stop",
};

export interface PlaybackState {
  controls: readonly MediaControl[];
  systemActions: readonly MediaSystemAction[];
  androidCompactActionIndices: readonly number[];
  processingState: ProcessingState;
  playing: boolean;
  /** Seconds, as last reported at `updateTime`. */
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | null;
  /** `Date.now()` of the report. */
  updateTime: number;
}

export const initialPlaybackState: PlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: "idle",
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  updateTime: 0,
};

/** The position now: extrapolated while playing and ready, else the last report. */
export function currentPosition(state: PlaybackState, now = Date.now()): number {
  if (!state.playing || state.processingState !== "ready") return state.updatePosition;
  return state.updatePosition + (Math.max(0, now - state.updateTime) / 1000) * state.speed;
}

/** What the media service needs of the app's handler. */
export interface MediaServiceHandler {
  readonly mediaItem: Observable<MediaItem | null>;
  readonly playbackState: Observable<PlaybackState>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
}

/** The media service's settings; a browser notification has no channel, colour or icon, so
 * only the seek intervals take effect here. */
export interface MediaServiceConfig {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  notificationColor: number;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  /** Seconds. */
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

export type MediaAction = "play" | "pause" | "stop" | "seekto" | "seekforward" | "seekbackward";
export interface MediaActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

/** The browser's notification surface, thin so that tests can stand in for it. */
export interface MediaSessionSurface {
  setMetadata(item: MediaItem | null): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  setPositionState(
    position: { duration: number; position: number; playbackRate: number } | null,
  ): void;
  setActionHandler(
    action: MediaAction,
    handler: ((details: MediaActionDetails) => void) | null,
  ): void;
}

export function webMediaSession(
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
) {
  const surface: MediaSessionSurface = {
    setMetadata(item) {
      if (!session) return;
      session.metadata = item
        ? new MediaMetadata({
            title: item.title,
            artist: item.artist ?? "",
            album: item.album ?? "",
            artwork: item.artUri ? [{ src: item.artUri }] : [],
          })
        : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPositionState(position) {
      try {
        session?.setPositionState?.(position ?? undefined);
      } catch {
        // a position beyond the duration (a live edge) is not worth an error
      }
    },
    setActionHandler(action, handler) {
      try {
        session?.setActionHandler(action, handler as MediaSessionActionHandler | null);
      } catch {
        // the browser does not know this action
      }
    },
  };
  return surface;
}

/** A surface that records what it was told; `trigger` plays the user's part. */
export class FakeMediaSession implements MediaSessionSurface {
  metadata: MediaItem | null = null;
  playbackState: "none" | "paused" | "playing" = "none";
  positionState: { duration: number; position: number; playbackRate: number } | null = null;
  readonly handlers = new Map<MediaAction, (details: MediaActionDetails) => void>();

  setMetadata(item: MediaItem | null) {
    this.metadata = item;
  }
  setPlaybackState(state: "none" | "paused" | "playing") {
    this.playbackState = state;
  }
  setPositionState(position: { duration: number; position: number; playbackRate: number } | null) {
    this.positionState = position;
  }
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  trigger(action: MediaAction, details: MediaActionDetails = {}) {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}

let surface: MediaSessionSurface | null = null;

export function setMediaSessionSurface(next: MediaSessionSurface): void {
  surface = next;
}

const started = new WeakMap<MediaServiceHandler, Subscription[]>();

/**
 * Starts the service for `handler` and returns it as the service's handle. Starting again with
 * the same handler keeps the one connection it already has.
 */
export async function startMediaService<H extends MediaServiceHandler>(
  builder: () => H,
  config: MediaServiceConfig,
): Promise<H> {
  const handler = builder();
  if (started.has(handler)) return handler;
  const session = (surface ??= webMediaSession());
  let duration: number | undefined;
  let latest = initialPlaybackState;
  let controls: readonly MediaControl[] = [];
  const run = (work: Promise<void>) => void work.catch(() => undefined);
  // Fast forward and rewind jump by the configured interval from where playback is now.
  const jump = (seconds: number) =>
    run(handler.seek(Math.max(0, currentPosition(latest) + seconds)));
  const showControls = (next: readonly MediaControl[], actions: readonly MediaSystemAction[]) => {
    const has = (c: MediaControl) => next.includes(c);
    // The browser swaps play and pause itself; both stay while either is offered.
    const playPause = has("play") || has("pause");
    session.setActionHandler("play", playPause ? () => run(handler.play()) : null);
    session.setActionHandler("pause", playPause ? () => run(handler.pause()) : null);
    session.setActionHandler("stop", has("stop") ? () => run(handler.stop()) : null);
    const seekable = actions.includes("seek");
    session.setActionHandler("seekto", seekable ? (d) => run(handler.seek(d.seekTime ?? 0)) : null);
    session.setActionHandler(
      "seekforward",
      actions.includes("seekForward") ? () => jump(config.fastForwardInterval) : null,
    );
    session.setActionHandler(
      "seekbackward",
      actions.includes("seekBackward") ? () => jump(-config.rewindInterval) : null,
    );
    controls = next;
  };
  started.set(handler, [
    handler.mediaItem.subscribe((item) => {
      duration = item?.duration;
      session.setMetadata(item);
    }),
    handler.playbackState.subscribe((state) => {
      latest = state;
      if (controls.join() !== state.controls.join())
        showControls(state.controls, state.systemActions);
      session.setPlaybackState(
        state.playing ? "playing" : state.processingState === "idle" ? "none" : "paused",
      );
      const finite = duration !== undefined && Number.isFinite(duration) && duration > 0;
      session.setPositionState(
        finite
          ? {
              duration: duration as number,
              position: Math.min(duration as number, currentPosition(state)),
              playbackRate: state.speed || 1,
            }
          : null,
      );
    }),
  ]);
  return handler;
}
