/*
 * Drives the queue wrapper with a fake engine whose calls stay pending until the test releases
 * them, so which texts run, wait or are refused depends on explicit steps rather than on timing.
 * Each test wraps a fresh fake, submits texts, lets running calls end one at a time, then compares
 * the replies with the log of what the engine was really given. A release acts only on a call that
 * has already started, so submissions must come first.
 */
import { describe, expect, it } from 'vitest';
import type { Engine } from '../src/engine/engine.js';
import { EngineBusyError, queuedEngine, TextAbandonedError } from '../src/engine/queue.js';

/** An engine whose texts finish only when the test says so; it records what ran at once. */
function heldEngine() {
  // Resolvers of the calls held inside the engine, oldest first; shifting one off ends the call
  // that started earliest.
  const pending: (() => void)[] = [];
  const log = { running: 0, most: 0, started: [] as string[] };
  const engine: Engine = {
    name: 'held',
    async diacritize(text) {
      log.running++;
      log.most = Math.max(log.most, log.running);
      log.started.push(text);
      await new Promise<void>((resolve) => pending.push(resolve));
      log.running--;
      if (text === 'fail') throw new Error('engine failed');
      return `${text}!`;
    },
  };
  const finishOne = async () => {
    pending.shift()?.();
    // The zero timeout lets pending promise callbacks run, so the queue can hand over its next
    // text before the following release looks for one.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { engine, log, finishOne };
}

describe('queuedEngine', () => {
  it('runs texts in order of arrival, at most `concurrency` at once, and refuses past the queue', async () => {
    const { engine, log, finishOne } = heldEngine();
    const q = queuedEngine(engine, { concurrency: 2, maxWaiting: 2 });
    const replies = ['a', 'b', 'c', 'd'].map((t) => q.diacritize(t));
    // Two texts run and two wait, so the fifth is refused before anything finishes.
    await expect(q.diacritize('e')).rejects.toBeInstanceOf(EngineBusyError);
    for (let i = 0; i < 4; i++) await finishOne();
    expect(await Promise.all(replies)).toEqual(['a!', 'b!', 'c!', 'd!']);
    expect(log.started).toEqual(['a', 'b', 'c', 'd']);
    expect(log.most).toBe(2);
    // Once drained, it takes new texts again.
    const later = q.diacritize('f');
    await finishOne();
    expect(await later).toBe('f!');
  });

  it('frees the slot of a text whose engine failed', async () => {
    const { engine, finishOne } = heldEngine();
    const q = queuedEngine(engine, { concurrency: 1, maxWaiting: 1 });
    // The expectation is attached before the failure happens; otherwise the rejection would have
    // no handler while finishOne is awaited.
    const failed = expect(q.diacritize('fail')).rejects.toThrow('engine failed');
    const next = q.diacritize('ok');
    await finishOne();
    await failed;
    await finishOne();
    expect(await next).toBe('ok!');
  });

  it('drops a waiting text whose caller left, and gives its place to the next', async () => {
    const { engine, log, finishOne } = heldEngine();
    const q = queuedEngine(engine, { concurrency: 1, maxWaiting: 1 });
    const first = q.diacritize('a');
    const left = new AbortController();
    const abandoned = q.diacritize('b', left.signal);
    await expect(q.diacritize('c')).rejects.toBeInstanceOf(EngineBusyError);
    left.abort();
    await expect(abandoned).rejects.toBeInstanceOf(TextAbandonedError);
    const next = q.diacritize('d');
    // A signal aborted before the call takes no place at all.
    await expect(q.diacritize('e', AbortSignal.abort())).rejects.toBeInstanceOf(TextAbandonedError);
    await finishOne();
    // Two releases are enough because 'b' never reached the engine.
    await finishOne();
    expect([await first, await next]).toEqual(['a!', 'd!']);
    expect(log.started).toEqual(['a', 'd']);
  });

  it('finishes a text the engine has started even if its caller leaves', async () => {
    const { engine, finishOne } = heldEngine();
    const q = queuedEngine(engine, { concurrency: 1, maxWaiting: 1 });
    const left = new AbortController();
    const started = q.diacritize('a', left.signal);
    left.abort();
    await finishOne();
    expect(await started).toBe('a!');
  });
});
