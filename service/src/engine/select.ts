import { existsSync, statSync } from 'node:fs';
import { type Settings, SettingsError } from '../settings.js';
import type { Engine } from './engine.js';
import { loadLexiconPool } from './lexicon/pool.js';
import { loadNeuralEngine } from './neural/index.js';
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
 * A path the operator wrote is meant to be used: a mistyped one must not quietly give
 * another engine. Only the defaults may be absent. Synchronous, so the start can stop
 * on it before anything else is opened.
 */
export function checkModelFiles(
  settings: Pick<Settings, 'engine' | 'neuralModelPath' | 'lexiconModelPath' | 'modelPathsGiven'>,
): void {
  const choice = settings.engine;
  if (settings.modelPathsGiven.neural && choice !== 'lexicon' && choice !== 'passthrough') {
    requireModelFile(settings.neuralModelPath, 'NEURAL_MODEL_PATH');
  }
  if (settings.modelPathsGiven.lexicon && choice !== 'passthrough') {
    requireModelFile(settings.lexiconModelPath, 'LEXICON_MODEL_PATH');
  }
  if (choice === 'neural') requireModelFile(settings.neuralModelPath, 'NEURAL_MODEL_PATH');
  if (choice === 'lexicon') requireModelFile(settings.lexiconModelPath, 'LEXICON_MODEL_PATH');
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
    | 'engineWorkers'
    | 'engineQueue'
  >,
  log: EngineChoiceLog,
): Promise<Engine> {
  checkModelFiles(settings);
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
