// The lexicon model as it is stored: plain JSON (gzip on disk), built by `train.ts`.

export const MODEL_FORMAT = 'zelmora-lexicon-1';

/** [diacritized form, count]; a word's forms are sorted by count, most frequent first. */
export type FormCount = [string, number];

/** [index into the word's forms, count] for one context. */
export type ContextCount = [number, number];

export interface LexiconModel {
  format: typeof MODEL_FORMAT;
  /** Bare word -> its diacritized forms seen in training. */
  words: Record<string, FormCount[]>;
  /** "previous bare word\tbare word" -> forms counted in that context (ambiguous words only). */
  left: Record<string, ContextCount[]>;
  /** "bare word\tnext bare word" -> forms counted in that context (ambiguous words only). */
  right: Record<string, ContextCount[]>;
  /** Letter classifier for unseen words: windows tried in order, each a table key -> mark class. */
  letters: { windows: [number, number][]; tables: Record<string, number>[] };
  /** Smoothing weight of the context estimates. */
  contextWeight: number;
}

/** Stands for the start and the end of a line in the context tables. */
export const BOUNDARY = '#';
