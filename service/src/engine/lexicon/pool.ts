import type { Engine } from '../engine.js';
import { WorkerPool } from '../worker_pool.js';
import { lexiconEngine } from './engine.js';
import { loadModel, shareLexicon } from './model_file.js';

const WORKER = new URL(
  `./worker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
  import.meta.url,
);

/**
 * Loads the lexicon model once and serves it from `workers` worker threads, so one
 * instance uses several cores. The weights and the word table are shared between
 * the threads, not copied.
 */
export async function loadLexiconPool(path: string, workers: number): Promise<Engine> {
  const model = await loadModel(path);
  if (workers <= 1) return lexiconEngine(model);
  // Each worker holds two texts, so none waits for the next to be posted.
  const pool = new WorkerPool<string, string>({
    size: workers,
    module: WORKER,
    data: shareLexicon(model),
    jobsPerWorker: 2,
  });
  await pool.ready();
  return {
    name: 'lexicon',
    diacritize: (text) => pool.run(text),
    close: () => pool.close(),
  };
}
