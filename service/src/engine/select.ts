import { existsSync, statSync } from 'node:fs';
import { type Settings, SettingsError } from '../settings.js';
import type { Engine } from './engine.js';
import { loadLexiconPool } from './lexicon/pool.js';
import { passthroughEngine } from './passthrough.js';
import { queuedEngine } from './queue.js';

export interface EngineChoiceLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** Stops the start with one line naming the variable when a model file is not there. */
function requireModelFile(path: string, variable: string): void {
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    // Reported below like a missing file.
  }
  if (!isFile) throw new SettingsError(`${variable}: no model file at ${path}`);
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
    | 'modelPathsGiven'
    | 'engineThreads'
    | 'engineQueue'
  >,
  log: EngineChoiceLog,
): Promise<Engine> {
  let choice = settings.engine;
  // A path the operator wrote is meant to be used: a mistyped one must not quietly
  // give another engine. Only the defaults may be absent.
  if (settings.modelPathsGiven.neural && choice !== 'lexicon' && choice !== 'passthrough') {
    requireModelFile(settings.neuralModelPath, 'NEURAL_MODEL_PATH');
  }
  if (settings.modelPathsGiven.lexicon && choice !== 'passthrough') {
    requireModelFile(settings.lexiconModelPath, 'LEXICON_MODEL_PATH');
  }
  if (choice === 'neural') requireModelFile(settings.neuralModelPath, 'NEURAL_MODEL_PATH');
  if (choice === 'lexicon') requireModelFile(settings.lexiconModelPath, 'LEXICON_MODEL_PATH');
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
    const { loadNeuralEngine } = await import('./neural/index.js');
    engine = await loadNeuralEngine({
      modelPath: settings.neuralModelPath,
      threads: settings.engineThreads,
      // The lexicon's word table settles known words when its file is there.
      ...(existsSync(settings.lexiconModelPath) ? { wordsPath: settings.lexiconModelPath } : {}),
    });
  } else if (choice === 'lexicon') {
    engine = await loadLexiconPool(settings.lexiconModelPath, settings.engineThreads);
  } else {
    engine = passthroughEngine;
  }
  log.info(
    { engine: engine.name, loadMs: Math.round(performance.now() - started) },
    `engine ${engine.name} loaded`,
  );
  // The neural engine's threads all work on one text; texts side by side gained no
  // throughput in the bench and made the slowest replies slower. The lexicon pool
  // keeps each worker one text ahead, so none waits for the next to be posted.
  const concurrency = choice === 'neural' ? 1 : 2 * settings.engineThreads;
  return queuedEngine(engine, { concurrency, maxWaiting: settings.engineQueue });
}
