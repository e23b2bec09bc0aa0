// A CPU-bound engine answers one text at a time best: texts run side by side only
// split the same cores and all finish late. The queue runs `concurrency` texts at
// once in order of arrival and turns new ones away once `maxWaiting` are waiting, so
// that an overloaded instance says so at once (503, and a load balancer tries
// another) instead of letting every client time out.
import type { Engine } from './engine.js';

export class EngineBusyError extends Error {
  constructor() {
    super('the engine has too many texts waiting');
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
  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (running < limits.concurrency) running++;
    else if (waiting.length < limits.maxWaiting)
      await new Promise<void>((resolve) => waiting.push(resolve));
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
    diacritize: (text: string) => inTurn(() => engine.diacritize(text)),
    ...(engine.analyze === undefined
      ? {}
      : {
          analyze: (text: string, word?: number | 'every') =>
            inTurn(() => (engine.analyze as NonNullable<Engine['analyze']>)(text, word)),
        }),
    ...(engine.uncertainBelow === undefined ? {} : { uncertainBelow: engine.uncertainBelow }),
  };
}
