/** The letter classifier alone: what scoring letters needs, without the word table. */
export interface LetterWeights {
  readonly rows: number;
  readonly scale: number;
  readonly weights: Int8Array;
}
