/*
 * Exercises the making of order keys and the rule for when a repeated send keeps its key. Fixed
 * bytes and counted keys make results predictable, while other cases use the real random source.
 * Sends are played as `keyFor` followed by `settled`, first one after another and then
 * overlapping.
 */
import { describe, expect, it } from 'vitest';
import { newOrderKey, OrderKeys } from './order_keys';

const SARA = {
  name: 'سارة',
  email: 'sara@example.com',
  phone: '+962791234567',
  expectedPages: 3,
  message: '',
};

describe('newOrderKey', () => {
  it('writes 16 random bytes as a version 4 UUID', () => {
    // Only the version and variant bits are forced: byte 6 turns from ff to 4f and byte 8 from ff
    // to bf, while zero bytes give 40 and 80.
    expect(newOrderKey((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newOrderKey((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('makes keys the service accepts, a new one each time', () => {
    const keys = Array.from({ length: 50 }, () => newOrderKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('OrderKeys', () => {
  type Step = { order: typeof SARA; confirmed: boolean };
  const changed = { ...SARA, message: 'كتاب' };
  // Each case: the sends in turn, and for each the index of the earlier send whose key
  // it reuses (null: a new key).
  it.each<[string, Step[], (number | null)[]]>([
    [
      'a failed send sent again unchanged',
      [
        { order: SARA, confirmed: false },
        { order: SARA, confirmed: true },
      ],
      [null, 0],
    ],
    [
      'a confirmed send sent again',
      [
        { order: SARA, confirmed: true },
        { order: SARA, confirmed: true },
      ],
      [null, null],
    ],
    [
      'a failed send changed, then sent',
      [
        { order: SARA, confirmed: false },
        { order: changed, confirmed: true },
      ],
      [null, null],
    ],
    [
      'a failed send changed and changed back',
      [
        { order: SARA, confirmed: false },
        { order: changed, confirmed: false },
        { order: SARA, confirmed: true },
        { order: changed, confirmed: true },
      ],
      [null, null, 0, 1],
    ],
    [
      'failing again and again, then confirmed, then sent once more',
      [
        { order: SARA, confirmed: false },
        { order: SARA, confirmed: false },
        { order: SARA, confirmed: true },
        { order: SARA, confirmed: false },
      ],
      [null, 0, 0, null],
    ],
  ])('%s', (_case, steps, reuses) => {
    // Numbered keys are distinct, so two equal entries in `used` can only mean reuse.
    let made = 0;
    const keys = new OrderKeys(() => `key-${made++}`);
    const used: string[] = [];
    for (const step of steps) {
      const key = keys.keyFor(step.order);
      used.push(key);
      // Settling before the next `keyFor` matters, since a key is remembered only once its send is
      // recorded as failed.
      keys.settled(step.order, key, step.confirmed);
    }
    // Turns keys into the index of their first use, or null when new: key-0, key-1, key-0, key-1
    // gives null, null, 0, 1.
    expect(used.map((k, i) => (used.indexOf(k) === i ? null : used.indexOf(k)))).toEqual(reuses);
  });

  it('gives two sends under way at once keys of their own, as two presses are two orders', () => {
    const keys = new OrderKeys();
    const first = keys.keyFor(SARA);
    // `keyFor` stores nothing, so with the first send still unsettled this call makes another key.
    const second = keys.keyFor(SARA);
    expect(second).not.toBe(first);
    // Both failed: sending again retries the one that failed last.
    keys.settled(SARA, first, false);
    // Same content means the same map entry, so this key replaces `first`.
    keys.settled(SARA, second, false);
    expect(keys.keyFor(SARA)).toBe(second);
  });
});
