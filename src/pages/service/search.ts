/**
 * Approximate station search over the catalogue's search strings: a Bitap match of the whole
 * query against each string, and of each query token against each word of it.
 */
import { debugPrint, debugText } from "../../platform/debug_console";
import { channel } from "../common/channel_data";
import { BitapPattern, CharCodes } from "./bitap";

export interface SearchResult {
  /** The matching search string, an entry of `channel.searchList`. */
  title: string;
  /** 0 is a perfect match; never above 1. */
  score: number;
}

const blanks = / +/;

/** The lowercased, deduplicated entries of one search list and their distinct words. */
interface PreparedList {
  titles: string[];
  lowered: string[];
  words: string[];
  codes: CharCodes;
  encodedEntries: Uint16Array[];
  encodedWords: Uint16Array[];
  /** For each entry, the positions in `words` of its words, in order. */
  entryWords: Uint32Array[];
}

const prepared = new WeakMap<readonly string[], PreparedList>();

// Search lists are rebuilt as new arrays whenever the catalogue changes, so an entry here
// stands for one build of the catalogue.
function prepare(list: readonly string[]): PreparedList {
  let ready = prepared.get(list);
  if (ready) return ready;
  const titles = [...new Set(list)];
  const words: string[] = [];
  const wordIndex = new Map<string, number>();
  const lowered = titles.map((t) => t.toLowerCase());
  const entryWords = lowered.map((entry) =>
    Uint32Array.from(entry.split(blanks), (word) => {
      let at = wordIndex.get(word);
      if (at === undefined) {
        at = words.push(word) - 1;
        wordIndex.set(word, at);
      }
      return at;
    }),
  );
  const codes = new CharCodes();
  const encodedEntries = lowered.map((entry) => codes.encode(entry));
  const encodedWords = words.map((word) => codes.encode(word));
  ready = { titles, lowered, words, codes, encodedEntries, encodedWords, entryWords };
  prepared.set(list, ready);
  return ready;
}

/** The score of every token against every distinct word; NaN where the pair does not match. */
function tokenScores(tokens: readonly string[], list: PreparedList): Float64Array[] {
  return tokens.map((token) => {
    const pattern = new BitapPattern(token, list.codes);
    const scores = new Float64Array(list.words.length).fill(Number.NaN);
    for (let i = 0; i < scores.length; i++) {
      const encoded = list.encodedWords[i];
      if (!pattern.sharesCharacterWith(encoded)) continue;
      const result = pattern.search(list.words[i], encoded);
      if (result.isMatch) scores[i] = result.score;
    }
    return scores;
  });
}

/** Matches the query against a search list; results best first, each string once. */
export function matchSearchList(list: readonly string[], query: string): SearchResult[] {
  if (list.length === 0) return [];
  const ready = prepare(list);
  const { titles, lowered, encodedEntries, entryWords } = ready;
  if (query === "") return titles.map((title) => ({ title, score: 0 }));

  const full = new BitapPattern(query.toLowerCase(), ready.codes);
  const tokens = query
    .toLowerCase()
    .split(blanks)
    .filter((t) => t !== "");
  const pairScores = tokenScores(tokens, ready);
  const results: SearchResult[] = [];
  for (let i = 0; i < lowered.length; i++) {
    const whole = full.search(lowered[i], encodedEntries[i]);
    let sum = 0;
    let matched = 0;
    for (const scores of pairScores) {
      for (const word of entryWords[i]) {
        const score = scores[word];
        if (!Number.isNaN(score)) {
          sum += score;
          matched++;
        }
      }
    }
    if (!whole.isMatch && matched === 0) continue;
    // Only an entry equal to the query scores 0 in the whole search; it stays at 0 whatever
    // its words score, so an equal query always comes first.
    const score =
      matched === 0 || whole.score === 0 ? whole.score : (whole.score + sum / matched) / 2;
    results.push({ title: titles[i], score: Math.min(score, 1) });
  }
  return results.sort((a, b) => a.score - b.score);
}

/** Searches the catalogue; prints each result as it is taken. */
export function searchRadio(query: string): SearchResult[] {
  const results = matchSearchList(channel.searchList, query);
  for (const { title, score } of results) {
    debugPrint(`search result - title: ${title}, score ${debugText(score)}`);
  }
  return results;
}
