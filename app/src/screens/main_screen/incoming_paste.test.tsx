/*
 * Checks how a text from another app reaches the input, in three stages. The first group calls the
 * paste filter directly; the second runs the routing function on a bare navigator without
 * rendering; the third renders the main screen and puts arrivals into the inbox, so the effect
 * that consumes them runs for real. That last group shares services, provider, inbox and
 * controller, rebuilt before each test. Its network replies are held until a test releases them,
 * which makes the states before and after a reply observable.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '../../api/requests';
import { AppScope } from '../../app_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { showWorkspaceForIncomingText } from '../../navigation/incoming_text_route';
import { NavigatorView } from '../../navigation/navigator_view';
import { START_ROUTE } from '../../navigation/routes';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import type { IncomingTextArrival } from '../../platform/incoming_text';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { TextEditingController } from '../../state/text_editing_controller';
import { AppSizes } from '../../util/app_sizes';
import { ZelmoraOrderProvider } from '../zelmora_order_screen/provider';
import { incomingPaste, NO_ARABIC_TOAST } from './incoming_paste';
import { MainProvider } from './provider';
import { MainScreen } from './screen';

/**
 * Builds the arrival the inbox takes; these tests vary nothing but the text.
 */
const shared = (text: string): IncomingTextArrival => ({ text, way: 'share', canSendBack: false });

// Spaces around removed Latin words stay, so the first row keeps one blank at each end. In the
// emoji row the dash goes too, because U+2014 lies inside the removed range U+2000 to U+3300, and
// the three blanks between the symbols remain.
describe('what a text from another app leaves as a paste over the whole input', () => {
  it.each([
    ['Hello مرحبا World', ' مرحبا '],
    ['سطر\r\nوسطر', 'سطر\nوسطر'],
    ['نص 😀 — ©', 'نص   '],
    // The character cap comes before the Latin letters go, as in the field.
    [`${'a'.repeat(1001)}ب`, undefined],
    ['only Latin', undefined],
    ['   ', undefined],
    ['', undefined],
  ])('%j → %j', (text, kept) => {
    // The undefined rows cover two ways to end up blank: nothing was left after filtering, or the
    // text held nothing but spaces from the start.
    const value = incomingPaste(text);
    expect(value?.text).toBe(kept);
    if (value !== undefined) {
      // The caret is collapsed at the end of the filtered text, not of the original: the first
      // row's 19 code units shrink to 7, so both ends must be 7.
      expect(value.selection).toEqual({ start: value.text.length, end: value.text.length });
    }
  });
});

// These cases compare the route stack before and after the call, since the function reports its
// decision through the navigator alone.
describe('the way to the main screen', () => {
  // Opens a navigator with one page on it. Without a name the page stands for some other screen
  // that the function has no special rule for.
  const open = (name?: string) => {
    // The main screen's route must be in the table, because the function opens it by name.
    const navigator = new AppNavigator({
      routes: { '/home': () => null },
      exitApp: () => {},
    });
    navigator.push(() => null, name === undefined ? {} : { name });
    return navigator;
  };

  // The stack must stay as it is: opening the main screen here as well would put it there twice
  // once the splash screen moves on.
  it('waits for the splash screen, which opens the main screen itself', () => {
    const navigator = open(START_ROUTE);
    showWorkspaceForIncomingText(navigator, new IncomingTextInbox());
    expect(navigator.routes.map((r) => r.settings.name)).toEqual([START_ROUTE]);
  });

  it('replaces another screen by the main screen, dialogs and all', () => {
    const navigator = open();
    // The dialog's promise is left unawaited, as it settles when the dialog closes, which happens
    // inside the call below.
    void navigator.showDialog(() => null);
    showWorkspaceForIncomingText(navigator, new IncomingTextInbox());
    // A single entry proves that both the dialog and the page under it are gone, and that the main
    // screen was not pushed on top of them.
    expect(navigator.routes.map((r) => [r.kind, r.settings.name])).toEqual([['page', '/home']]);
  });

  it('leaves a screen with unsent input alone while it says so', () => {
    const navigator = open('/formContact');
    const inbox = new IncomingTextInbox();
    // The inbox is given a function, not a value, so flipping this variable changes the answer at
    // the next call without telling the inbox.
    let typed = true;
    const release = inbox.holdScreenWhile(() => typed);
    showWorkspaceForIncomingText(navigator, inbox);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/formContact']);
    typed = false;
    showWorkspaceForIncomingText(navigator, inbox);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    release();
    expect(inbox.screenHeld).toBe(false);
  });

  it('on the main screen only closes what covers it', () => {
    const navigator = open('/home');
    const inbox = new IncomingTextInbox();
    // Marks the main screen as present, as the input panel's effect does when it mounts.
    inbox.attachWorkspace();
    // Kept so that the test can check the dialog was closed without a result, and not just dropped
    // from the stack with its caller left waiting.
    const closed = navigator.showDialog(() => null);
    showWorkspaceForIncomingText(navigator, inbox);
    expect(navigator.routes).toHaveLength(1);
    // Returning the assertion makes the runner wait for it.
    return expect(closed).resolves.toBeUndefined();
  });
});

/** Replies to the diacritization request when the test says so. */
class HeldReplies {
  /**
   * One resolver for each diacritization request still waiting for its body.
   */
  private pending: ((body: string) => void)[] = [];
  readonly fetch = (async (input: RequestInfo | URL) => {
    // The version request is answered at once, so that it does not wait for a reply meant for the
    // diacritization.
    if (String(input).includes('/version/')) return new Response('{"version":"1.0.0"}');
    return new Response(await new Promise<string>((resolve) => this.pending.push(resolve)));
  }) as typeof fetch;
  reply(result: string): void {
    // Emptying the list first means that a request sent as a consequence of this reply is held for
    // the next call instead of being answered with the old result.
    for (const resolve of this.pending.splice(0)) resolve(JSON.stringify({ lines: [result] }));
  }
}

describe('the input panel with a text from another app', () => {
  let services: FakeServices;
  let replies: HeldReplies;
  let provider: MainProvider;
  let inbox: IncomingTextInbox;
  let controller: TextEditingController;

  beforeEach(() => {
    services = createFakeServices();
    // Sizes are set before rendering, because widgets read them while they build.
    AppSizes.init({ services });
    replies = new HeldReplies();
    configureApi({ fetch: replies.fetch, log: services.log });
    provider = new MainProvider();
    inbox = new IncomingTextInbox();
    // Starts with a text, so that a test can tell a replaced input from one left alone.
    controller = new TextEditingController('نص سابق');
    const navigator = new AppNavigator({ exitApp: () => {} });
    navigator.push(() => <MainScreen analytics={services.analytics} controller={controller} />);
    render(
      <AppScope
        navigator={navigator}
        services={services}
        providers={[provider, new ZelmoraOrderProvider(), inbox]}
      >
        <NavigatorView />
      </AppScope>,
    );
  });

  const field = () => screen.getByTestId('inputField') as HTMLTextAreaElement;

  /** A request for the input under way; a promise inside a box, so awaiting this waits for no reply. */
  async function startRequest(): Promise<{ done: Promise<void> }> {
    // Not awaited: the reply is held, so waiting here would never end.
    const done = provider.requestZelmora(controller.text);
    // Lets the loading state reach the rendered panel before the test goes on.
    await act(async () => Promise.resolve());
    return { done };
  }

  it('waits while a request runs, whose reply belongs to the old text, then clears it', async () => {
    const { done } = await startRequest();
    expect(provider.isLoading).toBe(true);
    // The effect runs for the new arrival but returns early while loading, without taking it,
    // which is why it is still pending below.
    await act(async () => inbox.receive(shared('كتاب جديد')));
    expect(controller.text).toBe('نص سابق');
    expect(inbox.pending).toBeDefined();

    // The reply ends the loading and sets a result, so the effect needs two runs: the first clears
    // that result, the second takes the text and puts it into the input.
    await act(async () => {
      replies.reply('نَصٌّ سَابِقٌ');
      await done;
    });
    expect(controller.text).toBe('كتاب جديد');
    expect(field().value).toBe('كتاب جديد');
    expect(provider.resultZelmora).toBe('');
    expect(inbox.pending).toBeUndefined();
    // The change handler ran as for a paste: its debug line is the new text.
    expect(services.recorded.log.at(-1)).toBe('كتاب جديد');
  });

  it.each([
    ['online: the request goes out and its reply shows', false],
    ["offline: the check's toast, and the text waits in the input", true],
  ])('diacritizes the text as a press of "شَكِّل" would, %s', async (_, offline) => {
    // Set before the text arrives, as the online check starts with the arrival.
    services.controls.offline = offline;
    await act(async () => inbox.receive(shared('كتاب جديد')));
    // The test holds no promise for the request that the effect starts, so a zero timer lets the
    // queued promise steps finish first.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // One lookup means the online check ran, as it does for a press.
    expect(services.recorded.lookups).toEqual(['google.com']);
    expect(controller.text).toBe('كتاب جديد');
    if (offline) {
      expect(provider.isLoading).toBe(false);
      expect(services.recorded.toasts.map((t) => t.message)).toEqual(['غير متصل بالانترنت']);
      return;
    }
    expect(provider.isLoading).toBe(true);
    expect(screen.getByTestId('submit-progress')).toBeDefined();
    await act(async () => {
      replies.reply('كِتَابٌ جَدِيدٌ');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(provider.resultZelmora).toBe('كِتَابٌ جَدِيدٌ');
    // Once: the ask is taken with the press.
    expect(services.recorded.lookups).toHaveLength(1);
  });

  it('leaves the input and the result alone when nothing of the text is Arabic', async () => {
    const { done } = await startRequest();
    await act(async () => {
      replies.reply('نَصٌّ سَابِقٌ');
      await done;
    });
    // The filters leave two blanks. This case is decided before the step that clears an existing
    // result, which is why the result survives.
    await act(async () => inbox.receive(shared('nothing Arabic here')));
    expect(controller.text).toBe('نص سابق');
    expect(provider.resultZelmora).toBe('نَصٌّ سَابِقٌ');
    expect(services.recorded.toasts.map((t) => t.message)).toEqual([NO_ARABIC_TOAST]);
    // A refused text is taken as well; left pending, it would raise the toast again at the next
    // run of the effect.
    expect(inbox.pending).toBeUndefined();
  });
});
