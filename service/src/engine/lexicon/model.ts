// The lexicon model as training makes it: the word table and a block of 8-bit
// letter-classifier weights, written into one gzip-compressed file by `model_file.ts`.

export const MODEL_FORMAT = 'zelmora-lexicon-3';

/** [diacritized form, count]; a word's forms are sorted by count, most frequent first. */
export type FormCount = [string, number];

export interface DecodeParams {
  /** Weight of a form's log frequency against the classifier's letter scores. */
  priorWeight: number;
  /**
   * How far, in classifier score, the letter-by-letter reading may beat the best
   * known form before it is taken instead (Infinity: known words keep known forms).
   */
  freeMargin: number;
  /** The same for the known stem inside an unknown word (stems.ts). */
  stemMargin: number;
  /**
   * Score taken off a form whose ending is open (a dictionary spelling, dictionary.ts):
   * with no corpus evidence behind it, it must fit the letter scores well to be taken.
   * Unset: `DEFAULT_OPEN_PENALTY`.
   */
  openPenalty?: number;
}

export const DEFAULT_OPEN_PENALTY = 2;

export interface LexiconTablesJson {
  format: typeof MODEL_FORMAT;
  /** Bare word -> its diacritized forms seen in training. */
  words: Record<string, FormCount[]>;
  decode: DecodeParams;
}

export interface LexiconModel extends LexiconTablesJson {
  /** Rows of the classifier's weight table (a power of two); 15 weights per row. */
  rows: number;
  /** Weight = byte value * scale. */
  scale: number;
  weights: Int8Array;
}

export const DEFAULT_DECODE: DecodeParams = {
  priorWeight: 1,
  freeMargin: Number.POSITIVE_INFINITY,
  stemMargin: 20,
};
