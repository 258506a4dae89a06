/**
 * Bitap approximate matching with the scoring of the classic fuzzy matchers: a candidate at
 * position p with e errors scores e / (pattern length) + p / 100 (expected location 0, distance
 * 100); the best candidate not above 0.5 is a match. Patterns longer than 32 characters fall back
 * to a regular expression. Case-insensitive: patterns and texts are lowercased by the caller.
 *
 * Kept bit-for-bit with that matcher, quirks included: the score reported is that of the last
 * candidate examined, and a match without errors at position 0 that is not the whole text scores
 * 0.001, so only an equal text scores 0.
 */

export interface BitapResult {
  isMatch: boolean;
  score: number;
}

const threshold = 0.5;
const distance = 100;
const maxPatternLength = 32;

const noMatch: BitapResult = { isMatch: false, score: 1 };
const equal: BitapResult = { isMatch: true, score: 0 };

const scoreOf = (errors: number, location: number, patternLength: number) =>
  errors / patternLength + location / distance;

const regExpSpecials = /[-[\]/{}()*+?.\\^$|]/g;

/**
 * Small numbers for the characters of a set of texts, so that a pattern's character masks fit in
 * a short array. Number 0 stands for every character the set does not hold.
 */
export class CharCodes {
  private readonly ids = new Map<number, number>();

  get size(): number {
    return this.ids.size;
  }

  idOf(charCode: number): number {
    return this.ids.get(charCode) ?? 0;
  }

  /** The text as character numbers, numbering characters not seen before. */
  encode(text: string): Uint16Array {
    const encoded = new Uint16Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let id = this.ids.get(c);
      if (id === undefined) {
        id = this.ids.size + 1;
        this.ids.set(c, id);
      }
      encoded[i] = id;
    }
    return encoded;
  }
}

/** A lowercased query prepared once and matched against many texts encoded with `codes`. */
export class BitapPattern {
  private readonly masks: Int32Array;
  private readonly fallback: RegExp | null = null;

  constructor(
    readonly text: string,
    codes: CharCodes,
  ) {
    const length = text.length;
    this.masks = new Int32Array(codes.size + 1);
    if (length > maxPatternLength) {
      this.fallback = new RegExp(text.replace(regExpSpecials, "\\$&").replace(/ +/g, "|"));
      return;
    }
    for (let i = 0; i < length; i++) {
      // A character no text holds needs no mask: it can only ever be an error.
      this.masks[codes.idOf(text.charCodeAt(i))] |= 1 << (length - i - 1);
    }
    this.masks[0] = 0;
  }

  /** Whether the text holds any character of the pattern; without one, Bitap cannot match. */
  sharesCharacterWith(encoded: Uint16Array): boolean {
    if (this.fallback) return true;
    // `| 0` also covers characters numbered after this pattern was made.
    for (let i = 0; i < encoded.length; i++) if ((this.masks[encoded[i]] | 0) !== 0) return true;
    return false;
  }

  /** Matches a lowercased text, given also as encoded by the pattern's `codes`. */
  search(text: string, encoded: Uint16Array): BitapResult {
    if (text === this.text) return equal;
    if (this.fallback) return this.fallback.test(text) ? { isMatch: true, score: 0.5 } : noMatch;
    return this.bitap(text, encoded);
  }

  private bitap(text: string, encoded: Uint16Array): BitapResult {
    const pattern = this.text;
    const masks = this.masks;
    const patternLength = pattern.length;
    const textLength = text.length;
    let best = threshold;
    let found = text.indexOf(pattern);
    if (found !== -1) {
      best = Math.min(scoreOf(0, found, patternLength), best);
      found = text.lastIndexOf(pattern, patternLength);
      if (found !== -1) best = Math.min(scoreOf(0, found, patternLength), best);
    }
    found = -1;
    let score = 1;
    let binMax = patternLength + textLength;
    const matchBit = 1 << (patternLength <= 31 ? patternLength - 1 : 30);
    let last = rows(0, binMax + 2);
    let current = rows(1, binMax + 2);
    for (let errors = 0; errors < patternLength; errors++) {
      // The farthest position at which this many errors could still beat the best score.
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (scoreOf(errors, binMid, patternLength) <= best) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;
      const finish = Math.min(binMid, textLength) + patternLength;
      // The farthest position only shrinks from one error count to the next, so the previous
      // row holds every entry this one reads.
      current[finish + 1] = (1 << errors) - 1;
      for (let j = finish; j >= 1; j--) {
        const at = j - 1;
        const charMatch = at < textLength ? masks[encoded[at]] : 0;
        let bits = ((current[j + 1] << 1) | 1) & charMatch;
        if (errors !== 0) bits |= ((last[j + 1] | last[j]) << 1) | 1 | last[j + 1];
        current[j] = bits;
        if (bits & matchBit) {
          score = scoreOf(errors, at, patternLength);
          if (score <= best) {
            best = score;
            found = at;
            if (at <= 0) break;
          }
        }
      }
      if (scoreOf(errors + 1, 0, patternLength) > best) break;
      const previous = last;
      last = current;
      current = previous;
    }
    return { isMatch: found >= 0, score: score === 0 ? 0.001 : score };
  }
}

// Two scratch rows reused by every search, grown when a longer text comes.
const scratch: Int32Array[] = [new Int32Array(256), new Int32Array(256)];

function rows(which: 0 | 1, size: number): Int32Array {
  if (scratch[which].length < size) scratch[which] = new Int32Array(size * 2);
  return scratch[which];
}
