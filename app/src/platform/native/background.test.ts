/*
 * Runs `inBackground` on work that rejects, throws or succeeds, and compares the log lines it
 * leaves. The failing cases also watch the process for rejections nobody handled.
 */
import { describe, expect, it } from 'vitest';
import { inBackground } from './background';

/**
 * A timer fires only after pending promise callbacks have run and Node has reported unhandled
 * rejections, so both lists are final by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a call nothing waits for', () => {
  it.each([
    [
      'a rejection with a code, as a missing plugin answers',
      () =>
        Promise.reject(
          Object.assign(new Error('"X" plugin is not implemented'), { code: 'UNIMPLEMENTED' }),
        ),
      'X.call failed: UNIMPLEMENTED "X" plugin is not implemented',
    ],
    ['a rejection without one', () => Promise.reject(new Error('gone')), 'X.call failed: gone'],
    [
      'a throw before any promise exists',
      () => {
        throw new TypeError('no such method');
      },
      'X.call failed: no such method',
    ],
  ])('logs %s, and leaves nothing unhandled', async (_name, work, line) => {
    const lines: string[] = [];
    const unhandled: unknown[] = [];
    const witness = (reason: unknown) => unhandled.push(reason);
    // Registered before the call so no report is missed, and removed in `finally` so a failed case
    // leaves no listener behind for the next.
    process.on('unhandledRejection', witness);
    try {
      inBackground({ line: (text) => lines.push(text) }, 'X.call', work);
      await settle();
    } finally {
      process.off('unhandledRejection', witness);
    }
    expect(lines).toEqual([line]);
    expect(unhandled).toEqual([]);
  });

  it('logs nothing when the call succeeds', async () => {
    const lines: string[] = [];
    inBackground({ line: (text) => lines.push(text) }, 'X.call', async () => 'done');
    await settle();
    expect(lines).toEqual([]);
  });
});
