/**
 * A diacritization engine. `diacritize` returns the text with marks added after
 * Arabic letters; every other character stays where it was, and marks already in
 * the input are kept as given.
 */
export interface Engine {
  readonly name: string;
  diacritize(text: string): Promise<string>;
  /** Frees what the engine holds (worker threads); texts still under way fail. */
  close?(): Promise<void>;
}
