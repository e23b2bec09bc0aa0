// A worker thread of the lexicon pool: it holds its own word table and reads the
// classifier weights from memory shared with the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import { diacritizeWithTables, LexiconTables } from './engine.js';
import type { LexiconModel } from './model.js';

export interface PoolWorkerData {
  header: Omit<LexiconModel, 'weights'>;
  weights: SharedArrayBuffer;
}

export interface PoolRequest {
  id: number;
  text: string;
}

export type PoolReply = { id: number; text: string } | { id: number; error: string };

const data = workerData as PoolWorkerData;
const tables = new LexiconTables({ ...data.header, weights: new Int8Array(data.weights) });

parentPort?.on('message', (request: PoolRequest) => {
  let reply: PoolReply;
  try {
    reply = { id: request.id, text: diacritizeWithTables(tables, request.text) };
  } catch (err) {
    reply = { id: request.id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(reply);
});
