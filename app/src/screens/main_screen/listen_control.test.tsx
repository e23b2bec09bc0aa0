/*
 * Drives the listen control through taps in a rendered shell, with a fake voice and a canned
 * network reply. Each test first obtains a result through the provider's real request, since the
 * control reads its text from there. It then compares three things: what the voice was told, what
 * the button says, and whether the analytics event was logged.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureApi } from '../../api/requests';
import { renderInShell, type TestShell } from '../../navigation/test_shell';
import type { PlatformName } from '../../platform/device';
import { createFakeServices, type FakeServices, fakeDevice } from '../../platform/fakes';
import { LISTEN_FAILED, ListenControl } from './listen_control';

const TEXT = 'ذهب الولد';
const RESULT = 'ذَهَبَ الْوَلَدُ';

/**
 * Renders the control on the given platform and returns once a result is there to read.
 */
async function shown(platform: PlatformName = 'android') {
  const services = createFakeServices({ device: fakeDevice(platform) });
  // Answers every request at once with the same line, so the result does not depend on the text
  // sent.
  configureApi({
    fetch: (async () => new Response(JSON.stringify({ lines: [RESULT] }))) as typeof fetch,
    log: services.log,
  });
  const shell = renderInShell(services, () => <ListenControl analytics={services.analytics} />);
  await act(() => shell.mainProvider.requestZelmora(TEXT));
  return { services, shell };
}

const control = () => screen.getByTestId('listen-result');
/**
 * A tap starts promise work that the click does not wait for; a zero timer inside act lets it
 * finish and the button redraw.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function tap(): Promise<void> {
  fireEvent.click(control());
  await flush();
}

/**
 * Filters by name, so other events in the record do not disturb the comparison.
 */
const listened = (services: FakeServices) =>
  services.recorded.analytics.filter((e) => e.name === 'result_listened');

// Unmounts the shell after each test, as two controls on the page would make the lookup by test id
// fail.
afterEach(cleanup);

describe('"استمع"', () => {
  it('reads the result, says "إيقاف" while it speaks, and "استمع" again at its end', async () => {
    const { services } = await shown();
    expect(control().textContent).toBe('استمع');
    await tap();
    expect(services.speech.spoken).toEqual([RESULT]);
    expect(control().textContent).toBe('إيقاف');
    expect(listened(services)).toEqual([{ name: 'result_listened', parameters: {} }]);
    // The voice ends by itself here, without a tap, so the label must follow the listening state
    // and not the clicks.
    act(() => services.speech.finish());
    await flush();
    expect(control().textContent).toBe('استمع');
  });

  it('a tap on "إيقاف" stops the voice', async () => {
    const { services } = await shown();
    await tap();
    await tap();
    // The arrival of the result already ran the effect's cleanup, which calls stop while nothing
    // is being read. A count of 1 shows that such an idle stop does not reach the voice.
    expect(services.speech.stops).toBe(1);
    expect(services.speech.speaking).toBe(false);
    expect(control().textContent).toBe('استمع');
  });

  // Both cases rest on the same effect cleanup: it runs when the result changes and when the
  // component unmounts.
  it.each([
    ['a new result', (shell: TestShell) => shell.mainProvider.clearResult()],
    ['the panel leaving the screen', (shell: TestShell) => shell.unmount()],
  ])('stops on %s', async (_, change) => {
    const { services, shell } = await shown();
    await tap();
    act(() => change(shell));
    await flush();
    expect(services.speech.speaking).toBe(false);
  });

  it('does nothing without a result', async () => {
    const { services, shell } = await shown();
    act(() => shell.mainProvider.clearResult());
    await tap();
    expect(services.speech.spoken).toEqual([]);
    // The button is dimmed but not disabled, so the tap does reach the handler, which has to turn
    // it down itself.
    expect(control().style.opacity).toBe('0.5');
  });

  it.each([
    ['android', "the app's dialog, with the system's text-to-speech settings"],
    ['ios', "the platform's alert"],
  ] as const)('without an Arabic voice on %s: %s, and no event', async (platform, _how) => {
    const { services } = await shown(platform);
    // Set after the result has loaded and before the tap, because the voice is looked for when a
    // reading starts.
    services.speech.hasArabicVoice = false;
    await tap();
    if (platform === 'android') {
      const dialog = screen.getByTestId('no-voice-dialog');
      expect(dialog.textContent).toContain('لا يوجد صوت عربي');
      expect(dialog.textContent).toContain('تحويل النص إلى كلام');
    } else {
      // On iOS the notice goes through the platform service, so it is found in the recorded alerts
      // and not in the rendered page.
      expect(services.recorded.alerts.map((a) => a.title)).toEqual(['لا يوجد صوت عربي']);
    }
    expect(listened(services)).toEqual([]);
    expect(control().textContent).toBe('استمع');
  });

  it('any other failure gets a toast and changes nothing', async () => {
    const { services, shell } = await shown();
    services.speech.failure = new Error('engine busy');
    await tap();
    // Comparing the whole list also proves that the missing-voice notice did not add a toast of
    // its own and that the failure was told once.
    expect(services.recorded.toasts.map((t) => t.message)).toEqual([LISTEN_FAILED]);
    expect(shell.mainProvider.resultZelmora).toBe(RESULT);
    expect(control().textContent).toBe('استمع');
    expect(listened(services)).toEqual([]);
  });
});
