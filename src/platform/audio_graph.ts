/**
 * The Web Audio pipeline behind the player: the loudness enhancer (a gain left at 0 dB), five
 * peaking filters with the bands and range of the Android equalizer, then the output gain that
 * stands in for the media volume. A disabled equalizer keeps its filters in place at 0 dB, so
 * switching it never interrupts the sound.
 */

export const equalizerFrequencies = [60, 230, 910, 3600, 14000] as const;
export const equalizerMinDecibels = -15;
export const equalizerMaxDecibels = 15;
// About an octave and a half per band, so neighbouring bands overlap as a graphic EQ's do.
const bandQ = 1;

export interface AudioGraph {
  readonly context: BaseAudioContext;
  readonly input: AudioNode;
  readonly loudness: GainNode;
  readonly filters: readonly BiquadFilterNode[];
  readonly output: GainNode;
}

/** Builds the pipeline from `input` to the context's destination. */
export function createAudioGraph(context: BaseAudioContext, input: AudioNode): AudioGraph {
  const loudness = context.createGain();
  loudness.gain.value = 1;
  const filters = equalizerFrequencies.map((frequency) => {
    const filter = context.createBiquadFilter();
    filter.type = "peaking";
    filter.frequency.value = frequency;
    filter.Q.value = bandQ;
    filter.gain.value = 0;
    return filter;
  });
  const output = context.createGain();
  let previous: AudioNode = input;
  for (const node of [loudness, ...filters, output]) {
    previous.connect(node);
    previous = node;
  }
  output.connect(context.destination);
  return { context, input, loudness, filters, output };
}

export const clampDecibels = (db: number) =>
  Math.min(equalizerMaxDecibels, Math.max(equalizerMinDecibels, db));

/** Sets each filter to its band's gain, or to 0 dB while the equalizer is off. */
export function applyEqualizer(
  graph: AudioGraph,
  enabled: boolean,
  gains: readonly number[],
): void {
  graph.filters.forEach((filter, i) => {
    filter.gain.value = enabled ? clampDecibels(gains[i] ?? 0) : 0;
  });
}
