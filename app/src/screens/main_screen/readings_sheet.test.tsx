/*
 * Drives the result's tappable words and their readings sheet through a rendered main screen, with
 * platform services faked and the network replaced by a stub. Most cases begin in `showResult`,
 * which gives the first diacritization and waits for the word buttons; then `tapWord` opens the
 * sheet, `answer` releases the held readings, and the checks look at the provider, the two text
 * layers and what the fakes recorded. A readings request stays pending until `answer` is called,
 * so a test can look at the loading state first.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureApi } from '../../api/requests';
import { renderInShell, type TestShell } from '../../navigation/test_shell';
import type { PlatformName } from '../../platform/device';
import { createFakeServices, type FakeServices, fakeDevice } from '../../platform/fakes';
import { MainScreenCenter } from './screen_center';
import { bareResult } from './zelmora_text';

/**
 * Four words, numbered from 0 as in the requests and `data-word`: word 1 is the one most tests
 * tap.
 */
const TEXT = 'ذهب الولد إلى المدرسة';
/**
 * Word 2 has no mark under its first letter here. `REREAD` below adds it, and that is the one
 * difference the reread test looks for.
 */
const RESULT = 'ذَهَبَ الْوَلَدُ إلَى الْمَدْرَسَةِ';
/**
 * The first reading is the word as `RESULT` has it, so `currentReading` gives 0 and the first line
 * is checked. The second is the one the tests choose, reported as rank 1 + 1 = 2.
 */
const READINGS = {
  word: 'الْوَلَدُ',
  readings: [
    { text: 'الْوَلَدُ', score: 0.64 },
    { text: 'الْوَلَدِ', score: 0.27 },
    { text: 'الْوَلَدَ', score: 0.08 },
  ],
};
/**
 * `RESULT` with word 1 replaced by the second reading; the other three words must match it mark
 * for mark.
 */
const CHOSEN = 'ذَهَبَ الْوَلَدِ إلَى الْمَدْرَسَةِ';

/** The service: diacritizes at once; readings wait until the test releases them. */
class ServiceStub {
  /**
   * Parsed request bodies, kept in order, so that tests compare the text and word number rather
   * than JSON strings.
   */
  readonly readingsAsked: unknown[] = [];
  /** The sentences sent to be diacritized, in order. */
  readonly sentences: string[] = [];
  /** What the diacritizations after the first answer; the first one's result by default. */
  laterReply: { lines: string[]; uncertain?: number[] } | undefined;
  /**
   * One resolver for each readings request still held; calling it with a body lets that response
   * go out.
   */
  private pending: ((body: string) => void)[] = [];

  /**
   * An arrow function in a field, because `configureApi` gets it detached from the object and
   * `this` must still be the stub.
   */
  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.includes('/zelmora/generateToken')) {
      this.sentences.push(new URL(url).searchParams.get('sentence') ?? '');
      // The sentence is already recorded here, so the count is 1 during the first diacritization:
      // `laterReply` can apply from the second one on, and the first gives `RESULT` with word 1
      // flagged.
      const reply =
        this.sentences.length > 1 && this.laterReply !== undefined
          ? this.laterReply
          : { lines: [RESULT], uncertain: [1] };
      return new Response(JSON.stringify(reply));
    }
    // Whatever is not a diacritization counts as a readings request. It is recorded before the
    // wait, so a test can check what was asked while the sheet is still loading.
    this.readingsAsked.push(JSON.parse(String(init?.body)));
    return new Response(await new Promise<string>((done) => this.pending.push(done)));
  }) as typeof fetch;

  /**
   * Releases the held requests with the same body. `splice(0)` empties the list as it reads it, so
   * a later call does not resolve old requests again; the timer turn lets the response be parsed
   * and drawn inside `act`.
   */
  async answer(body: unknown = READINGS): Promise<void> {
    await act(async () => {
      for (const done of this.pending.splice(0)) done(JSON.stringify(body));
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

interface Scope {
  services: FakeServices;
  shell: TestShell;
  service: ServiceStub;
}

async function showResult(platform: PlatformName = 'android'): Promise<Scope> {
  const services = createFakeServices({ device: fakeDevice(platform) });
  const service = new ServiceStub();
  configureApi({ fetch: service.fetch, log: services.log });
  const shell = renderInShell(services, () => (
    <MainScreenCenter height={300} analytics={services.analytics} />
  ));
  // Asks the provider directly instead of pressing the diacritize control, so no online check is
  // recorded before the word is tapped.
  await act(() => shell.mainProvider.requestZelmora(TEXT));
  await wordsReady();
  return { services, shell, service };
}

/** The words become buttons once the plain result has been painted. */
function wordsReady(): Promise<void> {
  return waitFor(() => expect(full().querySelector('[data-word]')).not.toBeNull());
}

/**
 * These are functions, not stored elements, so each use looks at the screen as it is after the
 * latest render.
 */
const full = () => screen.getByTestId('result-full');
const bare = () => screen.getByTestId('result-bare');
const word = (i: number) => within(full()).getAllByRole('button')[i] as HTMLElement;
const sheet = () => screen.queryByTestId('readings-sheet');
const readingLines = () => screen.getAllByTestId('reading');

/**
 * The click only starts the work: the online check and the opening of the sheet are asynchronous,
 * and the timer turn gives them time to finish before `act` returns.
 */
async function tapWord(i: number): Promise<void> {
  await act(async () => {
    fireEvent.click(word(i));
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(cleanup);

// The sheet's code comes on the first tap, as on the device; here it is fetched once up front,
// so that a tap opens it within the test's turn.
beforeAll(() => import('./readings_sheet'));

// The dotted underline itself is the stylesheet's, checked in Chromium (e2e/readings.test.ts).
const underlined = (el: Element) =>
  el.classList.contains('result-uncertain') || el.getAttribute('style') !== null;

describe('the words the engine is unsure of', () => {
  it('are underlined, dotted, in the navy layer only; both layers keep their texts', async () => {
    await showResult();
    expect(full().textContent).toBe(RESULT);
    expect(bare().textContent).toBe(bareResult(RESULT));
    const marked = [...bare().querySelectorAll<HTMLElement>('span')]
      .filter(underlined)
      .map((w) => [w.dataset.word, w.textContent]);
    expect(marked).toEqual([['1', bareResult(READINGS.word)]]);
    for (const w of full().querySelectorAll<HTMLElement>('[data-word]'))
      expect(underlined(w)).toBe(false);
    // The navy layer lets taps through to the words beneath it.
    expect(bare()).toHaveStyle({ pointerEvents: 'none' });
    // A screen reader hears which word is unsure.
    const note = word(1).getAttribute('aria-describedby');
    expect(note && document.getElementById(note)?.textContent).toMatch('غير مؤكدة');
    expect(word(0).getAttribute('aria-describedby')).toBeNull();
  });

  it('lose their mark once the result is emptied or replaced by another text', async () => {
    const { shell } = await showResult();
    // The file upload empties the result without a notification; the next one finds it gone.
    shell.mainProvider.resultZelmora = '';
    // Nothing was notified, yet the flags are gone: the getter compares the text they were stored
    // with to the present result and gives the empty list when the two differ.
    expect(shell.mainProvider.uncertainWords).toEqual([]);
    await act(() => shell.mainProvider.requestZelmora(TEXT));
    expect(shell.mainProvider.uncertainWords).toEqual([1]);
    act(() => shell.mainProvider.clearResult());
    expect(shell.mainProvider.uncertainWords).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('a tap on a word on %s', (platform) => {
  it('checks the network, shows its readings with the current one checked, and a choice replaces the word', async () => {
    const { services, shell, service } = await showResult(platform);
    await tapWord(1);
    expect(services.recorded.lookups).toHaveLength(1);
    // No reading has been chosen yet, so the sentence sent is the plain input.
    expect(service.readingsAsked).toEqual([{ text: TEXT, word: 1 }]);
    expect(screen.getByTestId('readings-progress')).toBeInTheDocument();
    await service.answer();

    const lines = readingLines();
    // A line's text holds the reading twice, first with its marks and then as the bare layer. The
    // cut keeps the first copy, which works because the three readings are equally long.
    expect(lines.map((l) => l.textContent?.slice(0, READINGS.word.length))).toEqual(
      READINGS.readings.map((r) => r.text),
    );
    expect(lines.map((l) => l.getAttribute('aria-current'))).toEqual(['true', null, null]);
    // In the look of the platform's dialogs: the app's own on Android, the alert's elsewhere.
    expect(screen.queryByTestId('dialog-close') !== null).toBe(platform === 'android');
    expect(screen.queryByTestId('readings-cancel') !== null).toBe(platform !== 'android');

    await act(async () => fireEvent.click(lines[1] as HTMLElement));
    expect(sheet()).toBeNull();
    expect(shell.mainProvider.resultZelmora).toBe(CHOSEN);
    expect(full().textContent).toBe(CHOSEN);
    expect(bare().textContent).toBe(bareResult(CHOSEN));
    expect([...bare().querySelectorAll('span')].filter(underlined)).toEqual([]);
    expect(services.recorded.analytics).toEqual([
      { name: 'reading_chosen', parameters: { rank: 2 } },
    ]);
    // Copy takes the chosen reading at once.
    fireEvent.click(screen.getByTestId('copy-result'));
    expect(services.recorded.clipboard).toBe(CHOSEN);

    // Asked again, the sheet checks the reading the result has now.
    await tapWord(1);
    await service.answer();
    expect(readingLines().map((l) => l.getAttribute('aria-current'))).toEqual([null, 'true', null]);
  });

  it('offline gets the offline toast and no sheet, as the diacritize tap does', async () => {
    const { services, service } = await showResult(platform);
    // Set after the result has come, so it is the tap's own check that fails.
    services.controls.offline = true;
    await tapWord(1);
    expect(services.recorded.toasts.map((t) => t.message)).toEqual(['غير متصل بالانترنت']);
    expect(sheet()).toBeNull();
    expect(service.readingsAsked).toEqual([]);
  });
});

describe('the readings sheet', () => {
  // The actions are functions because the sheet they look for does not exist yet when this table
  // is built.
  it.each([
    ['the close control', () => fireEvent.click(screen.getByTestId('dialog-close'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('readings-sheet'), { key: 'Escape' })],
  ])('closes on %s and changes nothing', async (_, close) => {
    const { services, shell, service } = await showResult();
    await tapWord(1);
    await service.answer();
    act(() => close());
    expect(sheet()).toBeNull();
    expect(shell.mainProvider.resultZelmora).toBe(RESULT);
    expect(shell.mainProvider.uncertainWords).toEqual([1]);
    expect(services.recorded.analytics).toEqual([]);
  });

  it('says so when the readings cannot be had', async () => {
    // The cancel button belongs to the alert look, so this case needs a platform other than
    // Android.
    const { service } = await showResult('ios');
    await tapWord(1);
    // The stub still sends this with HTTP status 200, so the failure has to be recognised from the
    // body.
    await service.answer({ statusCode: 501, error: 'Not Implemented', message: 'no readings' });
    expect(screen.getByTestId('readings-failed')).toHaveTextContent('تعذّر جلب القراءات');
    act(() => fireEvent.click(screen.getByTestId('readings-cancel')));
    expect(sheet()).toBeNull();
  });

  it('keeping the reading the word has takes its mark away and reports rank 1', async () => {
    const { services, shell, service } = await showResult();
    await tapWord(1);
    await service.answer();
    await act(async () => fireEvent.click(readingLines()[0] as HTMLElement));
    expect(shell.mainProvider.resultZelmora).toBe(RESULT);
    // `applyReading` filters word 1 out of [1] even though the text stays the same, so confirming
    // a reading settles the doubt.
    expect(shell.mainProvider.uncertainWords).toEqual([]);
    expect(services.recorded.analytics).toEqual([
      { name: 'reading_chosen', parameters: { rank: 1 } },
    ]);
  });

  it('is not offered while a diacritization runs', async () => {
    const { services, shell } = await showResult();
    // `requestZelmora` sets its loading flag before its first await, and the tap follows with no
    // await between. Waiting here would let the stub's reply arrive and the words be offered
    // again.
    act(() => {
      void shell.mainProvider.requestZelmora(TEXT);
    });
    await tapWord(1);
    // No lookup means the tap was turned away before the online check, not by it.
    expect(services.recorded.lookups).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it('a choice made for a result that has gone changes nothing', async () => {
    const { shell } = await showResult();
    let notified = 0;
    shell.mainProvider.addListener(() => notified++);
    expect(shell.mainProvider.applyReading('another result', 1, CHOSEN)).toBe(false);
    expect(shell.mainProvider.resultZelmora).toBe(RESULT);
    expect(shell.mainProvider.uncertainWords).toEqual([1]);
    expect(notified).toBe(0);
  });
});

describe('by keyboard', () => {
  it('the result is one tab stop; arrows move along the words; Enter opens, chooses, and focus comes back', async () => {
    const user = userEvent.setup();
    const { shell, service } = await showResult();
    const words = within(full()).getAllByRole('button');
    expect(words.map((w) => w.tabIndex)).toEqual([0, -1, -1, -1]);
    act(() => word(0).focus());
    // Right to left: the next word is to the left.
    await user.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(word(1));
    expect(words.map((w) => w.tabIndex)).toEqual([-1, 0, -1, -1]);
    await user.keyboard('{Enter}');
    await service.answer();
    // The sheet first focuses its own card; once the readings are in, the focus moves to the
    // checked line, here the first.
    expect(document.activeElement).toBe(readingLines()[0]);
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(readingLines()[1]);
    await user.keyboard('{Enter}');
    expect(shell.mainProvider.resultZelmora).toBe(CHOSEN);
    // The focus returns to the word a turn after the sheet has closed, so it is checked after a
    // timer.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(word(1));
  });
});

describe('a choice read again in its sentence', () => {
  const REREAD = 'ذَهَبَ الْوَلَدِ إِلَى الْمَدْرَسَةِ';

  it('sends the text with the choice as typed marks and washes the words whose marks changed', async () => {
    const { shell, service } = await showResult();
    // Word 1 is flagged again on purpose, to show that a word the user has chosen is not marked as
    // unsure a second time.
    service.laterReply = { lines: [REREAD], uncertain: [1, 3] };
    await tapWord(1);
    await service.answer();
    await act(async () => {
      fireEvent.click(readingLines()[1] as HTMLElement);
      await new Promise((r) => setTimeout(r, 0));
    });
    // The second request is the input with word 1 in its chosen, marked form and the other words
    // as typed.
    expect(service.sentences).toEqual([TEXT, 'ذهب الْوَلَدِ إلى المدرسة']);
    expect(shell.mainProvider.resultZelmora).toBe(REREAD);
    expect(full().textContent).toBe(REREAD);
    expect(bare().textContent).toBe(bareResult(REREAD));
    const changed = [...full().querySelectorAll<HTMLElement>('[data-changed]')];
    // Word 2 alone differs between `CHOSEN` and `REREAD`; word 1 was changed by the user, so it is
    // not washed.
    expect(changed.map((w) => [w.dataset.word, w.className])).toEqual([['2', 'result-reread']]);
    // The chosen word stays unflagged; the service's other flag stands.
    expect(
      [...bare().querySelectorAll<HTMLElement>('[data-uncertain]')].map((w) => w.dataset.word),
    ).toEqual(['3']);

    // Another word's readings are asked in the sentence as the user made it, the word's own
    // choice left open.
    await tapWord(3);
    expect(service.readingsAsked.at(-1)).toEqual({ text: 'ذهب الْوَلَدِ إلى المدرسة', word: 3 });
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-close'));
      await new Promise((r) => setTimeout(r, 0));
    });
    await tapWord(1);
    // Word 1 is the one choice made, so leaving it open gives back the plain input.
    expect(service.readingsAsked.at(-1)).toEqual({ text: TEXT, word: 1 });
  });
});

describe('the hint that a word can be tapped', () => {
  it('shows under a result with a dotted underline until the first tap on a word, for good', async () => {
    const { services, shell, service } = await showResult();
    await waitFor(() =>
      expect(screen.getByTestId('tap-hint')).toHaveTextContent(
        'اضغط على أي كلمة لترى قراءاتها الأخرى',
      ),
    );
    await tapWord(0);
    // Checked before the readings are answered: the tap itself removes the hint, whether or not a
    // reading is chosen.
    expect(screen.queryByTestId('tap-hint')).toBeNull();
    await service.answer();
    expect(services.recorded.preferences.get('wordTapped')).toBe('1');

    shell.unmount();
    // The same services carry the stored preference into the new shell. The stub still flags word
    // 1, so it is the preference that keeps the hint away.
    const again = renderInShell(services, () => (
      <MainScreenCenter height={300} analytics={services.analytics} />
    ));
    await act(() => again.mainProvider.requestZelmora(TEXT));
    await wordsReady();
    expect(screen.queryByTestId('tap-hint')).toBeNull();
  });

  it('is not shown for a result without an unsure word', async () => {
    const services = createFakeServices();
    configureApi({
      fetch: (async () => new Response(JSON.stringify({ lines: [RESULT] }))) as typeof fetch,
      log: services.log,
    });
    const shell = renderInShell(services, () => (
      <MainScreenCenter height={300} analytics={services.analytics} />
    ));
    await act(() => shell.mainProvider.requestZelmora(TEXT));
    await wordsReady();
    // One more turn, so that a hint arriving late would be caught by the check below.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('tap-hint')).toBeNull();
  });
});
