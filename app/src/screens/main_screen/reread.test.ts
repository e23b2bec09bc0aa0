/*
 * Checks how chosen readings go back to the service and how its new reading is laid over the
 * result shown. The first two suites call `sentenceWithChoices` and `mergeReread` directly. The
 * last drives `ReadingChoices` on a real `MainProvider` over a fake `fetch`: `diacritized` answers
 * the first request, each accepted choice then sends another, and `reply` settles them oldest
 * first. A request stays pending until its reply, so tests can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvironment } from '../../api/requests';
import { MainProvider } from './provider';
import { mergeReread, ReadingChoices, sentenceWithChoices } from './reread';

// قرأت كتب المدرسة: the user makes كتب the plural كُتُبَ, and the idafa wants الْمَدْرَسَةِ.
const TEXT = 'قرأت كتب المدرسة';
/**
 * The three results have the same bare letters and differ in marks alone: CHOSEN changes word 1 of
 * FIRST, REREAD changes word 2 of CHOSEN. `mergeReread` refuses other letters, so an edit here has
 * to keep them.
 */
const FIRST = 'قَرَأْتُ كَتَبَ الْمَدْرَسَةَ';
const CHOSEN = 'قَرَأْتُ كُتُبَ الْمَدْرَسَةَ';
const REREAD = 'قَرَأْتُ كُتُبَ الْمَدْرَسَةِ';

describe('the sentence sent again around the chosen readings', () => {
  it.each([
    ['one choice', TEXT, [[1, 'كُتُبَ']], undefined, 'قرأت كُتُبَ المدرسة'],
    [
      'every choice, white space as typed',
      ' قرأت  كتب\nالمدرسة',
      [
        [0, 'قَرَأْتُ'],
        [2, 'الْمَدْرَسَةِ'],
      ],
      undefined,
      ' قَرَأْتُ  كتب\nالْمَدْرَسَةِ',
    ],
    [
      'the word asked about keeps what the user typed',
      'قرأت كُتب المدرسة',
      [
        [1, 'كُتُبَ'],
        [2, 'الْمَدْرَسَةِ'],
      ],
      1,
      'قرأت كُتب الْمَدْرَسَةِ',
    ],
    ['a reading of other letters is not that word', TEXT, [[1, 'كِتَابَ']], undefined, TEXT],
    ['a word the text does not have', TEXT, [[7, 'كُتُبَ']], undefined, TEXT],
  ] as const)('%s', (_, source, chosen, except, sentence) => {
    expect(sentenceWithChoices(source, new Map(chosen), except)).toBe(sentence);
  });
});

describe('a new reading laid over the result shown', () => {
  it('takes the changed neighbours, keeps the choices and the white space as shown', () => {
    const shown = 'قَرَأْتُ  كُتُبَ\nالْمَدْرَسَةَ';
    // The service read the chosen word otherwise after all: the user's choice still stands.
    const merged = mergeReread(shown, 'قَرَأَتْ كَتَبَ الْمَدْرَسَةِ', new Map([[1, 'كُتُبَ']]));
    // Word 1 differs in the new reading too, but it is a key of the map, so it stays as shown and
    // out of `changed`.
    expect(merged).toEqual({ result: 'قَرَأَتْ  كُتُبَ\nالْمَدْرَسَةِ', changed: [0, 2] });
    // Only the keys of the map count here, so an empty reading still marks word 1 as chosen. An
    // equal reading gives an empty `changed`, not undefined.
    expect(mergeReread(CHOSEN, CHOSEN, new Map([[1, '']]))).toEqual({
      result: CHOSEN,
      changed: [],
    });
  });

  it.each([
    ['another number of words', 'قَرَأْتُ كُتُبَ'],
    ['other letters', 'قَرَأْتُ كُتُبَ الْمَدْرَسَةِ.'],
  ])('is no reading of the result with %s', (_, reread) => {
    expect(mergeReread(CHOSEN, reread, new Map([[1, 'كُتُبَ']]))).toBeUndefined();
  });
});

/** A service whose diacritize replies a test gives one by one; it records each sentence. */
function service() {
  const sentences: string[] = [];
  const replies: ((body: string | Error) => void)[] = [];
  const env: ApiEnvironment = {
    fetch: (async (input: RequestInfo | URL) => {
      sentences.push(new URL(String(input)).searchParams.get('sentence') ?? '');
      const body = await new Promise<string | Error>((done) => replies.push(done));
      if (body instanceof Error) throw body;
      return new Response(body);
    }) as typeof fetch,
    log: { line: () => {} },
    service: { host: '127.0.0.1', port: 8000 },
    version: { host: '127.0.0.1', port: 8000 },
  };
  const reply = async (body: string | Error) => {
    // The request may reach `fetch` only some turns after the call that causes it, so an early
    // reply waits for it.
    await waitFor(() => replies.length > 0);
    replies.shift()?.(body);
    // One timer turn lets the code awaiting the body run on before the test looks at the result.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { env, sentences, reply };
}

async function waitFor(done: () => boolean): Promise<void> {
  // Gives up after 50 timer turns, so a condition that never holds fails here instead of hanging.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

const lines = (line: string, uncertain: number[] = []) =>
  JSON.stringify({ lines: [line], uncertain });

async function diacritized() {
  const s = service();
  const provider = new MainProvider(() => s.env);
  // Not awaited yet: it settles only after the reply below, so awaiting it here would block.
  const done = provider.requestZelmora(TEXT);
  await s.reply(lines(FIRST, [1, 2]));
  await done;
  return { ...s, provider, choices: new ReadingChoices(provider, () => s.env) };
}

describe('a chosen reading re-reads its neighbours', () => {
  it('sends the text with the choice as typed marks and shows what changed around it', async () => {
    const { provider, choices, sentences, reply } = await diacritized();
    expect(choices.choose(FIRST, 1, 'كُتُبَ', CHOSEN)).toBe(true);
    expect(provider.resultZelmora).toBe(CHOSEN);
    await waitFor(() => sentences.length === 2);
    expect(sentences).toEqual([TEXT, 'قرأت كُتُبَ المدرسة']);
    expect(provider.isLoading).toBe(false);

    await reply(lines(REREAD, [0, 1]));
    expect(provider.resultZelmora).toBe(REREAD);
    expect(choices.changed).toEqual({ words: [2], count: 1 });
    // The chosen word stays unflagged whatever the service says of it.
    expect(provider.uncertainWords).toEqual([0]);
    // Another word's readings are asked in the sentence the user made, its own left open.
    expect(choices.sentenceFor(0)).toBe('قرأت كُتُبَ المدرسة');
    // Word 1 is the only choice so far and is left out for itself, so the text comes back as
    // typed.
    expect(choices.sentenceFor(1)).toBe(TEXT);

    // A second choice goes out with the first one.
    choices.choose(REREAD, 0, 'قَرَأَتْ', 'قَرَأَتْ كُتُبَ الْمَدْرَسَةِ');
    await waitFor(() => sentences.length === 3);
    expect(sentences.at(-1)).toBe('قَرَأَتْ كُتُبَ المدرسة');
    await reply(lines('قَرَأَتْ كُتُبَ الْمَدْرَسَةِ'));
    // The reply equals the result shown, so no word changed, yet the count follows the two choices
    // made.
    expect(choices.changed).toEqual({ words: [], count: 2 });
  });

  it.each([
    ['fails', new Error('offline')],
    ['is no JSON', 'oops'],
    ['is of other words', lines('قَرَأْتُ كُتُبَ')],
  ])('keeps the choice as it is, silently, when the reply %s', async (_, body) => {
    const { provider, choices, reply } = await diacritized();
    choices.choose(FIRST, 1, 'كُتُبَ', CHOSEN);
    await reply(body);
    // An error ends in the catch of `reread`, and two words against three make `mergeReread` give
    // nothing; either way no change is recorded.
    expect(provider.resultZelmora).toBe(CHOSEN);
    expect(choices.changed).toBeUndefined();
  });

  it('drops a reply that a later choice, a new result or an emptied result has overtaken', async () => {
    const { provider, choices, sentences, reply } = await diacritized();
    choices.choose(FIRST, 1, 'كُتُبَ', CHOSEN);
    const both = 'قَرَأَتْ كُتُبَ الْمَدْرَسَةَ';
    choices.choose(CHOSEN, 0, 'قَرَأَتْ', both);
    // Answers the first choice's request: it was asked when one choice was made and now there are
    // two, so it is dropped.
    await reply(lines(REREAD));
    expect(provider.resultZelmora).toBe(both);
    await reply(lines('قَرَأَتْ كُتُبَ الْمَدْرَسَةِ'));
    expect(provider.resultZelmora).toBe('قَرَأَتْ كُتُبَ الْمَدْرَسَةِ');
    expect(choices.changed?.words).toEqual([2]);

    const again = provider.requestZelmora(TEXT);
    await reply(lines(FIRST));
    await again;
    // A new result starts without choices, so choosing again sends only the new one.
    const before = sentences.length;
    choices.choose(FIRST, 2, 'الْمَدْرَسَةِ', 'قَرَأْتُ كَتَبَ الْمَدْرَسَةِ');
    await waitFor(() => sentences.length === before + 1);
    expect(sentences.at(-1)).toBe('قرأت كتب الْمَدْرَسَةِ');
    expect(choices.changed).toBeUndefined();
    // The last request is still open here; its late reply must not fill the emptied result again.
    provider.clearResult();
    await reply(lines(FIRST));
    expect(provider.resultZelmora).toBe('');
  });
});
