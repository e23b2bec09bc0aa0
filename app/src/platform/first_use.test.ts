/*
 * Checks that a lazily fetched adapter loads once, shares the loaded object between its methods
 * and recovers from a failed load.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './first_use';

interface Store {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
}

/** A store whose loads are counted and can be made to fail. */
function loader(failures = 0) {
  // An object, so the destructured `loads` still sees later increments; a plain number would be a
  // snapshot.
  const loads = { count: 0 };
  let left = failures;
  const load = async (): Promise<Store> => {
    loads.count++;
    // With failures = 1 the first load sees 1 and throws, the second sees 0 and succeeds.
    if (left-- > 0) throw new Error('chunk missing');
    // Each load gets its own map, so a value written through one implementation would be missing
    // from another.
    const values = new Map<string, string>();
    return {
      async read(key) {
        return values.get(key) ?? '';
      },
      async write(key, value) {
        values.set(key, value);
      },
    };
  };
  return { loads, load };
}

describe('an adapter fetched on its first call', () => {
  it('loads nothing until called, then once, sharing one implementation between its methods', async () => {
    const { loads, load } = loader();
    const store = onFirstUse(load, { read: true, write: true });
    expect(loads.count).toBe(0);
    // Both calls start before the load has settled, so they must share it.
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    expect(await store.read('a')).toBe('1');
    expect(await store.read('b')).toBe('2');
    expect(loads.count).toBe(1);
  });

  it('fails the call whose load fails, and the next call loads again', async () => {
    const { loads, load } = loader(1);
    const store = onFirstUse(load, { read: true, write: true });
    await expect(store.read('a')).rejects.toThrow('chunk missing');
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
    expect(loads.count).toBe(2);
  });
});
