/*
 * Mounts a small page in a test shell with fake services, clicks its button to open a dialog, then
 * checks the texts shown and the routes left on the navigator's stack. The stack length is the
 * main evidence: 1 means the page alone, 2 means a dialog above it, so a missing or doubled pop
 * shows up as a wrong count. The fake device picks the Android design or the standard alert, and
 * the fake controls choose between an alert drawn in the page and a native one with a preset
 * answer. Controls are set before the click that opens the dialog.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useBuildContext } from '../app_context';
import { renderInShell } from '../navigation/test_shell';
import { createFakeServices, fakeDevice } from '../platform/fakes';
import { MainProvider } from '../screens/main_screen/provider';
import { MassageUtil } from '../util/massage_util';
import { loadErrorDialog } from './later_error_dialog';

// The error dialog is fetched by the splash screen in the app.
beforeAll(() => loadErrorDialog());

// Unmounts the page after each test; a leftover one would put a second "open" button in the
// document, and getByText throws on two matches.
afterEach(cleanup);

type Platform = 'android' | 'ios';

/** Opens the error dialog with a retry that closes it and then counts. */
function ErrorPage(props: { retried: (routesLeft: number) => void }) {
  const context = useBuildContext();
  // The cast drops undefined from the type, so this page relies on the shell's providers including
  // a MainProvider.
  const provider = context.providers.find((p) => p instanceof MainProvider) as MainProvider;
  return (
    <button
      type="button"
      onClick={() =>
        provider.showErrorMsgs(
          context,
          () => {
            // The pop must come before the count: with page and dialog on the stack, 2 routes
            // become 1, and that 1 is what the tests expect to receive.
            context.navigator.pop();
            props.retried(context.navigator.routes.length);
          },
          'خطأ في المعالجة',
          'نرجو إعادة المحاولة',
        )
      }
    >
      open
    </button>
  );
}

/**
 * Passes nothing but the context, so the title, message and label asserted below come from
 * MassageUtil, not from the test.
 */
function WarnPage() {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => new MassageUtil().showErrorMsgs(context)}>
      warn
    </button>
  );
}

/** A page whose button opens the error dialog with a retry that closes it and counts. */
function setUp(
  platform: Platform,
  options: { drawnInPage?: boolean; alertAnswer?: number | null } = {},
) {
  const services = createFakeServices({ device: fakeDevice(platform) });
  services.controls.alertsDrawnInPage = options.drawnInPage ?? true;
  // Compares with undefined instead of using ??, because null is a meaningful answer (alert
  // dismissed) that ?? would turn into 0, the index of the first action.
  services.controls.alertAnswer = options.alertAnswer === undefined ? 0 : options.alertAnswer;
  const retried = vi.fn();
  const shell = renderInShell(services, () => <ErrorPage retried={retried} />);
  // Returned as a function so that a test decides when to open; act flushes the resulting render
  // before the next query.
  const open = () => act(() => fireEvent.click(screen.getByText('open')));
  return { services, shell, retried, open };
}

describe('error dialog, Android design', () => {
  it('shows the texts and a retry that closes the dialog once, then runs', () => {
    const { shell, retried, open } = setUp('android');
    open();
    const dialog = screen.getByTestId('error-dialog');
    expect(within(dialog).getByTestId('dialog-title').textContent).toBe('خطأ في المعالجة');
    expect(within(dialog).getByTestId('dialog-message').textContent).toBe('نرجو إعادة المحاولة');
    const retry = screen.getByTestId('openModalBtn');
    expect(retry.textContent).toBe('إعادة المحاولة');
    act(() => fireEvent.click(retry));
    expect(retried).toHaveBeenCalledTimes(1);
    // Called after its own pop: only the page is left, the page itself was not popped.
    expect(retried).toHaveBeenCalledWith(1);
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(screen.queryByTestId('error-dialog')).toBeNull();
  });

  // The targets are functions because these elements exist only once open() has run, long after
  // this table is built.
  it.each([
    ['the close control', () => screen.getByTestId('dialog-close')],
    ['a tap outside', () => screen.getByTestId('dialog-barrier')],
  ])('closes on %s without retrying', (_, target) => {
    const { shell, retried, open } = setUp('android');
    open();
    act(() => fireEvent.click(target()));
    expect(retried).not.toHaveBeenCalled();
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('ignores taps inside the dialog that hit no control', () => {
    const { shell, open } = setUp('android');
    open();
    // The click bubbles up from the title, so this fails if the dialog lets it reach a handler
    // that closes the route.
    act(() => fireEvent.click(screen.getByTestId('dialog-title')));
    expect(shell.navigator.routes).toHaveLength(2);
  });
});

describe('error dialog, standard alert', () => {
  it('drawn in the page: one action "إعادة المحاولة" that retries once', () => {
    const { shell, retried, open } = setUp('ios');
    open();
    expect(screen.getByTestId('platform-alert-title').textContent).toBe('خطأ في المعالجة');
    expect(screen.getByTestId('platform-alert-message').textContent).toBe('نرجو إعادة المحاولة');
    const actions = screen.getAllByTestId('platform-alert-action');
    expect(actions.map((a) => a.textContent)).toEqual(['إعادة المحاولة']);
    act(() => fireEvent.click(actions[0] as HTMLElement));
    expect(retried).toHaveBeenCalledTimes(1);
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('drawn in the page: a tap outside closes it without retrying', () => {
    const { shell, retried, open } = setUp('ios');
    open();
    act(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(retried).not.toHaveBeenCalled();
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('native: the chosen retry pops the stand-in route exactly once', async () => {
    const { services, shell, retried, open } = setUp('ios', { drawnInPage: false, alertAnswer: 0 });
    open();
    // Lets the promise from the fake alert settle, so that the handler which looks up the chosen
    // action has run before the assertions.
    await act(async () => {});
    // Only labels reach the native alert; onPressed stays behind and is found again through the
    // returned index, here 0.
    expect(services.recorded.alerts).toEqual([
      {
        title: 'خطأ في المعالجة',
        message: 'نرجو إعادة المحاولة',
        actions: [{ label: 'إعادة المحاولة' }],
      },
    ]);
    // The action does the popping itself. A further pop by showPlatformAlert before it would take
    // the page too and report 0 instead of 1.
    expect(retried).toHaveBeenCalledWith(1);
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('native: the stand-in route leaves the dimming to the native alert', () => {
    const { open } = setUp('ios', { drawnInPage: false, alertAnswer: 0 });
    // No await follows on purpose: once the answer arrives, the action pops the placeholder and
    // there is nothing left to inspect.
    open();
    expect(screen.getByTestId('native-alert-placeholder')).toBeTruthy();
    expect(screen.getByTestId('dialog-barrier').style.background).toBe('transparent');
  });

  it('native: a dismissed alert removes the stand-in route without retrying', async () => {
    const { shell, retried, open } = setUp('ios', { drawnInPage: false, alertAnswer: null });
    open();
    // A null answer selects no action, so showPlatformAlert pops the placeholder itself, provided
    // it is still the top route.
    await act(async () => {});
    expect(retried).not.toHaveBeenCalled();
    expect(shell.navigator.routes).toHaveLength(1);
  });
});

describe('empty-text warning', () => {
  function warn(platform: Platform) {
    const services = createFakeServices({ device: fakeDevice(platform) });
    services.controls.alertsDrawnInPage = true;
    const shell = renderInShell(services, () => <WarnPage />);
    act(() => fireEvent.click(screen.getByText('warn')));
    return shell;
  }

  it.each([
    ['its button', () => screen.getByTestId('openModalBtn')],
    ['the close control', () => screen.getByTestId('dialog-close')],
    ['a tap outside', () => screen.getByTestId('dialog-barrier')],
  ])('on Android shows the red title and closes on %s', (_, target) => {
    const shell = warn('android');
    expect(screen.getByTestId('dialog-title').textContent).toBe('النص فارغ');
    // The CSS form of 0xfff44336: f4 is 244, 43 is 67, 36 is 54, and full alpha gives rgb() rather
    // than rgba().
    expect(screen.getByTestId('dialog-title').style.color).toBe('rgb(244, 67, 54)');
    expect(screen.getByTestId('dialog-message').textContent).toBe('نرجو ادخال النص');
    expect(screen.getByTestId('openModalBtn').textContent).toBe('ادخال النص');
    act(() => fireEvent.click(target()));
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('on iOS is the standard alert with the single action "ادخال النص"', () => {
    const shell = warn('ios');
    expect(screen.getByTestId('platform-alert-title').textContent).toBe('النص فارغ');
    const actions = screen.getAllByTestId('platform-alert-action');
    expect(actions.map((a) => a.textContent)).toEqual(['ادخال النص']);
    // PlatformAlert does not close itself on a click, so the single route left below shows that
    // the action's own callback popped it.
    act(() => fireEvent.click(actions[0] as HTMLElement));
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
