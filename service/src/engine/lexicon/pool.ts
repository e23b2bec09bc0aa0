import { Worker } from 'node:worker_threads';
import type { Engine } from '../engine.js';
import { lexiconEngine } from './engine.js';
import { loadModel } from './model_file.js';
import type { PoolReply, PoolRequest, PoolWorkerData } from './worker.js';

interface Slot {
  worker: Worker;
  busy: number;
}

interface Waiting {
  resolve: (text: string) => void;
  reject: (err: Error) => void;
}

/**
 * Loads the lexicon model once and serves it from `threads` worker threads, so one
 * instance uses several cores; each text goes to the least busy worker. The weights
 * are shared between the threads, the word table is copied into each.
 */
export async function loadLexiconPool(path: string, threads: number): Promise<Engine> {
  const model = await loadModel(path);
  if (threads <= 1) return lexiconEngine(model);
  const { weights, ...header } = model;
  const shared = new SharedArrayBuffer(weights.length);
  new Int8Array(shared).set(weights);
  const data: PoolWorkerData = { header, weights: shared };
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  const slots: Slot[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < threads; i++) {
    const worker = new Worker(new URL('./worker_start.mjs', import.meta.url), {
      workerData: data,
      execArgv: [],
    });
    const slot: Slot = { worker, busy: 0 };
    worker.on('message', (reply: PoolReply) => {
      slot.busy--;
      if (slot.busy === 0) worker.unref();
      const w = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (w === undefined) return;
      if ('error' in reply) w.reject(new Error(reply.error));
      else w.resolve(reply.text);
    });
    worker.on('error', (err) => {
      // A failed worker fails what it holds; the service answers those with 500.
      for (const [id, w] of waiting) {
        w.reject(err);
        waiting.delete(id);
      }
    });
    ready.push(
      new Promise((resolve, reject) => {
        worker.once('online', () => {
          // Idle workers must not keep a stopping process alive.
          worker.unref();
          resolve();
        });
        worker.once('error', reject);
      }),
    );
    slots.push(slot);
  }
  await Promise.all(ready);
  return {
    name: 'lexicon',
    diacritize(text: string): Promise<string> {
      let slot = slots[0] as Slot;
      for (const s of slots) if (s.busy < slot.busy) slot = s;
      if (slot.busy++ === 0) slot.worker.ref();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const request: PoolRequest = { id, text };
        slot.worker.postMessage(request);
      });
    },
  };
}
