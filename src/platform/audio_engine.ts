/**
 * The audio engine the player talks to: one streaming player with an equalizer and a loudness
 * enhancer in its pipeline and an output gain (our stand-in for the media volume). The browser's
 * engine is in audio_engine_web.ts (it loads hls.js and builds its Web Audio graph only when
 * needed); tests use `FakeAudioEngine`.
 */
import { BehaviorSubject, Subject, type Observable } from "rxjs";
import { WebAudioEngine } from "./audio_engine_web";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** One snapshot of the engine, sent whenever any of its parts changes. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** Seconds. */
  position: number;
  bufferedPosition: number;
  speed: number;
  /** Seconds; Infinity for a live stream, null before a source is loaded. */
  duration: number | null;
  currentIndex: number | null;
  /** `Date.now()` when `position` was read, so a listener can extrapolate it. */
  updateTime: number;
}

export const idleEvent: PlaybackEvent = {
  processingState: "idle",
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  duration: null,
  currentIndex: null,
  updateTime: 0,
};

export interface EqualizerBand {
  readonly index: number;
  /** Hertz. */
  readonly centerFrequency: number;
  /** Decibels; replays the current gain. */
  readonly gain: BehaviorSubject<number>;
  /** Resolves once the engine applies the gain. */
  setGain(decibels: number): Promise<void>;
}

export interface EqualizerParameters {
  readonly minDecibels: number;
  readonly maxDecibels: number;
  readonly bands: readonly EqualizerBand[];
}

export interface AudioEqualizer {
  /** Replays the enabled flag. */
  readonly enabled: BehaviorSubject<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  /** Replays the parameters once the engine has built its pipeline (on the first play). */
  readonly parameters: Observable<EqualizerParameters>;
}

export interface LoudnessEnhancer {
  readonly enabled: boolean;
  /** Millibels of extra gain; the app leaves it at 0. */
  readonly targetGain: number;
}

export interface AudioEngine {
  /** Replays the latest snapshot. */
  readonly playbackEvents: BehaviorSubject<PlaybackEvent>;
  /** Failures while a loaded source plays (a dropped stream, undecodable data). */
  readonly errors: Observable<Error>;
  readonly equalizer: AudioEqualizer;
  readonly loudnessEnhancer: LoudnessEnhancer;
  /** Output gain from 0 to 1. */
  readonly volume: BehaviorSubject<number>;
  setVolume(volume: number): void;
  /**
   * Replaces the source and waits until it is loaded; resolves with its duration in seconds
   * (Infinity for a live stream). Rejects when the address cannot be opened: that failure is
   * not also sent on `errors`.
   */
  setUrl(url: string): Promise<number | null>;
  /** Asks to play; resolves once the request is taken (not when sound starts). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Drops the source; the engine goes idle. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
}

let current: AudioEngine | null = null;

/** The engine in use, created on first call. */
export function audioEngine(): AudioEngine {
  current ??= new WebAudioEngine();
  return current;
}

/** Tests: use this engine from now on. */
export function setAudioEngine(engine: AudioEngine): void {
  current = engine;
}

/** An engine that does what it is told at once; tests drive its events and errors by hand. */
export class FakeAudioEngine implements AudioEngine {
  readonly playbackEvents = new BehaviorSubject<PlaybackEvent>(idleEvent);
  readonly errorSubject = new Subject<Error>();
  readonly errors = this.errorSubject.asObservable();
  readonly volume = new BehaviorSubject(1);
  readonly loudnessEnhancer: LoudnessEnhancer = { enabled: false, targetGain: 0 };
  readonly calls: string[] = [];
  readonly parametersSubject = new Subject<EqualizerParameters>();
  /** Addresses whose `setUrl` rejects. */
  readonly failingUrls = new Set<string>();
  readonly equalizer: AudioEqualizer = {
    enabled: new BehaviorSubject(false),
    setEnabled: async (on) => {
      this.calls.push(`equalizer ${on}`);
      this.equalizer.enabled.next(on);
    },
    parameters: this.parametersSubject.asObservable(),
  };

  /** Publishes a snapshot with these changes. */
  emit(changes: Partial<PlaybackEvent>): void {
    this.playbackEvents.next({ ...this.playbackEvents.value, ...changes, updateTime: Date.now() });
  }

  /** Announces bands at these centre frequencies, as the web engine does on its first play. */
  announceBands(
    frequencies: readonly number[],
    minDecibels = -15,
    maxDecibels = 15,
  ): EqualizerParameters {
    const bands = frequencies.map((centerFrequency, index) => {
      const gain = new BehaviorSubject(0);
      return {
        index,
        centerFrequency,
        gain,
        setGain: async (db: number) => {
          this.calls.push(`band ${index} ${db}`);
          gain.next(db);
        },
      };
    });
    const parameters = { minDecibels, maxDecibels, bands };
    this.parametersSubject.next(parameters);
    return parameters;
  }

  setVolume(volume: number): void {
    this.volume.next(volume);
  }

  async setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    if (this.failingUrls.has(url)) throw new Error(`cannot open ${url}`);
    return Infinity;
  }

  async play(): Promise<void> {
    this.calls.push("play");
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
  }
}
