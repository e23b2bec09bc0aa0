import { setTimeout as sleep } from 'node:timers/promises';

/** Polls `test` every 50 ms until it holds; fails naming `what` after `ms`. */
export async function until(
  what: string,
  test: () => boolean | Promise<boolean>,
  ms: number,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await sleep(50);
  }
}
