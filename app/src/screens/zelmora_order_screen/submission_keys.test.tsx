// The order form's submissions and their Idempotency-Key: a retry of a failed order
// (the dialog's button, or send pressed again on the unchanged form) keeps the key, a
// changed form or a new order after a success gets a new one.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../../api/requests';
import { AppScope } from '../../app_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { createFakeServices } from '../../platform/fakes';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { AppSizes } from '../../util/app_sizes';
import { ZelmoraOrderScreen } from './screen';

describe('the order form’s idempotency keys', () => {
  const sent: { key: string | null; body: string }[] = [];
  let serviceUp = false;

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    sent.length = 0;
    serviceUp = false;
    AppSizes.init({
      services: {
        screen: {
          size: () => ({ width: 400, height: 800 }),
          padding: () => ({ left: 0, top: 0, right: 0, bottom: 0 }),
        },
      },
    });
    configureApi({
      log: { line: () => {} },
      fetch: async (_url, init) => {
        sent.push({
          key: new Headers(init?.headers).get('idempotency-key'),
          body: String(init?.body),
        });
        if (!serviceUp) throw new TypeError('Failed to fetch');
        return new Response('{"message":"تم استلام طلبك"}', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
      },
    });
  });

  afterEach(() => vi.useRealTimers());

  const type = (testId: string, text: string) =>
    fireEvent.change(screen.getByTestId(testId), {
      target: { value: text, selectionEnd: text.length },
    });
  const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

  it('keeps the key for every retry of one order and makes a new one for the next', async () => {
    const navigator = new AppNavigator({ exitApp: () => {} });
    navigator.push(() => <ZelmoraOrderScreen />, { name: '/formContact' });
    render(
      <AppScope
        navigator={navigator}
        services={createFakeServices()}
        providers={[new IncomingTextInbox()]}
      >
        <NavigatorView />
      </AppScope>,
    );
    act(() => vi.runOnlyPendingTimers());
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-name', 'سارة');
    type('order-phone', '+962791234567');
    type('order-email', 'sara@example.com');

    await press('order-send'); // fails
    await press('openModalBtn'); // the dialog's retry: fails again
    act(() => navigator.pop()); // the user closes the dialog
    serviceUp = true;
    await press('order-send'); // the unchanged form sent again: confirmed
    act(() => navigator.pop());
    await press('order-send'); // a second order of the same content, on purpose
    act(() => navigator.pop());
    serviceUp = false;
    type('order-message', 'كتاب');
    await press('order-send'); // a changed form: another order
    act(() => navigator.pop());
    type('order-message', 'كتاب كبير');
    await press('order-send'); // changed again before any success: another again

    const keys = sent.map((s) => s.key);
    expect(keys.every((k) => k !== null && /^[A-Za-z0-9_-]{16,128}$/.test(k))).toBe(true);
    const [first, retry, again, second, changed, changedAgain] = keys;
    expect([retry, again]).toEqual([first, first]);
    expect(new Set([first, second, changed, changedAgain]).size).toBe(4);
    expect(sent[2]?.body).toBe(sent[0]?.body);
  });
});
