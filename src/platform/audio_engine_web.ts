/**
 * The browser's audio engine: one audio element opened with CORS, so its sound can run through
 * the Web Audio pipeline (built on the first play). Processing states come from the element's
 * events; a failure while loading rejects `setUrl`, a failure once loaded goes to `errors`.
 */
import { BehaviorSubject, ReplaySubject, Subject } from "rxjs";
import type {
  AudioEngine,
  AudioEqualizer,
  EqualizerBand,
  EqualizerParameters,
  PlaybackEvent,
  ProcessingState,
} from "./audio_engine";
import {
  applyEqualizer,
  clampDecibels,
  createAudioGraph,
  equalizerFrequencies,
  equalizerMaxDecibels,
  equalizerMinDecibels,
  type AudioGraph,
} from "./audio_graph";
import { adaptersFor, type StreamAdapter } from "./stream_adapters";

function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return "media error";
  const names = [
    "",
    "MEDIA_ERR_ABORTED",
    "MEDIA_ERR_NETWORK",
    "MEDIA_ERR_DECODE",
    "MEDIA_ERR_SRC_NOT_SUPPORTED",
  ];
  return `${names[error.code] ?? `MEDIA_ERR_${error.code}`}${error.message ? `: ${error.message}` : ""}`;
}

class AbortedLoad extends Error {
  constructor() {
    super("Loading interrupted");
    this.name = "AbortedLoad";
  }
}

export class WebAudioEngine implements AudioEngine {
  readonly playbackEvents: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<Error>();
  readonly errors = this.errorSubject.asObservable();
  readonly volume = new BehaviorSubject(1);
  readonly loudnessEnhancer = { enabled: false, targetGain: 0 };
  readonly equalizer: AudioEqualizer;

  private readonly element: HTMLAudioElement;
  private graph: AudioGraph | null = null;
  private readonly parameters = new ReplaySubject<EqualizerParameters>(1);
  private readonly gains = equalizerFrequencies.map(() => new BehaviorSubject(0));
  private processing: ProcessingState = "idle";
  private adapter: StreamAdapter | null = null;
  /** The loaded source had no length when it loaded. */
  private live = false;
  /** Set by `play`, cleared by `pause` and `stop`; the element's own flag also drops at an end. */
  private playRequested = false;
  private loadGeneration = 0;
  private pendingLoad: { fail: (e: Error) => void } | null = null;
  /** Origins that refused CORS once: later plays go through the relay at once. */
  private readonly relayOrigins = new Set<string>();

  constructor(private readonly page: URL = new URL(globalThis.location.href)) {
    const element = new Audio();
    element.crossOrigin = "anonymous";
    element.preload = "auto";
    this.element = element;
    this.playbackEvents = new BehaviorSubject(this.snapshot());
    const enabled = new BehaviorSubject(false);
    this.equalizer = {
      enabled,
      parameters: this.parameters.asObservable(),
      setEnabled: async (on) => {
        enabled.next(on);
        this.applyEqualizer();
      },
    };
    this.listen();
  }

  /** The pipeline once it exists (the test hooks attach an analyser to its output). */
  get audioGraph(): AudioGraph | null {
    return this.graph;
  }

  private listen(): void {
    const el = this.element;
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler);
    on("loadstart", () => this.setProcessing("loading"));
    on("waiting", () => this.setProcessing("buffering"));
    on("stalled", () => {
      if (el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this.setProcessing("buffering");
    });
    on("canplay", () => this.setProcessing("ready"));
    on("playing", () => this.setProcessing("ready"));
    on("emptied", () => this.setProcessing("idle"));
    on("ended", () => this.onEnded());
    on("error", () => this.fail(new Error(mediaErrorText(el))));
    for (const type of ["play", "pause", "durationchange", "ratechange", "seeked", "progress"]) {
      on(type, () => this.publish());
    }
  }

  private onEnded(): void {
    // A live stream has no end: an end means the connection dropped. (The element then gives
    // the stream the length it played, so liveness is taken when the source loads.)
    if (this.live) return this.fail(new Error("The live stream ended"));
    this.setProcessing("completed");
  }

  /**
   * A failure of the current source: rejects a pending load, or reports it as a playback error.
   * A paused stream that drops its connection goes idle quietly: nothing was playing.
   */
  private fail(error: Error): void {
    if (this.pendingLoad) return this.pendingLoad.fail(error);
    if (!this.adapter) return;
    this.setProcessing("idle");
    if (this.playRequested) this.errorSubject.next(error);
  }

  private setProcessing(state: ProcessingState): void {
    this.processing = state;
    this.publish();
  }

  private publish(): void {
    this.playbackEvents.next(this.snapshot());
  }

  private snapshot(): PlaybackEvent {
    const el = this.element;
    const buffered = el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) : 0;
    const duration = this.adapter && !Number.isNaN(el.duration) ? el.duration : null;
    return {
      processingState: this.processing,
      playing: !el.paused,
      position: Number.isFinite(el.currentTime) ? el.currentTime : 0,
      bufferedPosition: Number.isFinite(buffered) ? buffered : 0,
      speed: el.playbackRate,
      duration,
      currentIndex: this.adapter ? 0 : null,
      updateTime: Date.now(),
    };
  }

  private detach(): void {
    const adapter = this.adapter;
    this.adapter = null;
    this.live = false;
    adapter?.detach(this.element);
  }

  async setUrl(url: string): Promise<number | null> {
    const generation = ++this.loadGeneration;
    this.pendingLoad?.fail(new AbortedLoad());
    this.element.pause();
    const candidates = adaptersFor(url, this.page, this.relayOrigins);
    let lastError: Error = new Error(`Cannot open ${url}`);
    for (const [attempt, adapter] of candidates.entries()) {
      if (generation !== this.loadGeneration) throw new AbortedLoad();
      this.detach();
      try {
        const duration = await this.load(adapter, generation);
        if (attempt > 0) this.relayOrigins.add(new URL(url, this.page).origin);
        return duration;
      } catch (e) {
        if (e instanceof AbortedLoad) throw e;
        lastError = e instanceof Error ? e : new Error(String(e));
      }
    }
    if (generation === this.loadGeneration) {
      this.detach();
      this.setProcessing("idle");
    }
    throw lastError;
  }

  private load(adapter: StreamAdapter, generation: number): Promise<number | null> {
    const el = this.element;
    return new Promise<number | null>((resolve, reject) => {
      const settle = (error: Error | null) => {
        el.removeEventListener("loadedmetadata", onLoaded);
        if (this.pendingLoad === pending) this.pendingLoad = null;
        if (error) return reject(error);
        this.live = el.duration === Infinity;
        resolve(Number.isNaN(el.duration) ? null : el.duration);
      };
      const onLoaded = () => settle(null);
      const pending = { fail: (e: Error) => settle(e) };
      this.pendingLoad = pending;
      el.addEventListener("loadedmetadata", onLoaded);
      this.adapter = adapter;
      adapter
        .attach(el, (e) => (this.pendingLoad === pending ? settle(e) : this.fail(e)))
        .catch((e: unknown) => settle(e instanceof Error ? e : new Error(String(e))));
      if (generation !== this.loadGeneration) settle(new AbortedLoad());
    });
  }

  async play(): Promise<void> {
    if (!this.adapter) return;
    this.playRequested = true;
    this.ensureGraph();
    if (this.graph?.context instanceof AudioContext && this.graph.context.state === "suspended") {
      void this.graph.context.resume().catch(() => undefined);
    }
    // A rejected play() (a source that failed, a newer request) is reported through events.
    await this.element.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    this.playRequested = false;
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.playRequested = false;
    this.loadGeneration++;
    this.pendingLoad?.fail(new AbortedLoad());
    this.element.pause();
    this.detach();
    this.setProcessing("idle");
  }

  async seek(seconds: number): Promise<void> {
    if (this.adapter) this.element.currentTime = Math.max(0, seconds);
  }

  setVolume(volume: number): void {
    const v = Math.min(1, Math.max(0, volume));
    this.volume.next(v);
    if (this.graph) this.graph.output.gain.value = v;
  }

  private ensureGraph(): void {
    if (this.graph) return;
    try {
      const context = new AudioContext();
      this.graph = createAudioGraph(context, context.createMediaElementSource(this.element));
    } catch {
      // No Web Audio: the element plays on its own, without equalizer.
      return;
    }
    this.graph.output.gain.value = this.volume.value;
    this.applyEqualizer();
    this.parameters.next({
      minDecibels: equalizerMinDecibels,
      maxDecibels: equalizerMaxDecibels,
      bands: equalizerFrequencies.map((centerFrequency, index): EqualizerBand => ({
        index,
        centerFrequency,
        gain: this.gains[index],
        setGain: async (db) => {
          this.gains[index].next(clampDecibels(db));
          this.applyEqualizer();
        },
      })),
    });
  }

  private applyEqualizer(): void {
    if (!this.graph) return;
    applyEqualizer(
      this.graph,
      this.equalizer.enabled.value,
      this.gains.map((g) => g.value),
    );
  }
}
