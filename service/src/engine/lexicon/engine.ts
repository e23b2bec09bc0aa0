import type { Engine } from '../engine.js';

/** Loads the lexicon model from its gzip JSON file. */
export async function loadLexiconEngine(path: string): Promise<Engine> {
  throw new Error(`The lexicon engine is not built yet (${path})`);
}
