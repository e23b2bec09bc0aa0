import type { Engine } from '../engine.js';

export interface NeuralEngineOptions {
  /** Path of the ONNX model file. */
  modelPath: string;
  /** Threads onnxruntime may use for one inference. */
  threads: number;
}

/** Loads the character model once; the returned engine reuses its session. */
export async function loadNeuralEngine(_options: NeuralEngineOptions): Promise<Engine> {
  throw new Error('The neural engine is not available in this build');
}
