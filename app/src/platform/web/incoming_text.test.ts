/*
 * Follows a text into the preview by its three ways: the page address, `shareText()` on the page's
 * recorder, and a posted message. The first two groups check the pure steps, validating an unknown
 * value and parsing a query string. The last group checks delivery: a text is held until `listen`
 * is called, then handed over in a microtask, while later ones reach the receiver directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type IncomingTextArrival, toIncomingTextArrival } from '../incoming_text';
import {
  arrivalFromAddress,
  createPreviewIncomingText,
  INCOMING_TEXT_MESSAGE,
} from './incoming_text';
import { createRecorded, previewRecorder, type Recorded } from './recorder';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('an arrival as the bridge or a message carries it', () => {
  it.each([
    [
      { text: 'نص', way: 'share', canSendBack: false },
      { text: 'نص', way: 'share', canSendBack: false },
    ],
    [
      { text: 'نص', way: 'process_text', canSendBack: true },
      { text: 'نص', way: 'process_text', canSendBack: true },
    ],
    // Only a true answers: anything else is no app waiting.
    [
      { text: 'نص', way: 'ios_share', canSendBack: 'yes' },
      { text: 'نص', way: 'ios_share', canSendBack: false },
    ],
    [
      { text: '', way: 'share' },
      { text: '', way: 'share', canSendBack: false },
    ],
    [{ text: 'نص', way: 'clipboard' }, undefined],
    [{ text: 42, way: 'share' }, undefined],
    [{ way: 'share' }, undefined],
    [null, undefined],
    ['نص', undefined],
  ])('%j → %j', (value, arrival) => {
    expect(toIncomingTextArrival(value)).toEqual(arrival);
  });
});

describe('the preview address', () => {
  // The query is percent-decoded, so `%D9%86%D8%B5` becomes the two letters نص. `readonly` counts
  // by its presence alone, without a value.
  it.each([
    ['?share=%D9%86%D8%B5', 'android', { text: 'نص', way: 'share', canSendBack: false }],
    ['?platform=ios&share=abc', 'ios', { text: 'abc', way: 'ios_share', canSendBack: false }],
    [
      '?processText=%D9%86%D8%B5',
      'android',
      { text: 'نص', way: 'process_text', canSendBack: true },
    ],
    ['?processText=x&readonly', 'android', { text: 'x', way: 'process_text', canSendBack: false }],
    ['?platform=android', 'android', undefined],
  ] as const)('%s on %s', (search, platform, arrival) => {
    expect(arrivalFromAddress(search, platform)).toEqual(arrival);
  });
});

describe('preview incoming text', () => {
  let rec: Recorded;
  beforeEach(() => {
    rec = createRecorded('android');
    window.history.replaceState(null, '', '/?share=%D9%86%D8%B5');
  });

  it('hands the address text over once, after listening starts; later texts go at once', async () => {
    const incoming = createPreviewIncomingText(rec, 'android');
    const got: IncomingTextArrival[] = [];
    incoming.listen((a) => got.push(a));
    // The waiting text is delivered by a microtask queued inside `listen`; awaiting here lets it
    // run first.
    await Promise.resolve();
    expect(got).toEqual([{ text: 'نص', way: 'share', canSendBack: false }]);
    previewRecorder('android').shareText('ثانٍ', 'process_text', true);
    expect(got.at(-1)).toEqual({ text: 'ثانٍ', way: 'process_text', canSendBack: true });
    // An unknown way fails validation, and the error names it.
    expect(() => previewRecorder('android').shareText('x', 'fax')).toThrow(/fax/);
    await incoming.sendBack('نَصٌّ');
    expect(rec.sentBack).toEqual(['نَصٌّ']);
  });

  it('keeps a text that arrives before anyone listens', async () => {
    window.history.replaceState(null, '', '/');
    const incoming = createPreviewIncomingText(rec, 'ios');
    previewRecorder('ios').shareText('نص');
    const got: IncomingTextArrival[] = [];
    incoming.listen((a) => got.push(a));
    await Promise.resolve();
    expect(got).toEqual([{ text: 'نص', way: 'ios_share', canSendBack: false }]);
  });

  it('takes messages from the page that opened the preview, and from no one else', () => {
    window.history.replaceState(null, '', '/');
    // An empty object is enough, since the sender is compared by identity only.
    const opener = {} as Window;
    const win = Object.assign(new EventTarget(), {
      location: window.location,
      opener,
      parent: undefined as unknown as Window,
    }) as unknown as Window;
    // A top-level window is its own parent. This rules out the framing case, leaving the opener as
    // the one accepted sender.
    (win as { parent: Window }).parent = win;
    const incoming = createPreviewIncomingText(rec, 'android', win);
    const got: IncomingTextArrival[] = [];
    incoming.listen((a) => got.push(a));
    const post = (source: unknown, data: unknown) =>
      win.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
    // The first message fails on its sender, the second on its type; the third passes and gets the
    // default way. Dispatch is synchronous, so nothing needs awaiting.
    post({} as Window, { type: INCOMING_TEXT_MESSAGE, text: 'غريب' });
    post(opener, { type: 'other', text: 'آخر' });
    post(opener, { type: INCOMING_TEXT_MESSAGE, text: 'من الفاتح' });
    expect(got).toEqual([{ text: 'من الفاتح', way: 'share', canSendBack: false }]);
  });
});
