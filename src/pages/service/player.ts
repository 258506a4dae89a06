/**
 * The player controller. Screens call `play`, `pause` and `stop` and rebuild on `loadingState`,
 * reading `state`. A live start counts only once the media service has reported loading and then
 * ready while the controller is LOADING; every such confirmation rule lives here.
 */
import { combineLatest, map, Subject, type Observable } from "rxjs";
import type { EqualizerParameters } from "../../platform/audio_engine";
import { debugPrint, debugText } from "../../platform/debug_console";
import type { MediaItem, PlaybackState } from "../../platform/media_session";
import { channel } from "../common/channel_data";
import { enumText, MPlayerState } from "../common/enum";
import { restoreEqualizerBands } from "../equalizer/equalizer_state";
import { ASPlayer, audioHandler, audioPlayerHandler, processingText } from "./as";
import { logger } from "./log";
import type { RssFeed } from "./rss_parser";
import { LoadingTimer, playerHooks } from "./streamcontrol";

export { audioHandler, audioPlayerHandler } from "./as";
export { LoadingTimer, setPlayerHooks } from "./streamcontrol";

export const loadingState = new Subject<MPlayerState>();
/** `true` each time a live station has started to play. */
export const audioSourceStream = new Subject<boolean>();
/** Pinged when the equalizer's enabled flag changes, so its icons refresh. */
export const equalizerState = new Subject<boolean>();

/** What plays and where it stands, for the podcast player screen. */
export class MediaPlaybackState {
  constructor(
    readonly mediaItem: MediaItem | null,
    readonly playbackState: PlaybackState,
  ) {
    const seconds = mediaItem?.duration;
    const minutes =
      seconds !== undefined && Number.isFinite(seconds) ? Math.floor(seconds / 60) : 0;
    debugPrint(`Duration : ${minutes}`);
  }
}

// A dropped stream heals with one restart; several failures within a few minutes mean the
// station is down, and restarting it on and on would only spend the listener's data.
export const maxErrorRestarts = 3;
export const errorRestartWindowMs = 5 * 60_000;

export class MPlayer {
  loadingSeen = false;
  channelIndex = 0;
  loadingTimer = new LoadingTimer((index) => channel.name(index));
  private _asPlayer: ASPlayer | undefined;
  state: MPlayerState;
  parameters: EqualizerParameters | undefined;
  rssIndex = 0;
  itemIndex = 0;
  private restartTimes: number[] = [];
  private listening = false;

  constructor() {
    this.state = MPlayerState.STOPPED;
  }

  get asPlayer(): ASPlayer {
    this._asPlayer ??= new ASPlayer(() => (this.state = MPlayerState.STOPPED));
    return this._asPlayer;
  }

  get rss(): RssFeed {
    return this.asPlayer.rss;
  }

  set rss(feed: RssFeed) {
    this.asPlayer.rss = feed;
  }

  /** Combines the latest media item and playback state once both are there. */
  get mediaPlaybackStateStream(): Observable<MediaPlaybackState> {
    const handler = audioHandler();
    return combineLatest([handler.mediaItem, handler.playbackState]).pipe(
      map(([item, state]) => new MediaPlaybackState(item, state)),
    );
  }

  init(): Promise<void> {
    debugPrint("mplayer init");
    this.restoreEqualizerBands();
    return this.asPlayer.audioServiceStart().then(() => this.loadingStream());
  }

  private lastProcessingText(): string {
    return processingText(this.asPlayer.playerState);
  }

  async play(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 1 || index >= channel.data.length) {
      debugPrint(`play... no station at index ${index}`);
      return;
    }
    this.channelIndex = index;
    debugPrint(`play... asPlayer.playerState : ${this.lastProcessingText()}`);
    if (this.asPlayer.playerState === "loading") {
      await this.asPlayer.stop();
    } else if (this.state === MPlayerState.PLAYING || this.state === MPlayerState.LOADING) {
      await this.asPlayer.pause();
    }
    this.loadingTimer.start(this.channelIndex);
    this.state = MPlayerState.LOADING;
    this.loadingSeen = false;
    playerHooks().usageTickPlusOne();
    playerHooks().adStageCheck();
    await this.asPlayer.play(this.channelIndex);
  }

  async pause(): Promise<void> {
    debugPrint(`pause... asPlayer.playerState : ${this.lastProcessingText()}`);
    this.state = MPlayerState.PAUSED;
    // A stream still connecting is abandoned, not paused.
    if (this.asPlayer.playerState === "loading") await this.stop();
    else await this.asPlayer.pause();
  }

  stop(): Promise<void> {
    debugPrint("stop...");
    this.state = MPlayerState.STOPPED;
    return this.asPlayer.stop();
  }

  async rssPlay(episode: number, row: number): Promise<void> {
    if (this.state === MPlayerState.PLAYING) void this.pause();
    this.itemIndex = episode;
    this.rssIndex = row;
    playerHooks().usageTickPlusOne();
    playerHooks().adStageCheck();
    this.state = MPlayerState.PLAYING;
    void this.asPlayer.rssPlay(this.itemIndex, this.rssIndex);
    debugPrint("rss play... ");
  }

  rssResume(): void {
    playerHooks().adStageCheck();
    this.state = MPlayerState.PLAYING;
    this.asPlayer.rssResume();
    debugPrint("rss Resume... ");
  }

  restoreEqualizerBands(): void {
    restoreEqualizerBands(
      audioPlayerHandler().equalizer,
      (parameters) => (this.parameters = parameters),
    );
  }

  loadingStream(): void {
    // Listening twice would run the error path twice for one error.
    if (this.listening) return;
    this.listening = true;
    const handler = audioHandler();
    handler.playbackState.subscribe((state) => this.onPlaybackState(state));
    handler.playbackErrors.subscribe((error) => void this.onPlaybackError(error));
  }

  private onPlaybackState(playback: PlaybackState): void {
    const processing = playback.processingState;
    if (this.state === MPlayerState.LOADING && processing === "loading" && !this.loadingSeen) {
      this.loadingSeen = true;
      loadingState.next(MPlayerState.LOADING);
      logger.w(`mplayer loading : ${channel.name(this.channelIndex)}`);
    } else if (this.state === MPlayerState.LOADING && processing === "ready" && this.loadingSeen) {
      this.state = MPlayerState.PLAYING;
      this.loadingSeen = false;
      loadingState.next(MPlayerState.PLAYING);
      audioSourceStream.next(true);
      this.loadingTimer.stop();
      logger.i(`mplayer playing : ${channel.name(this.channelIndex)}`);
    } else if (
      (this.state === MPlayerState.PAUSED || this.state === MPlayerState.STOPPED) &&
      processing === "idle" &&
      this.loadingSeen
    ) {
      this.loadingSeen = false;
      logger.w(`asPlayer State : PAUSED... ${enumText(this.state)}`);
    }
  }

  private async onPlaybackError(error: Error): Promise<void> {
    debugPrint(`playback error : ${debugText(error)}`);
    this.loadingSeen = false;
    this.state = MPlayerState.ERROR;
    loadingState.next(MPlayerState.ERROR);
    // Row 0 is the table's header: with no live station played yet there is nothing to restart.
    if (this.channelIndex < 1) return;
    const now = Date.now();
    this.restartTimes = this.restartTimes.filter((t) => now - t < errorRestartWindowMs);
    if (this.restartTimes.length >= maxErrorRestarts) {
      debugPrint(`playback error : ${maxErrorRestarts} restarts within minutes, left stopped`);
      return;
    }
    this.restartTimes.push(now);
    logger.w(`playback error : restart ${channel.name(this.channelIndex)}`);
    try {
      await this.play(this.channelIndex);
    } catch (e) {
      debugPrint(`playback error : restart failed : ${debugText(e)}`);
    }
    this.state = MPlayerState.RETRY;
    this.loadingSeen = true;
  }

  dispose(): void {
    loadingState.complete();
  }
}

export const mplayer = new MPlayer();
