import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../../api/requests';
import { AppScope } from '../../app_context';
import { AppNavigator, type RouteTable } from '../../navigation/app_navigator';
import type { ScreenArguments } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { Analytics } from '../../platform/analytics';
import type { PlatformName } from '../../platform/device';
import { createFakeServices, type FakeServices, fakeDevice } from '../../platform/fakes';
import { settings } from '../../settings';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { TextEditingController } from '../../state/text_editing_controller';
import { AppSizes } from '../../util/app_sizes';
import { ZelmoraOrderProvider } from '../zelmora_order_screen/provider';
import { MainProvider } from './provider';
import { forgetIsAndroid, MainScreen } from './screen';

// The screens the main screen opens stand in, in its route table, as stubs that show what they
// were handed.
const handedOn = { analytics: [] as unknown[], controllers: [] as unknown[] };
/**
 * Each call of the returned builder adds one entry to both lists, even when no arguments came
 * (then undefined). A list with exactly one entry therefore also shows that the builder ran once.
 */
function handedStub(testId: string) {
  return (args?: ScreenArguments) => {
    handedOn.analytics.push(args?.analytics);
    handedOn.controllers.push(args?.controller);
    return <div data-testid={testId} />;
  };
}
/**
 * The order form takes no arguments, since openOrderForm passes none to builderOf. The other two
 * are opened with the analytics and controller of the main screen, so their stubs record them.
 */
const ROUTES: RouteTable = {
  '/contact-us': handedStub('contact-stub'),
  '/how-it-works': handedStub('about-stub'),
  '/formContact': () => <div data-testid="order-stub" />,
};

const ALEF = 'ا';
const RESULT = 'ذَهَبَ الطَّالِبُ إِلَى الْمَدْرَسَةِ';

/** A reply to the diacritization request that the test releases when it wants. */
class ServiceStub {
  readonly versionRequests: string[] = [];
  /**
   * Resolvers of the requests still waiting for an answer. A request stays open until reply runs,
   * which is how a test holds the screen in its loading state.
   */
  private pending: ((body: string) => void)[] = [];

  /**
   * An arrow function in a field, so that it keeps its `this` when configureApi receives it
   * detached as service.fetch. Version requests are answered at once and noted apart, so they
   * never sit among the pending ones or take a reply meant for them.
   */
  readonly fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    if (url.includes('/version/')) {
      this.versionRequests.push(url);
      return new Response('{"version":"1.0.0"}');
    }
    const body = await new Promise<string>((resolve) => this.pending.push(resolve));
    return new Response(body);
  }) as typeof fetch;

  reply(result: string): void {
    // splice(0) empties the list and hands back its former content, so each request is released
    // once and later ones wait for a new reply. With nothing pending this does nothing; the text
    // is not kept for a request that comes later.
    for (const resolve of this.pending.splice(0)) resolve(JSON.stringify({ lines: [result] }));
  }
}

/**
 * The objects behind one rendered screen. The provider and controller are the very ones the screen
 * uses, so changing them drives the screen and reading them shows what it did.
 */
interface Scope {
  services: FakeServices;
  provider: MainProvider;
  controller: TextEditingController;
  navigator: AppNavigator;
  analytics: Analytics;
  service: ServiceStub;
}

function openMainScreen(platform: PlatformName = 'android', text = ''): Scope {
  const services = createFakeServices({ device: fakeDevice(platform) });
  // Sizes and the API must be set before the render: MainScreen reads AppSizes while it draws, and
  // its first effect already sends the version request.
  AppSizes.init({ services });
  const service = new ServiceStub();
  configureApi({ fetch: service.fetch, log: services.log });
  const provider = new MainProvider();
  const controller = new TextEditingController(text);
  const navigator = new AppNavigator({ routes: ROUTES, exitApp: () => {} });
  const analytics = services.analytics;
  // The main screen is the bottom route, so a route count of 1 later means either that no dialog
  // is open or that the screen was replaced, not covered.
  navigator.push(() => <MainScreen analytics={analytics} controller={controller} />, {
    name: '/home',
  });
  const tree: ReactNode = (
    <AppScope
      navigator={navigator}
      services={services}
      providers={[provider, new ZelmoraOrderProvider(), new IncomingTextInbox()]}
    >
      <NavigatorView />
    </AppScope>
  );
  render(tree);
  return { services, provider, controller, navigator, analytics, service };
}

/**
 * Runs a whole request and leaves its result on the screen. The text sent is fixed and does not
 * come from the controller, so the input field can stay empty while a result exists.
 */
async function showResult(scope: Scope, result = RESULT): Promise<void> {
  const request = scope.provider.requestZelmora('نص');
  await act(async () => {
    // Gives the request a turn to reach fetch before the reply. reply releases only what is
    // already pending; if it came too early, the request would stay open and the await below would
    // not end.
    await Promise.resolve();
    scope.service.reply(result);
    await request;
  });
}

const field = () => screen.getByTestId('inputField') as HTMLTextAreaElement;
const top = () => within(screen.getByTestId('main-screen-top'));
const center = () => within(screen.getByTestId('main-screen-center'));
const counter = () => screen.getByTestId('lettersRemaining').textContent;
/**
 * A query, not a get, so that a test can also assert that the link is absent (null). It looks
 * inside the input panel only, as the screen has a separate order-form link above it.
 */
const moreLink = () => top().queryByText('اضغط هنا للمزيدٰ');

beforeEach(() => {
  // isAndroid keeps its first answer for the whole process. Without this reset the iOS case, which
  // runs after an Android one, would still ask for the Android version.
  forgetIsAndroid();
  // Emptied in place, because the stubs hold on to this same object.
  handedOn.analytics.length = 0;
  handedOn.controllers.length = 0;
});
afterEach(() => {
  cleanup();
  // The icon test switches to fake timers; put back here so that they do not leak into later tests
  // even if that test fails halfway.
  vi.useRealTimers();
});

describe('main screen frame', () => {
  it.each([
    ['android', 'android', settings.bannerAdUnitAndroid],
    ['ios', 'ios', settings.bannerAdUnitIos],
  ] as const)(
    'on %s sends one version request for "%s" and loads its banner unit',
    async (platform, segment, unit) => {
      const scope = openMainScreen(platform);
      // An empty async act lets pending promise callbacks and the redraws they cause finish, so
      // the banner's load callback has run before the checks.
      await act(async () => {});
      expect(scope.service.versionRequests).toHaveLength(1);
      expect(scope.service.versionRequests[0]?.endsWith(`/version/${segment}`)).toBe(true);
      expect(scope.services.recorded.ads.banners).toEqual([unit]);
      // onAdLoaded writes the first line, sets the slot size, notifies the screen, then writes the
      // second. Other lines may stand in the log, so only the presence of these two is checked.
      expect(scope.services.recorded.log).toEqual(
        expect.arrayContaining(['BannerAd loaded.', 'BannerAd adContainer.']),
      );
      const slot = screen.getByTestId('ad-container');
      expect(slot).toHaveStyle({ width: '320px', height: '50px' });
      // The ad must be mounted in the very element that is on the page, which can happen only
      // after the slot has been drawn; BannerSlot does it in an effect.
      expect(scope.services.recorded.bannerAds[0]?.slot).toBe(slot);
    },
  );

  it('leaves the banner slot out when the banner fails, and logs why', async () => {
    const services = createFakeServices();
    // Has to be set before the screen is rendered, as the banner is created and loaded in the
    // screen's first effect.
    services.controls.bannerFails = true;
    const scope = openMainScreenWith(services);
    await act(async () => {});
    // The slot is drawn only once adContainer has a value, and the failure callback leaves that
    // undefined. It disposes the failed ad itself, before it logs the reason.
    expect(screen.queryByTestId('ad-container')).toBeNull();
    expect(scope.services.recorded.bannerAds[0]?.state).toBe('disposed');
    expect(scope.services.recorded.log.some((l) => l.startsWith('BannerAd failed to load: '))).toBe(
      true,
    );
  });

  it('sizes the panels from height85 less the title bar and the status bar', () => {
    openMainScreen();
    // 800 × 0.85 − 56 − 24 (the fake status bar) = 600
    expect(screen.getByTestId('panel-area')).toHaveStyle({ height: '600px' });
    // Both panels take 0.3 of the body height: 0.3 × 600 = 180.
    expect(screen.getByTestId('main-screen-top')).toHaveStyle({ height: '180px' });
    expect(screen.getByTestId('main-screen-center')).toHaveStyle({ height: '180px' });
  });

  it.each([
    ['contact', 'contact-icon', 'contact-stub', 2],
    ['about', 'about-icon', 'about-stub', 1],
  ])(
    'the %s icon replaces the main screen and releases the banner 10 ms later',
    async (_name, icon, stub, disposeLines) => {
      const scope = openMainScreen();
      await act(async () => {});
      // Switched on after the banner has loaded and before the tap, so that the 10 ms timer
      // started by the tap is the one under the test's control.
      vi.useFakeTimers();
      fireEvent.click(screen.getByTestId(icon));
      expect(screen.getByTestId(stub)).toBeInTheDocument();
      expect(screen.queryByTestId('main-screen')).toBeNull();
      // pushReplacement swaps the route, so the count stays 1; a plain push would give 2.
      expect(scope.navigator.routes).toHaveLength(1);
      expect(handedOn.analytics).toEqual([scope.analytics]);
      expect(handedOn.controllers).toEqual([scope.controller]);
      act(() => vi.advanceTimersByTime(10));
      const banner = scope.services.recorded.bannerAds[0];
      // Two calls come from two places: replacing the route unmounts the screen, whose cleanup
      // disposes the banner, and the timer disposes it again. The cleanup always logs, the timer
      // only for the contact icon, hence 2 lines there and 1 for the about icon.
      expect(banner?.disposeCalls).toBe(2);
      const lines = scope.services.recorded.log.filter((l) => l === 'BannerAd dispose.');
      expect(lines).toHaveLength(disposeLines);
    },
  );

  it('dims the title-bar icons while a request runs and ignores their taps', async () => {
    const scope = openMainScreen('android', 'نص');
    await act(async () => {
      // Not awaited: the stub answers only when reply is called, so the request stays open and the
      // screen stays in its loading state until the test ends.
      void scope.provider.requestZelmora('نص');
    });
    for (const id of ['contact-icon', 'about-icon']) {
      expect(screen.getByTestId(id)).toHaveStyle({ opacity: '0.4' });
      fireEvent.click(screen.getByTestId(id));
    }
    expect(screen.getByTestId('main-screen')).toBeInTheDocument();
  });

  it('opens the order form while a request runs, emptying text and result', async () => {
    const scope = openMainScreen('android', 'نص');
    await showResult(scope);
    await act(async () => {
      // A second request is left open on top of a finished one, so there is both a result to lose
      // and a running request. Unlike the title-bar icons, the order link has no loading check.
      void scope.provider.requestZelmora('نص');
    });
    fireEvent.click(screen.getByTestId('order-link'));
    expect(screen.getByTestId('order-stub')).toBeInTheDocument();
    // openOrderForm empties controller and provider before it replaces the route. Both objects
    // outlive the screen, so old text left in them would still be there afterwards.
    expect(scope.controller.text).toBe('');
    expect(scope.provider.resultZelmora).toBe('');
    expect(scope.navigator.routes).toHaveLength(1);
  });
});

/**
 * Shows the screen over services the caller has prepared, such as a failing banner. It opens an
 * ordinary screen first, unmounts it and keeps only its ServiceStub, so that stub's
 * versionRequests can hold entries from both screens. The platform remembered by isAndroid is also
 * the one the first screen settled, Android.
 */
function openMainScreenWith(services: FakeServices): Scope {
  const scope = openMainScreen();
  cleanup();
  const provider = new MainProvider();
  const controller = new TextEditingController();
  const navigator = new AppNavigator({ routes: ROUTES, exitApp: () => {} });
  // The first screen pointed these module-wide settings at its own services; they must point at
  // the caller's before the second render.
  AppSizes.init({ services });
  configureApi({ fetch: scope.service.fetch, log: services.log });
  navigator.push(() => <MainScreen analytics={services.analytics} controller={controller} />);
  render(
    <AppScope
      navigator={navigator}
      services={services}
      providers={[provider, new IncomingTextInbox()]}
    >
      <NavigatorView />
    </AppScope>,
  );
  // The later entries override those of the first scope, so a test sees the second screen's
  // objects; only service is carried over.
  return { ...scope, services, provider, controller, navigator, analytics: services.analytics };
}

describe('input panel', () => {
  it.each([
    ['Latin letters', 'abc', ''],
    ['an Arabic word, a space and Latin letters', 'كتاب hello', 'كتاب '],
    ['an emoji, ©, an em dash and a ZWNJ', '\u{1F600}\u00a9\u2014\u200c', ''],
    ['Arabic marks, the Arabic comma and digits', 'بَ،12', 'بَ،12'],
  ])('lets through what the filters allow of pasted %s', async (_name, pasted, expected) => {
    const scope = openMainScreen();
    const user = userEvent.setup();
    await user.click(field());
    await user.paste(pasted);
    expect(scope.controller.text).toBe(expected);
    expect(field().value).toBe(expected);
  });

  it('drops typed Latin letters and keeps the caret after the Arabic ones', async () => {
    const scope = openMainScreen();
    const user = userEvent.setup();
    await user.click(field());
    await user.keyboard('كxتyب');
    expect(scope.controller.text).toBe('كتب');
    // Three letters are kept out of five typed, so the caret stands at 3 and not at 5, and the
    // counter shows 1000 − 3 = 997.
    expect(field().selectionStart).toBe(3);
    expect(counter()).toBe('عدد الحروف المتبقية: 997 حرف');
  });

  it('writes each change, whole, to the debug log and nothing for a rejected edit', async () => {
    const scope = openMainScreen();
    const user = userEvent.setup();
    await user.click(field());
    await user.keyboard('كq');
    await user.keyboard('ت');
    // The log also holds banner lines, so only those that begin with the typed letter are
    // compared. The rejected q leaves no line of its own: otherwise "ك" would appear twice.
    expect(scope.services.recorded.log.filter((l) => l.startsWith('ك'))).toEqual(['ك', 'كت']);
  });

  it('cuts 1500 pasted letters to 1000, caret at the end, link shown, counter 0', async () => {
    const scope = openMainScreen();
    const user = userEvent.setup();
    await user.click(field());
    // The link appears when an edit had to be cut, not when the field is merely full: 1500 letters
    // are cut to 1000 and show it, while 999 plus one typed letter also gives 1000 and does not.
    await user.paste(ALEF.repeat(1500));
    expect(scope.controller.text).toHaveLength(1000);
    expect(field().value).toHaveLength(1000);
    expect(field().selectionStart).toBe(1000);
    expect(counter()).toBe('عدد الحروف المتبقية: 0 حرف');
    expect(moreLink()).toBeInTheDocument();

    // One letter less hides the link; one letter typed into the full text brings it back.
    await user.keyboard('{Backspace}');
    expect(moreLink()).toBeNull();
    await user.keyboard('ب');
    expect(scope.controller.text).toHaveLength(1000);
    expect(moreLink()).toBeNull();
    // The text is now 999 alefs and a final ب. Typing at 500 makes 1001 letters and the cut falls
    // at the end, so the ب goes and 500 + 1 + 499 = 1000 remain, the new letter among them.
    field().setSelectionRange(500, 500);
    await user.keyboard('ج');
    expect(scope.controller.text).toBe(`${ALEF.repeat(500)}ج${ALEF.repeat(499)}`);
    expect(moreLink()).toBeInTheDocument();
  });

  it('hides the link after any notification of the workspace state', async () => {
    const scope = openMainScreen();
    const user = userEvent.setup();
    await user.click(field());
    await user.paste(ALEF.repeat(1200));
    expect(moreLink()).toBeInTheDocument();
    // loadingFalse stands for any notification of the provider here; the text itself is untouched,
    // only the link goes.
    act(() => scope.provider.loadingFalse());
    expect(moreLink()).toBeNull();
    expect(scope.controller.text).toHaveLength(1000);
  });

  it('keeps the link while a dialog comes and goes above the screen', async () => {
    const scope = openMainScreen();
    // A result must exist, or the clear icon would empty the field without a dialog. It is fetched
    // before the paste because its notifications would hide the link again.
    await showResult(scope);
    const user = userEvent.setup();
    await user.click(field());
    await user.paste(ALEF.repeat(1200));
    fireEvent.click(screen.getByTestId('clear-text'));
    fireEvent.click(within(screen.getByTestId('clear-text-dialog')).getByText('لا'));
    expect(screen.queryByTestId('clear-text-dialog')).toBeNull();
    // Opening and closing the dialog makes the navigator redraw its pages, but the memoized input
    // panel keeps its element, as neither the body height, the controller nor the screen's
    // changeCount has changed.
    expect(moreLink()).toBeInTheDocument();
  });

  it('the link empties text and result and opens the order form', async () => {
    const scope = openMainScreen();
    await showResult(scope);
    const user = userEvent.setup();
    await user.click(field());
    await user.paste(ALEF.repeat(1001));
    await user.click(moreLink() as HTMLElement);
    expect(screen.getByTestId('order-stub')).toBeInTheDocument();
    expect(scope.controller.text).toBe('');
    expect(scope.provider.resultZelmora).toBe('');
  });

  it('filters an edit the browser applied itself (a drop) and keeps the caret after it', () => {
    const scope = openMainScreen('android', 'كب');
    const input = field();
    // Imitates the browser: the field's value is already changed when the input event arrives. The
    // caret at 5 has ك, x, y, z and ت before it; two of these survive the filter, so it must end
    // at 2.
    input.value = 'كxyzتب';
    input.setSelectionRange(5, 5);
    fireEvent.input(input, { inputType: 'insertFromDrop' });
    expect(scope.controller.text).toBe('كتب');
    expect(input.value).toBe('كتب');
    expect(input.selectionStart).toBe(2);
  });

  it('leaves an insertion that the page may not stop to the input event, so it goes in once', () => {
    const scope = openMainScreen('android', 'كب');
    const input = field();
    input.focus();
    input.setSelectionRange(1, 1);
    const typed = ' قلم x';
    // With cancelable false, preventDefault has no effect and the browser inserts the text
    // regardless. If the panel also inserted it on beforeinput, the word would stand there twice.
    const init = { inputType: 'insertText', data: typed, bubbles: true, cancelable: false };
    input.dispatchEvent(new InputEvent('beforeinput', init));
    // The browser applies it anyway, at the caret, and reports it.
    input.setRangeText(typed, input.selectionStart, input.selectionEnd, 'end');
    input.dispatchEvent(new InputEvent('input', init));
    expect(scope.controller.text).toBe('ك قلم ب');
    expect(input.value).toBe('ك قلم ب');
    // The six inserted characters put the browser's caret at 1 + 6 = 7; the x before it is
    // dropped, which leaves 6.
    expect(input.selectionStart).toBe(6);
  });

  it('lets an IME composition run and filters the committed text when it ends', () => {
    const scope = openMainScreen();
    const input = field();
    input.focus();
    fireEvent.compositionStart(input);
    input.value = 'كتab';
    fireEvent.input(input, { isComposing: true, inputType: 'insertCompositionText' });
    // While composing, the field keeps what the IME shows and nothing reaches the controller.
    expect(input.value).toBe('كتab');
    expect(scope.controller.text).toBe('');
    // The caret stands after all four characters. Filtering at the end of the composition removes
    // a and b, so it moves back to 2.
    input.setSelectionRange(4, 4);
    fireEvent.compositionEnd(input);
    expect(scope.controller.text).toBe('كت');
    expect(input.value).toBe('كت');
    expect(input.selectionStart).toBe(2);
    expect(scope.services.recorded.log).toContain('كت');
  });

  it('shows text that the app places in the controller itself, unfiltered', () => {
    const scope = openMainScreen();
    // The filters belong to edits made in the field. Text set on the controller is shown as it is
    // and still counts towards the limit: 1000 − 3 = 997.
    act(() => {
      scope.controller.text = 'abc';
    });
    expect(field().value).toBe('abc');
    expect(counter()).toBe('عدد الحروف المتبقية: 997 حرف');
  });

  it('disables the field and ignores the clear icon while a request runs', async () => {
    const scope = openMainScreen('android', 'نص');
    await act(async () => {
      void scope.provider.requestZelmora('نص');
    });
    expect(field()).toBeDisabled();
    fireEvent.click(screen.getByTestId('clear-text'));
    expect(scope.controller.text).toBe('نص');
    // The clear dialog is a route of its own, so a count of 1 shows that none was opened.
    expect(scope.navigator.routes).toHaveLength(1);
  });

  it('does nothing on clear when the field is empty', async () => {
    const scope = openMainScreen();
    await showResult(scope);
    fireEvent.click(screen.getByTestId('clear-text'));
    expect(scope.navigator.routes).toHaveLength(1);
    // The existing result would normally bring up the question; with an empty field the tap ends
    // before that and leaves the result alone.
    expect(scope.provider.resultZelmora).toBe(RESULT);
  });

  it('clears at once, without asking, when there is no result', () => {
    const scope = openMainScreen('android', 'نص');
    fireEvent.click(screen.getByTestId('clear-text'));
    expect(scope.controller.text).toBe('');
    // The caret must go back to 0 with the text, or the selection would point past the end of an
    // empty string.
    expect(scope.controller.selection).toEqual({ start: 0, end: 0 });
    expect(scope.navigator.routes).toHaveLength(1);
  });

  describe('asks first when a result would be lost', () => {
    it('on Android: "لا" keeps everything, "نعم" empties text and result', async () => {
      const scope = openMainScreen('android', 'نص');
      await showResult(scope);
      fireEvent.click(screen.getByTestId('clear-text'));
      const dialog = within(screen.getByTestId('clear-text-dialog'));
      expect(dialog.getByText('هل تريد مسح النص ؟')).toBeInTheDocument();
      expect(dialog.getByText('سيتم مسح النتائج أيضًا')).toBeInTheDocument();
      fireEvent.click(dialog.getByText('لا'));
      expect(screen.queryByTestId('clear-text-dialog')).toBeNull();
      expect(scope.controller.text).toBe('نص');
      expect(scope.provider.resultZelmora).toBe(RESULT);

      // The first answer closed the dialog and kept text and result, so a second tap asks again
      // and the other answer can be tried on the same state.
      fireEvent.click(screen.getByTestId('clear-text'));
      fireEvent.click(within(screen.getByTestId('clear-text-dialog')).getByText('نعم'));
      expect(screen.queryByTestId('clear-text-dialog')).toBeNull();
      expect(scope.controller.text).toBe('');
      expect(scope.provider.resultZelmora).toBe('');
      expect(screen.getByTestId('result-full').textContent).toBe('');
    });

    it('on Android the close control and a tap outside change nothing', async () => {
      const scope = openMainScreen('android', 'نص');
      await showResult(scope);
      fireEvent.click(screen.getByTestId('clear-text'));
      fireEvent.click(screen.getByTestId('dialog-close'));
      fireEvent.click(screen.getByTestId('clear-text'));
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      // Checked once after both ways of closing: a dialog left open by either would make the count
      // 2 or more.
      expect(scope.navigator.routes).toHaveLength(1);
      expect(scope.controller.text).toBe('نص');
    });

    it.each([
      [0, ''],
      [1, 'نص'],
    ])('on iOS the standard alert; choosing action %i leaves "%s"', async (answer, left) => {
      const scope = openMainScreen('ios', 'نص');
      // The answer is the index of the chosen action in the list checked below: 0 is "نعم", which
      // empties the text, and 1 is "لا", which keeps it. It must be set before the tap.
      scope.services.controls.alertAnswer = answer;
      await showResult(scope);
      // The async act lets the alert's answer come back and take effect before the text is
      // checked.
      await act(async () => {
        fireEvent.click(screen.getByTestId('clear-text'));
      });
      expect(scope.services.recorded.alerts).toEqual([
        {
          title: 'هل تريد مسح النص ؟',
          message: 'سيتم مسح النتائج أيضًا',
          actions: [{ label: 'نعم', destructive: true }, { label: 'لا' }],
        },
      ]);
      expect(scope.controller.text).toBe(left);
      // The iOS alert goes through the platform services and not the navigator, so it adds no
      // route.
      expect(scope.navigator.routes).toHaveLength(1);
    });
  });
});

describe('result panel', () => {
  it('draws the full result in red under its bare letters in navy', async () => {
    const scope = openMainScreen();
    await showResult(scope, 'كِتَابًا\nقَلَمٌ');
    const full = screen.getByTestId('result-full');
    const bare = screen.getByTestId('result-bare');
    expect(full.textContent).toBe('كِتَابًا\nقَلَمٌ');
    expect(bare.textContent).toBe('كتابا\nقلم');
    expect(full).toHaveStyle({ color: 'rgb(244, 67, 54)', fontFamily: 'din' });
    expect(bare).toHaveStyle({ color: 'rgb(0, 6, 63)', fontFamily: 'din' });
    // The same grid area lays the two texts over each other, and the same font size keeps the
    // letters in line. What remains visible in red is then the marks, since the navy letters cover
    // the red ones.
    expect(full.style.gridArea).toBe(bare.style.gridArea);
    expect(full.style.fontSize).toBe(bare.style.fontSize);
    // The navy layer is the later sibling, so it is drawn on top.
    expect(full.nextElementSibling).toBe(bare);
  });

  it('with no result dims the copy group and a tap copies nothing', () => {
    const scope = openMainScreen();
    expect(screen.getByTestId('copy-result')).toHaveStyle({ opacity: '0.5' });
    fireEvent.click(screen.getByTestId('copy-result'));
    // null means that nothing was ever written to the clipboard, which an empty copied string
    // would not give.
    expect(scope.services.recorded.clipboard).toBeNull();
    expect(scope.services.recorded.toasts).toEqual([]);
    expect(scope.services.recorded.analytics).toEqual([]);
  });

  it.each([
    [50, 40],
    [40, 40],
  ])('copies a result of %i code units whole and reports its first %i', async (length, sent) => {
    const scope = openMainScreen();
    // The letter and its mark are two code units, so half the length in repeats gives the full
    // length: 25 repeats make 50 units. The clipboard gets all 50, analytics the first 40; at
    // exactly 40 both get the same text.
    const result = 'بَ'.repeat(length / 2);
    await showResult(scope, result);
    expect(screen.getByTestId('copy-result')).toHaveStyle({ opacity: '1' });
    fireEvent.click(center().getByText('نسخ النص'));
    expect(scope.services.recorded.clipboard).toBe(result);
    expect(scope.services.recorded.analytics).toEqual([
      { name: 'text_copied', parameters: { text: result.slice(0, sent) } },
    ]);
    expect(scope.services.recorded.toasts).toEqual([
      {
        message: 'تم نسخ النص',
        style: expect.objectContaining({ fontSize: 14, fontWeight: 700, durationMs: 2000 }),
      },
    ]);
  });

  it('keeps the earlier result while a request runs: dimmed, but still copied', async () => {
    const scope = openMainScreen('android', 'نص');
    await showResult(scope);
    await act(async () => {
      void scope.provider.requestZelmora('نص');
    });
    // A running request does not empty the earlier result. The opacity of 0.5 is the same as with
    // no result, so here the dimmed look does not mean that a tap has no effect.
    expect(screen.getByTestId('result-full').textContent).toBe(RESULT);
    expect(screen.getByTestId('copy-result')).toHaveStyle({ opacity: '0.5' });
    fireEvent.click(screen.getByTestId('copy-result'));
    expect(scope.services.recorded.clipboard).toBe(RESULT);
  });
});
