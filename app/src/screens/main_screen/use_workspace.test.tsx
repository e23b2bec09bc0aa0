/*
 * Checks that a component reading the workspace through `useWorkspace` renders again only when its
 * selected value changes. A probe appends the value of each rendering to an array, and `openProbe`
 * mounts it over a `fetch` that stays pending until the test calls `reply`. The tests drive the
 * provider directly and compare the whole array, so an extra rendering fails them just as a
 * missing one does.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureApi } from '../../api/requests';
import { renderInShell } from '../../navigation/test_shell';
import { createFakeServices } from '../../platform/fakes';
import type { MainProvider } from './provider';
import { isLoading, resultOf, useWorkspace } from './use_workspace';

const RESULT = 'ذَهَبَ الْوَلَدُ';

afterEach(cleanup);

/** Draws what `select` reads, noting each drawing in `drawn`. */
function Probe(props: { select: (p: MainProvider) => unknown; drawn: unknown[] }) {
  const value = useWorkspace(props.select);
  props.drawn.push(value);
  return <p data-testid="probe">{String(value)}</p>;
}

/** The probe in a shell whose service answers when the test says. */
function openProbe(select: (p: MainProvider) => unknown) {
  const services = createFakeServices();
  let release: (body: string) => void = () => {};
  configureApi({
    fetch: (() =>
      new Promise<string>((r) => {
        // Until a request calls `fetch`, `release` does nothing, so a reply sent earlier is lost.
        release = r;
      }).then((body) => new Response(body))) as typeof fetch,
    log: services.log,
  });
  const drawn: unknown[] = [];
  const shell = renderInShell(services, () => <Probe select={select} drawn={drawn} />);
  // Reads `release` at call time; passing the variable itself would hand out the initial no-op.
  return { shell, drawn, reply: (body: string) => release(body) };
}

describe('a part that reads the workspace state', () => {
  it('is drawn again when what it reads changes, and only then', async () => {
    const { shell, drawn, reply } = openProbe(isLoading);
    expect(drawn).toEqual([false]);
    let request: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned, which would make `act` asynchronous; the
    // busy state is checked while the reply is pending.
    act(() => {
      request = shell.mainProvider.requestZelmora('ذهب الولد');
    });
    expect(drawn).toEqual([false, true]);
    // Notifications that leave the flag as it is draw nothing.
    act(() => shell.mainProvider.askToDiacritize());
    act(() => shell.mainProvider.clearResult());
    expect(drawn).toEqual([false, true]);
    await act(async () => {
      reply(JSON.stringify({ lines: [RESULT] }));
      // Waiting inside `act` gets the updates that follow the reply rendered before the
      // assertions.
      await request;
    });
    expect(drawn).toEqual([false, true, false]);
    expect(screen.getByTestId('probe').textContent).toBe('false');
  });

  it('follows the result through a reply, a chosen reading and clearing', async () => {
    const { shell, drawn, reply } = openProbe(resultOf);
    let request: Promise<void> = Promise.resolve();
    act(() => {
      request = shell.mainProvider.requestZelmora('ذهب الولد');
    });
    await act(async () => {
      reply(JSON.stringify({ lines: [RESULT] }));
      await request;
    });
    const chosen = 'ذَهَبَ الْوَلَدِ';
    act(() => {
      shell.mainProvider.applyReading(RESULT, 1, chosen);
    });
    act(() => shell.mainProvider.clearResult());
    // The loading flag's change adds no second '' before the result, as the selected text is still
    // equal.
    expect(drawn).toEqual(['', RESULT, chosen, '']);
  });
});
