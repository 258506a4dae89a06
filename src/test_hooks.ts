/**
 * What the browser tests and benchmarks read from a running app, loaded only when the page's
 * address carries `mirelune-test-hooks`: the controller's state and events, the analytics events
 * the controller sends, the output level of the audio graph at one frequency, and start times of
 * the controller against a bare audio element.
 */
import { filter, firstValueFrom } from "rxjs";
import { audioEngine } from "./platform/audio_engine";
import type { WebAudioEngine } from "./platform/audio_engine_web";
import { hlsAdapter, isHlsAddress, plainAdapter } from "./platform/stream_adapters";
import { channel } from "./pages/common/channel_data";
import { MPlayerState } from "./pages/common/enum";
import { audioPlayerHandler, loadingState, mplayer } from "./pages/service/player";
import { playerHooks, setPlayerHooks } from "./pages/service/streamcontrol";

const events: { state: MPlayerState; at: number }[] = [];
loadingState.subscribe((state) => events.push({ state, at: performance.now() }));
const analytics: [string, string][] = [];

/** The loudest level (dB) of the player's output within a few bins of `frequency`. */
async function outputLevel(frequency: number): Promise<number | null> {
  const graph = (audioEngine() as WebAudioEngine).audioGraph;
  if (!graph) return null;
  const analyser = graph.context.createAnalyser();
  analyser.fftSize = 8192;
  analyser.smoothingTimeConstant = 0;
  graph.output.connect(analyser);
  await new Promise((r) => setTimeout(r, 400));
  const bins = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(bins);
  graph.output.disconnect(analyser);
  const bin = Math.round(frequency / (graph.context.sampleRate / analyser.fftSize));
  return Math.max(...bins.slice(bin - 3, bin + 4));
}

/** Milliseconds from `play` to PLAYING through the controller; stops afterwards. */
async function controllerStart(index: number): Promise<number> {
  const playing = firstValueFrom(loadingState.pipe(filter((s) => s === MPlayerState.PLAYING)));
  const start = performance.now();
  void mplayer.play(index);
  await playing;
  const ms = performance.now() - start;
  await mplayer.stop();
  return ms;
}

/**
 * Milliseconds from `play` to "playing" of a bare audio element. An HLS stream gets hls.js
 * through the relay, as the page may connect to our origin only.
 */
async function referenceStart(url: string): Promise<number> {
  const audio = new Audio();
  audio.crossOrigin = "anonymous";
  const playing = new Promise((r) => audio.addEventListener("playing", r, { once: true }));
  const start = performance.now();
  const adapter = isHlsAddress(url) ? hlsAdapter(url, location.origin) : plainAdapter(url);
  await adapter.attach(audio, () => undefined);
  void audio.play().catch(() => undefined);
  await playing;
  const ms = performance.now() - start;
  audio.pause();
  adapter.detach(audio);
  return ms;
}

const hooks = {
  mplayer,
  channel,
  events,
  analytics,
  state: () => mplayer.state,
  /** Records the controller's analytics events from now on, passing them on as before. */
  recordAnalytics() {
    const current = playerHooks();
    setPlayerHooks({
      ...current,
      sendAnalyticsEvent: (name, value) => {
        analytics.push([name, value]);
        current.sendAnalyticsEvent(name, value);
      },
    });
  },
  equalizer: () => audioPlayerHandler().equalizer,
  outputLevel,
  controllerStart,
  referenceStart,
};

declare global {
  interface Window {
    __mirelune?: typeof hooks;
  }
}

window.__mirelune = hooks;
