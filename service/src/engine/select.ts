import { existsSync } from 'node:fs';
import type { Settings } from '../settings.js';
import type { Engine } from './engine.js';
import { loadLexiconPool } from './lexicon/pool.js';
import { loadNeuralEngine } from './neural/index.js';
import { passthroughEngine } from './passthrough.js';
import { queuedEngine } from './queue.js';

export interface EngineChoiceLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/**
 * Loads the configured engine once. Without an explicit choice the neural model is
 * preferred when its file exists, then the lexicon model.
 */
export async function loadEngine(
  settings: Pick<
    Settings,
    | 'engine'
    | 'neuralModelPath'
    | 'lexiconModelPath'
    | 'engineThreads'
    | 'engineWorkers'
    | 'engineQueue'
  >,
  log: EngineChoiceLog,
): Promise<Engine> {
  let choice = settings.engine;
  if (choice === 'auto') {
    if (existsSync(settings.neuralModelPath)) choice = 'neural';
    else if (existsSync(settings.lexiconModelPath)) choice = 'lexicon';
    else {
      log.warn(
        { neuralModelPath: settings.neuralModelPath, lexiconModelPath: settings.lexiconModelPath },
        'no model file found: serving texts without adding marks',
      );
      return passthroughEngine;
    }
  }
  const started = performance.now();
  let engine: Engine;
  if (choice === 'neural') {
    engine = await loadNeuralEngine({
      modelPath: settings.neuralModelPath,
      threads: settings.engineThreads,
      workers: settings.engineWorkers,
      // The lexicon's word table settles known words when its file is there.
      ...(existsSync(settings.lexiconModelPath) ? { wordsPath: settings.lexiconModelPath } : {}),
    });
  } else if (choice === 'lexicon') {
    engine = await loadLexiconPool(settings.lexiconModelPath, settings.engineWorkers);
  } else {
    engine = passthroughEngine;
  }
  log.info(
    { engine: engine.name, loadMs: Math.round(performance.now() - started) },
    `engine ${engine.name} loaded`,
  );
  // The neural engine spreads each text over all its workers, so texts run at once
  // only to keep every worker busy; the lexicon pool keeps each worker one text ahead.
  const concurrency = choice === 'neural' ? settings.engineWorkers : 2 * settings.engineWorkers;
  return queuedEngine(engine, { concurrency, maxWaiting: settings.engineQueue });
}
