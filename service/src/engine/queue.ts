// A CPU-bound engine answers one text at a time best: texts run side by side only
// split the same cores and all finish late. The queue runs `concurrency` texts at
// once in order of arrival and turns new ones away once `maxWaiting` are waiting, so
// that an overloaded instance says so at once (503, and a load balancer tries
// another) instead of letting every client time out. A waiting text whose caller has
// gone (its signal aborted) leaves the queue at once: nobody would read its answer,
// and it would keep a later client waiting or turned away.
import type { Engine } from './engine.js';

export class EngineBusyError extends Error {
  constructor() {
    super('the engine has too many texts waiting');
  }
}

/** The caller gave the text up before the engine started on it. */
export class TextAbandonedError extends Error {
  constructor() {
    super('the text was given up before the engine started on it');
  }
}

export interface QueueLimits {
  concurrency: number;
  maxWaiting: number;
}

export function queuedEngine(engine: Engine, limits: QueueLimits): Engine {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next === undefined) running--;
    else next();
  };
  const turn = (signal: AbortSignal | undefined) =>
    new Promise<void>((resolve, reject) => {
      const start = () => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      const leave = () => {
        const at = waiting.indexOf(start);
        if (at >= 0) waiting.splice(at, 1);
        reject(new TextAbandonedError());
      };
      waiting.push(start);
      signal?.addEventListener('abort', leave, { once: true });
    });
  async function inTurn<T>(work: () => Promise<T>, signal: AbortSignal | undefined): Promise<T> {
    if (signal?.aborted) throw new TextAbandonedError();
    if (running < limits.concurrency) running++;
    else if (waiting.length < limits.maxWaiting) await turn(signal);
    else throw new EngineBusyError();
    try {
      return await work();
    } finally {
      release();
    }
  }
  return {
    name: engine.name,
    ...(engine.close === undefined ? {} : { close: engine.close.bind(engine) }),
    diacritize: (text: string, signal?: AbortSignal) =>
      inTurn(() => engine.diacritize(text), signal),
    ...(engine.analyze === undefined
      ? {}
      : {
          analyze: (text: string, word?: number | 'every', signal?: AbortSignal) =>
            inTurn(() => (engine.analyze as NonNullable<Engine['analyze']>)(text, word), signal),
        }),
    ...(engine.uncertainBelow === undefined ? {} : { uncertainBelow: engine.uncertainBelow }),
  };
}
