/**
 * The bridge to the background media service: `ASPlayer` turns stations and episodes into media
 * items for the handler; `AudioPlayerHandler` owns the audio engine, publishes its playback state
 * and current item to the notification, and answers the notification's requests directly.
 */
import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import {
  audioEngine,
  type AudioEngine,
  type AudioEqualizer,
  type LoudnessEnhancer,
  type PlaybackEvent,
  type ProcessingState,
} from "../../platform/audio_engine";
import { assetBundle } from "../../platform/asset_bundle";
import { debugPrint, debugText } from "../../platform/debug_console";
import { localFiles } from "../../platform/local_files";
import {
  initialPlaybackState,
  startMediaService,
  type MediaControl,
  type MediaItem,
  type MediaServiceConfig,
  type MediaServiceHandler,
  type PlaybackState,
} from "../../platform/media_session";
import { channel } from "../common/channel_data";
import { rssData } from "../common/rss_data";
import { assets } from "./assets_locate";
import { prefs } from "./prefs_service";
import type { RssFeed } from "./rss_parser";

export const audioServiceConfig: MediaServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: "app.mirelune.channel.audio",
  androidNotificationChannelName: "Online Radio",
  notificationColor: 0xff2196f3,
  androidNotificationIcon: "drawable/ic_notification",
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10,
  rewindInterval: 10,
  preloadArtwork: false,
};

/** The text form of a processing state in the diagnostics. */
export function processingText(state: ProcessingState): string {
  return `AudioProcessingState.${state}`;
}

/** One engine event as the notification sees it; a car system shows no stop control. */
export function transformPlaybackEvent(event: PlaybackEvent, carSystem: boolean): PlaybackState {
  const controls: MediaControl[] = [event.playing ? "pause" : "play"];
  if (!carSystem) controls.push("stop");
  return {
    controls,
    systemActions: ["seek", "seekForward", "seekBackward"],
    androidCompactActionIndices: [0, 1],
    processingState: event.processingState,
    playing: event.playing,
    updatePosition: event.position,
    bufferedPosition: event.bufferedPosition,
    speed: event.speed,
    queueIndex: event.currentIndex,
    updateTime: event.updateTime,
  };
}

export class AudioPlayerHandler implements MediaServiceHandler {
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  /** The engine's playback errors, in order with the states (the controller reacts to them). */
  readonly playbackErrors = new Subject<Error>();
  readonly equalizer: AudioEqualizer;
  readonly loudnessEnhancer: LoudnessEnhancer;
  /** Seconds, as the engine reported when the current source was set. */
  duration: number | null = null;
  private readonly _player: AudioEngine;

  constructor(engine: AudioEngine = audioEngine()) {
    this._player = engine;
    this.equalizer = engine.equalizer;
    this.loudnessEnhancer = engine.loudnessEnhancer;
    engine.playbackEvents.subscribe((event) =>
      this.playbackState.next(transformPlaybackEvent(event, prefs.carSystem.value)),
    );
    engine.errors.subscribe((error) => {
      this.playbackErrors.next(error);
      debugPrint(`A stream error occurred: ${debugText(error)}  =============== Network Error`);
    });
  }

  /** Output gain from 0 to 1: the volume bar's media volume. */
  get volume(): BehaviorSubject<number> {
    return this._player.volume;
  }

  setVolume(volume: number): void {
    this._player.setVolume(volume);
  }

  async playMediaItem(item: MediaItem): Promise<void> {
    this.mediaItem.next(item);
    try {
      this.duration = await this._player.setUrl(item.id);
      // The notification's position bar needs the length of an episode.
      if (
        this.duration !== null &&
        Number.isFinite(this.duration) &&
        this.mediaItem.value === item
      ) {
        this.mediaItem.next({ ...item, duration: this.duration });
      }
    } catch (e) {
      this.duration = null;
      debugPrint(
        `Error loading audio source: ${debugText(e)}  =============== Network Error when start streaming`,
      );
    }
    return this._player.play();
  }

  play(): Promise<void> {
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  stop(): Promise<void> {
    return this._player.stop();
  }

  seek(seconds: number): Promise<void> {
    return this._player.seek(seconds);
  }
}

let handler: AudioPlayerHandler | null = null;
let serviceHandle: AudioPlayerHandler | null = null;

/** The one handler, created on first use. */
export function audioPlayerHandler(): AudioPlayerHandler {
  handler ??= new AudioPlayerHandler();
  return handler;
}

/** The media service's handle to the handler; only there once the service has started. */
export function audioHandler(): AudioPlayerHandler {
  if (!serviceHandle) throw new Error("audioHandler read before the media service started");
  return serviceHandle;
}

/** Tests: start over with this handler (null: a new one on next use). */
export function resetAudioPlayerHandler(next: AudioPlayerHandler | null = null): void {
  handler = next;
  serviceHandle = null;
}

/** The artwork of a media item; a picture that cannot be had leaves the item without one. */
async function artwork(path: Promise<string>): Promise<string | undefined> {
  try {
    return await path;
  } catch (e) {
    debugPrint(`artwork not available : ${debugText(e)}`);
    return undefined;
  }
}

export class ASPlayer {
  playerState: ProcessingState = "idle";
  private _rss: RssFeed | undefined;
  rssMediaItem: MediaItem | undefined;
  private subscription: Subscription | null = null;
  /** A station's logo address does not change: looked up once, so a start waits for nothing. */
  private readonly liveLogos = new Map<string, string>();

  /** `onCompleted` runs when the media service reports completed (the controller stops). */
  constructor(private readonly onCompleted: () => void) {}

  get rss(): RssFeed {
    if (!this._rss) throw new Error("rss read before a feed was set");
    return this._rss;
  }

  set rss(feed: RssFeed) {
    this._rss = feed;
  }

  async audioServiceStart(): Promise<void> {
    debugPrint("Audio Service Start ============");
    serviceHandle = await startMediaService(audioPlayerHandler, audioServiceConfig);
    // One listener is enough however often the service is started again.
    this.subscription ??= serviceHandle.playbackState.subscribe((state) => {
      this.playerState = state.processingState;
      if (state.processingState === "completed") this.onCompleted();
    });
  }

  async play(index: number): Promise<void> {
    const artUri = await this.liveLogo(channel.name(index));
    const item: MediaItem = {
      id: channel.url1(index),
      title: channel.title(index),
      album: " ",
      artist: channel.disc(index),
      artUri,
      playable: true,
    };
    debugPrint(`as play--- ${processingText(this.playerState)} : ${item.title} , ${artUri ?? ""}`);
    void audioPlayerHandler().playMediaItem(item);
  }

  async rssPlay(episode: number, row: number): Promise<void> {
    const artUri = await artwork(this._artUriLogoPath(rssData.logo(row)));
    debugPrint("as_rssPlay START");
    const url = this._refineUrl(episode, row);
    if (url === "") {
      debugPrint("as_rssPlay START: URL Error ***");
      return;
    }
    const item: MediaItem = {
      id: url,
      title: rssData.title(row),
      album: "-",
      artist: this.rss.items[episode]?.title ?? "",
      artUri,
      playable: true,
    };
    this.rssMediaItem = item;
    void audioPlayerHandler().playMediaItem(item);
  }

  private async liveLogo(name: string): Promise<string | undefined> {
    const known = this.liveLogos.get(name);
    if (known !== undefined) return known;
    const found = await artwork(assets.getAbsoluteLiveLogoPath(name));
    if (found !== undefined) this.liveLogos.set(name, found);
    return found;
  }

  rssResume(): void {
    void audioPlayerHandler().play();
  }

  pause(): Promise<void> {
    return audioPlayerHandler().pause();
  }

  stop(): Promise<void> {
    return audioPlayerHandler().stop();
  }

  /** The address to play for an episode; RTHK's addresses are rewritten to its archive stream. */
  _refineUrl(episode: number, row: number): string {
    const address = this.rss.items[episode]?.enclosure?.url ?? "";
    if (rssData.company(row) !== "rthk") {
      debugPrint(`RTHK Search : ${address}`);
      return address;
    }
    const plain = address.replace("https://", "http://");
    const template = rssData.url2(row);
    if (template === "") return plain;
    const sp2 = rssData.sp2(row);
    const sp3 = rssData.sp3(row);
    const from = plain.indexOf(sp2);
    const to = plain.indexOf(sp3);
    // Without both markers in order there is no base name to put in the template.
    const result =
      sp2 !== "" && sp3 !== "" && from >= 0 && to >= from + sp2.length
        ? template.replace("replace-date", plain.slice(from + sp2.length, to))
        : plain;
    debugPrint(`RTHK Search : ${result}`);
    return result;
  }

  /** A file of the podcast's logo for the notification, written once from the bundle. */
  async _artUriLogoPath(logo: string): Promise<string> {
    const files = localFiles();
    const path = `${files.documentsDirectory}/${logo}`;
    if (!files.existsSync(path)) {
      const bytes = await assetBundle().load(assets.getLogos(logo));
      await files.write(path, bytes, "image/jpeg");
    }
    return path;
  }
}
