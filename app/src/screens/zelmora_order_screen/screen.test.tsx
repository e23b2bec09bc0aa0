/*
 * Checks ordering at two levels: the sending functions against single replies, and the whole form,
 * rendered inside a real navigator, against a scripted service. A fake `fetch` installed through
 * `configureApi` takes the place of the network. The form tests steer it with `serviceUp` and
 * `refuse` and read the request bodies back from `sent`. Each form test starts with the service
 * down, so a test that wants a reply has to switch it on before it presses send.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../../api/requests';
import { AppScope } from '../../app_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { createFakeServices } from '../../platform/fakes';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { AppSizes } from '../../util/app_sizes';
import { placeOrder, sendOrder } from './order_submission';
import { ZelmoraOrderScreen } from './screen';

/**
 * Goes straight to the sending functions, past the form's checks, so the outcome depends on the
 * reply alone.
 */
const order = {
  name: 'سارة',
  email: 'sara@example.com',
  phone: '+962791234567',
  expectedPages: 3,
  message: '',
};

/**
 * The header says JSON even when the body is '<html>', so those cases differ from the good ones in
 * the body and not in the declared type.
 */
function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

// Covers the yes-or-no view of an order: only a 2xx reply with a text `message` counts, so a
// message inside a 400 still gives false.
describe('placeOrder', () => {
  // Answers are functions here, unlike in the `sendOrder` table, because the last case has to
  // throw at the moment of the request.
  it.each([
    ['a confirmed order', () => reply(200, '{"message":"تم"}'), true],
    ['a refusal that carries a message', () => reply(400, '{"message":"bad phone"}'), false],
    ['a 2xx reply without message', () => reply(200, '{"ok":true}'), false],
    ['a reply that is not JSON', () => reply(200, '<html>'), false],
    [
      'no connection',
      () => {
        // Thrown inside an async `fetch`, so it arrives as a rejected promise, which is how a
        // browser reports a lost connection.
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('%s', async (_case, answer, confirmed) => {
    configureApi({ fetch: async () => answer(), log: { line: () => {} } });
    expect(await placeOrder(order)).toBe(confirmed);
  });
});

describe('sendOrder', () => {
  // Each reply is built once and serves one case, since a response body can be read only once. The
  // 503 case shows that a named field counts only with status 400: the same body there stays a
  // plain failure, which may be retried.
  it.each([
    ['a confirmed order', reply(200, '{"message":"تم"}'), { kind: 'confirmed' }],
    [
      'a 400 naming a field',
      reply(400, '{"statusCode":400,"message":"name must not be blank","field":"name"}'),
      { kind: 'refused', field: 'name' },
    ],
    ['a 400 naming none', reply(400, '{"statusCode":400,"message":"bad"}'), { kind: 'failed' }],
    ['a 503 naming a field', reply(503, '{"field":"name"}'), { kind: 'failed' }],
    ['a 400 that is not JSON', reply(400, '<html>'), { kind: 'failed' }],
  ])('%s', async (_case, answer, outcome) => {
    configureApi({ fetch: async () => answer, log: { line: () => {} } });
    expect(await sendOrder(order)).toEqual(outcome);
  });
});

describe('ZelmoraOrderScreen', () => {
  // Shared by the fake service and the tests: `sent` collects the bodies, while the two variables
  // below choose between no connection, a refusal and a confirmation.
  const sent: string[] = [];
  let serviceUp = false;
  let refuse: string | undefined;

  beforeEach(() => {
    // The fake clock also moves on with real time, so code that waits on timers does not hang, yet
    // a test can still run pending timers at once.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Emptied in place, because the array is a constant shared by the whole group.
    sent.length = 0;
    serviceUp = false;
    refuse = undefined;
    const screenMetrics = {
      size: () => ({ width: 400, height: 800 }),
      padding: () => ({ left: 0, top: 0, right: 0, bottom: 0 }),
    };
    // Has to come before any render, as the dialogs divide the screen height to get their text
    // sizes.
    AppSizes.init({ services: { screen: screenMetrics } });
    configureApi({
      log: { line: () => {} },
      fetch: async (_url, init) => {
        // Recorded before the outcome is chosen, so a request that fails still counts: one failure
        // and one retry give two entries.
        sent.push(String(init?.body));
        if (!serviceUp) throw new TypeError('Failed to fetch');
        if (refuse !== undefined) {
          return reply(400, JSON.stringify({ statusCode: 400, message: 'bad', field: refuse }));
        }
        return reply(200, '{"message":"تم استلام طلبك"}');
      },
    });
  });

  afterEach(() => vi.useRealTimers());

  // Returns with the introduction already open. The screen opens it from a zero-delay timer after
  // mounting, so the pending timers are run inside `act`; without that, the click on the start
  // button that most tests begin with would find nothing. Pass an inbox to watch whether the form
  // holds the screen.
  function renderForm(inbox = new IncomingTextInbox()) {
    const services = createFakeServices();
    const navigator = new AppNavigator({ exitApp: () => {} });
    navigator.push(() => <ZelmoraOrderScreen />, { name: '/formContact' });
    render(
      <AppScope navigator={navigator} services={services} providers={[inbox]}>
        <NavigatorView />
      </AppScope>,
    );
    act(() => vi.runOnlyPendingTimers());
    return navigator;
  }

  // Replaces the whole value in one change event and puts the caret at its end, where typing would
  // leave it.
  const type = (testId: string, text: string) =>
    fireEvent.change(screen.getByTestId(testId), {
      target: { value: text, selectionEnd: text.length },
    });

  it('opens with the introduction over an empty, grey form and no messages', () => {
    renderForm();
    expect(screen.getByTestId('order-intro-dialog')).toBeInTheDocument();
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    expect(screen.getByTestId('order-send')).toHaveStyle({ backgroundColor: 'rgb(210, 210, 210)' });
    expect(screen.getByTestId('lettersRemaining')).toHaveTextContent('عدد الحروف المتبقية: 500حرف');
  });

  it('reports a failed order as failed, keeps the fields, and retry sends the same order once', async () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-name', 'سارة');
    type('order-phone', '+962791234567');
    type('order-email', 'sara@example.com');
    fireEvent.click(screen.getByTestId('order-pages-3'));
    // The async `act` waits for the request and the state changes after it, so the dialog is on
    // screen when the next line looks for it.
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));

    expect(screen.getByTestId('order-error-dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('order-success-dialog')).toBeNull();
    expect(screen.getByTestId('order-name')).toHaveValue('سارة');

    serviceUp = true;
    await act(async () => fireEvent.click(screen.getByTestId('openModalBtn')));
    expect(screen.queryByTestId('order-error-dialog')).toBeNull();
    expect(screen.getByTestId('order-success-dialog')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    // Equal bodies show that the retry repeats the stored order instead of building a new one.
    expect(sent[1]).toBe(sent[0]);
    expect(JSON.parse(sent[1] ?? '')).toEqual({
      name: 'سارة',
      email: 'sara@example.com',
      phone: '+962791234567',
      expectedPages: 3,
      message: '',
    });
  });

  it('marks the field the service refused instead of offering a retry, until it is edited', async () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-name', 'سارة');
    type('order-phone', '+962791234567');
    type('order-email', 'sara@example.com');
    serviceUp = true;
    refuse = 'email';
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));
    expect(screen.queryByTestId('order-error-dialog')).toBeNull();
    expect(screen.queryByTestId('order-success-dialog')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Not valid!');
    // A function, so that each call queries the page afresh after an edit.
    const errors = () =>
      screen.queryAllByTestId('field-error').map((e) => [e.dataset.field, e.textContent]);
    expect(errors()).toEqual([['email', 'يجب إدخال البريد الالكتروني بشكل صحيح']]);

    // The same order would be refused again: it is not sent.
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));
    // The second press stops at the form's own check, because the mark still stands for the
    // unchanged address; the count therefore stays at one.
    expect(sent).toHaveLength(1);

    refuse = undefined;
    // The mark belongs to the refused value, so changing .com to .org is enough to remove it and
    // to let the next press through.
    type('order-email', 'sara@example.org');
    expect(errors()).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));
    expect(screen.getByTestId('order-success-dialog')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
  });

  // Shows that blanks do not count as a name, and that a grey button still reacts to a press: it
  // reports the error instead of ignoring the user.
  it('sends nothing for a name of spaces alone and marks it as empty', async () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-name', '   ');
    type('order-phone', '+962791234567');
    type('order-email', 'sara@example.com');
    expect(screen.getByTestId('order-send')).toHaveStyle({ backgroundColor: 'rgb(210, 210, 210)' });
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Not valid!');
    expect(screen.getAllByTestId('field-error').map((e) => e.textContent)).toEqual([
      'يجب إدخال الاسم',
    ]);
    expect(sent).toHaveLength(0);
  });

  // The colour follows a looser rule than the check: a phone without its "+" gives the active
  // colour, yet the press is refused.
  it('shows "Not valid!" and sends nothing when the phone lacks its "+"', async () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-name', 'سارة');
    type('order-phone', '0791234567');
    type('order-email', 'sara@example.com');
    expect(screen.getByTestId('order-send')).toHaveStyle({ backgroundColor: 'rgb(35, 166, 188)' });
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Not valid!');
    expect(screen.getAllByTestId('field-error').map((e) => e.textContent)).toEqual([
      '  يجب إدخال رقم الهاتف مسبوقا بكودالبلد',
    ]);
    expect(sent).toHaveLength(0);
  });

  // The limit itself is already too long: 50 characters turn the button grey and 49 bring the
  // colour back. The name is typed last, so its length alone decides.
  it('greys the button at 50 name characters and lets it recover when shortened', () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-phone', '+962791234567');
    type('order-email', 'sara@example.com');
    type('order-name', 'ب'.repeat(50));
    expect(screen.getByTestId('order-name-counter')).toHaveTextContent('50/50');
    expect(screen.getByTestId('order-send')).toHaveStyle({ backgroundColor: 'rgb(210, 210, 210)' });
    type('order-name', 'ب'.repeat(49));
    expect(screen.getByTestId('order-send')).toHaveStyle({ backgroundColor: 'rgb(35, 166, 188)' });
  });

  // Filling in an optional field is enough to reveal the messages of the three required ones.
  it('shows the messages of the empty fields from the first edit on, a message edit too', () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    type('order-message', 'مرحبا');
    expect(screen.getAllByTestId('field-error').map((e) => e.textContent)).toEqual([
      'يجب إدخال الاسم',
      '  يجب إدخال رقم الهاتف مسبوقا بكودالبلد',
      'يجب إدخال البريد الالكتروني بشكل صحيح',
    ]);
  });

  it('offers the usual keyboard for name and phone and the e-mail keyboard for the e-mail', () => {
    renderForm();
    const keyboards = ['order-name', 'order-phone', 'order-email'].map((id) => {
      const field = screen.getByTestId(id);
      return [field.getAttribute('inputmode'), field.getAttribute('autocapitalize')];
    });
    expect(keyboards).toEqual([
      ['text', 'none'],
      ['text', 'none'],
      ['email', 'none'],
    ]);
  });

  // Without the cut, 520 characters would leave the counter at -20; instead 500 stay and it reads
  // 0.
  it('cuts the message at 500 units and never counts below zero', () => {
    renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    type('order-message', 'م'.repeat(520));
    expect(screen.getByTestId('order-message')).toHaveValue('م'.repeat(500));
    expect(screen.getByTestId('lettersRemaining')).toHaveTextContent('عدد الحروف المتبقية: 0حرف');
  });

  // Follows the hold through its changes: blanks do not start it, a name does, a confirmed order
  // with the same values ends it, and a later edit that differs from that order starts it again.
  it('holds the screen against arriving texts while typed input is not in a confirmed order', async () => {
    const inbox = new IncomingTextInbox();
    renderForm(inbox);
    fireEvent.click(screen.getByTestId('order-intro-start'));
    expect(inbox.screenHeld).toBe(false);
    type('order-message', '   ');
    expect(inbox.screenHeld).toBe(false);
    type('order-name', 'سارة');
    expect(inbox.screenHeld).toBe(true);
    type('order-phone', '+962791234567');
    type('order-email', 'sara@example.com');
    serviceUp = true;
    await act(async () => fireEvent.click(screen.getByTestId('order-send')));
    expect(screen.getByTestId('order-success-dialog')).toBeInTheDocument();
    expect(inbox.screenHeld).toBe(false);
    type('order-message', 'وشيء آخر');
    expect(inbox.screenHeld).toBe(true);
  });

  it('opens "/home" on the system back action', () => {
    const navigator = renderForm();
    fireEvent.click(screen.getByTestId('order-intro-start'));
    // Replaced by an empty function, so the route name is checked without building the home
    // screen.
    const replaced = vi.spyOn(navigator, 'pushReplacementNamed').mockImplementation(() => {});
    act(() => navigator.handleSystemBack());
    expect(replaced).toHaveBeenCalledWith('/home');
  });
});
