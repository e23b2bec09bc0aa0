/*
 * Checks that lines with the user's text are written only when kept, and that the preview log
 * records at once but prints later.
 */
import { describe, expect, it, vi } from 'vitest';
import { userTextLine } from './debug_log';
import { createPreviewLog } from './web/debug_log';
import { createRecorded } from './web/recorder';

describe('userTextLine', () => {
  it.each([
    ['a preview or debug build', true, ['نص المستخدم']],
    ['a release build for a device', false, []],
  ])('in %s writes %j', (_label, keep, lines) => {
    const written: string[] = [];
    // Passing `keep` explicitly overrides the build's own flag, so one test run covers both kinds
    // of build.
    userTextLine({ line: (text) => written.push(text) }, 'نص المستخدم', keep);
    expect(written).toEqual(lines);
  });
});

describe('preview log', () => {
  it('records each line at once and prints them in order once the page is idle', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Idle callbacks are collected instead of run, which lets the test look at the log before the
    // page goes idle.
    const idle: (() => void)[] = [];
    const win = { requestIdleCallback: (run: () => void) => idle.push(run) } as unknown as Window;
    const rec = createRecorded('android');
    const log = createPreviewLog(rec, win);
    log.line('first');
    log.line('second');
    expect(rec.log).toEqual(['first', 'second']);
    expect(print).not.toHaveBeenCalled();
    for (const run of idle) run();
    expect(print.mock.calls).toEqual([['first'], ['second']]);
    print.mockRestore();
  });
});
