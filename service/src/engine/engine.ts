import type { Reading } from './neural/readings.js';

export type { Reading } from './neural/readings.js';

/** A diacritized text with what the engine knows of its own choices. */
export interface Analysis {
  /** The text as `diacritize` gives it. */
  text: string;
  /**
   * The probability of the reading written, per whitespace-separated token of the
   * text; null where the token had no bare Arabic letter to choose marks for.
   */
  confidence: (number | null)[];
  /** The readings of the token asked for, the one written first. */
  readings?: { word: string; readings: Reading[] };
  /** With `word` "every": the readings of every token (null where `confidence` is). */
  everyReading?: (Reading[] | null)[];
  /** With `word` "every": how many readings that would have been offered were left out as no words. */
  dropped?: number;
}

/**
 * A diacritization engine. `diacritize` returns the text with marks added after
 * Arabic letters; every other character stays where it was, and marks already in
 * the input are kept as given.
 */
export interface Engine {
  readonly name: string;
  /** `signal` aborts when the caller no longer wants the answer; a queue drops the text then. */
  diacritize(text: string, signal?: AbortSignal): Promise<string>;
  /**
   * The same text as `diacritize`, with the engine's confidence in each token and,
   * when `word` is given, that token's readings ("every": those of every token, for
   * measuring them). Only engines that score their choices
   * have it.
   */
  analyze?(text: string, word?: number | 'every', signal?: AbortSignal): Promise<Analysis>;
  /** Tokens whose confidence is below this are worth a second look. */
  readonly uncertainBelow?: number;
  /** Frees what the engine holds (worker threads); texts still under way fail. */
  close?(): Promise<void>;
}
