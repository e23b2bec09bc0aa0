import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppScope } from '../../app_context';
import { AppNavigator } from '../../navigation/app_navigator';
import type { ScreenArguments } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { Analytics } from '../../platform/analytics';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import { TextEditingController } from '../../state/text_editing_controller';
import { AppSizes } from '../../util/app_sizes';
import { AboutUsScreen } from '../about_us_screen';
import { OnBoardingScreen } from '../on_boarding_screen';

// The route table's main screen shows what it was made from: what the screen handed on, or,
// opened by name alone, the run's own.
function mainRoute(args?: ScreenArguments) {
  // Opening by route name passes no arguments, so finding "main-named" proves that nothing was
  // handed over.
  if (args === undefined) return <div data-testid="main-named" />;
  return (
    <div data-testid="main-direct" data-analytics={(args.analytics as { tag?: string }).tag}>
      {args.controller?.text}
    </div>
  );
}

/**
 * What a test needs after rendering: the fakes that record side effects, and the navigator whose
 * stack it inspects.
 */
interface Scope {
  services: FakeServices;
  navigator: AppNavigator;
}

/**
 * The order matters: AppSizes is initialised from the fakes before rendering, because the screens
 * read their sizes while they render, and the screen is pushed first so that NavigatorView finds
 * it on the stack.
 */
function show(build: () => ReactNode, name?: string): Scope {
  const services = createFakeServices();
  AppSizes.init({ services });
  const navigator = new AppNavigator({
    routes: { '/home': mainRoute },
    // Leaving the app ends in the fake, which is where services.recorded.exited comes from.
    exitApp: () => services.systemBack.exitApp(),
  });
  // Without a name the settings object has no name key at all, rather than one set to undefined.
  navigator.push(build, name === undefined ? {} : { name });
  render(
    <AppScope navigator={navigator} services={services} providers={[]}>
      <NavigatorView />
    </AppScope>,
  );
  return { services, navigator };
}

/**
 * The call comes from outside React's event handling, so act() flushes the resulting updates
 * before the next assertion; fireEvent does this by itself.
 */
const back = (navigator: AppNavigator) => act(() => navigator.handleSystemBack());
const analytics: Analytics & { tag: string } = {
  tag: 'shared-analytics',
  logEvent: async () => {},
  setCurrentScreen: async () => {},
};

// Each row holds a name, a builder, the second instruction run and the digit size. The two runs
// differ only in their last letter, so the expected texts are spelled out here instead of being
// imported from the code under test.
describe.each([
  ['OnBoardingScreen', () => <OnBoardingScreen />, ' رفع ملف أو الكتابه', 60],
  [
    'AboutUsScreen',
    () => <AboutUsScreen analytics={analytics} controller={new TextEditingController()} />,
    ' رفع ملف أو الكتابة',
    52.8,
  ],
])('%s content', (_name, build, secondText, digitSize) => {
  beforeEach(() => {
    show(build);
  });

  it('shows the shared description', () => {
    // A string argument matches as a substring, and with normalizing off its spaces must match
    // exactly.
    expect(screen.getByTestId('how-it-works-description')).toHaveTextContent(
      'هو برنامج يساعدك على زلمورا النصوص العربية حسب سياقاتها المختلفة وفقًا لقواعد اللغة العربية بشكل آلي.',
      { normalizeWhitespace: false },
    );
  });

  it('says that a word of the result can be tapped for its other readings', () => {
    expect(screen.getByTestId('how-it-works-words').textContent).toBe(
      'اضغط على أي كلمة في النتيجة لترى قراءاتها الأخرى، والكلمة التي تحتها خط منقّط قراءتها غير مؤكدة.',
    );
  });

  it('sets the six instruction runs back to back, the three key phrases highlighted', () => {
    const line = screen.getByTestId('how-it-works-instruction');
    expect(line.textContent).toBe(
      ` كل ما عليك فعله${secondText} والضغط علىشَكِّل لتظهر النتائج مع إمكانية التحميل`,
    );
    // Each expected string includes the spaces that belong to its run, so moving a space into a
    // neighbouring run fails here even though the joined line above stays the same.
    const highlighted = Array.from(line.querySelectorAll('[data-highlighted="true"]'));
    expect(highlighted.map((run) => run.textContent)).toEqual([secondText, 'شَكِّل ', ' التحميل']);
    for (const run of highlighted) expect(run).toHaveStyle({ color: 'rgb(35, 166, 188)' });
    // Spaces at the ends of runs must survive layout, or "علىشَكِّل" runs together.
    expect(line).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('lists the four steps with their digits, texts and badges', () => {
    const rows = screen.getAllByTestId('how-it-works-step');
    expect(rows.map((row) => within(row).getByTestId('step-digit').textContent)).toEqual([
      '١',
      '٢',
      '٣',
      '٤',
    ]);
    expect(rows.map((row) => within(row).getByTestId('step-text').textContent)).toEqual([
      'ارفع ملف صيغته (txt)',
      'اضغط على زر شَكِّل',
      'ستظهر النتائج',
      'حَمِّل النتائج',
    ]);
    for (const row of rows) {
      const digit = within(row).getByTestId('step-digit');
      // Compared as a number because the size may be a computed fraction: with 6 digits, 52.8
      // tolerates a difference below 0.0000005.
      expect(Number.parseFloat(digit.style.fontSize)).toBeCloseTo(digitSize, 6);
    }
    // Searching within one row ties the badge to its step; the same badge in another row would
    // fail. The expected text starts with the icon font's character, directly followed by the
    // label.
    expect(within(rows[0] as HTMLElement).getByTestId('badge-upload')).toHaveTextContent(
      '\uE903رفع ملف',
    );
    expect(within(rows[1] as HTMLElement).getByTestId('badge-diacritize')).toHaveTextContent('شَكِّل');
    // The card's two lines are separate blocks, and text content puts nothing between blocks, so
    // the first two words adjoin here.
    expect(within(rows[2] as HTMLElement).getByTestId('badge-result')).toHaveTextContent(
      'بَرْنَامَجُزِلْمُورَا النُّصُوصِ الْعَرَبِيَّةِ',
    );
    expect(within(rows[3] as HTMLElement).getByTestId('badge-download')).toHaveTextContent(
      '\uE900تحميل',
    );
    // Covers the upload and download badges, the two that draw an icon. The 20px is what
    // AppSizes.width5 gives with the fake services.
    for (const glyph of screen.getAllByTestId('badge-glyph')) {
      expect(glyph).toHaveStyle({ fontFamily: 'Icons', fontSize: '20px' });
    }
  });
});

describe('OnBoardingScreen', () => {
  it('has the product name as title, no heading and the start button', () => {
    show(() => <OnBoardingScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('زِلْمُورَا');
    expect(screen.queryByTestId('how-it-works-heading')).toBeNull();
    expect(screen.getByTestId('on-boarding-start')).toHaveTextContent('ابدأ الآن');
  });

  it('stores onBoarding = 1 and replaces itself with the main screen for good', async () => {
    const { services, navigator } = show(() => <OnBoardingScreen />);
    fireEvent.click(screen.getByTestId('on-boarding-start'));
    expect(await services.preferences.getInt('onBoarding')).toBe(1);
    expect(screen.getByTestId('main-named')).toBeInTheDocument();
    // The whole stack is compared, so a main screen pushed on top of the introduction would fail.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    // Nothing lies beneath the main screen: back leaves the app instead of returning here.
    back(navigator);
    expect(services.recorded.exited).toBe(true);
    expect(screen.queryByTestId('on-boarding-screen')).toBeNull();
  });

  it('answers back with the default: alone on the stack, the app is left', () => {
    const { navigator, services } = show(() => <OnBoardingScreen />);
    back(navigator);
    expect(services.recorded.exited).toBe(true);
    // Going back must not store the value that the start button stores.
    expect(services.recorded.preferences.has('onBoarding')).toBe(false);
  });
});

describe('AboutUsScreen', () => {
  // The controller starts with text so that a test can recognise it on the main screen. The route
  // name is just a label here: the screen is pushed by its builder and is not in the route table.
  function showAbout() {
    const controller = new TextEditingController('نص كتبه المستخدم');
    const scope = show(
      () => <AboutUsScreen analytics={analytics} controller={controller} />,
      '/how-it-works',
    );
    return scope;
  }

  it('has its title, the back glyph, the heading and the continue button', () => {
    showAbout();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('كيف يعمل التطبيق');
    expect(screen.getByTestId('about-back')).toHaveTextContent('\uE801');
    // Kept as a quotient because the style is compared as text: 800 / 33 is 24.2424..., which a
    // rounded literal would not match.
    expect(screen.getByTestId('about-back')).toHaveStyle({
      fontFamily: 'ContactIcons',
      fontSize: `${800 / 33}px`,
    });
    expect(screen.getByTestId('how-it-works-heading')).toHaveTextContent('زِلْمُورَا');
    expect(screen.getByTestId('about-continue')).toHaveTextContent('تابع');
  });

  // Both controls open the main screen by name, so it gets no arguments, and unlike the
  // introduction's start button neither stores onBoarding.
  it.each([
    ['the continue button', 'about-continue'],
    ['the title-bar glyph', 'about-back'],
  ])('%s replaces it with the named main screen', (_how, testId) => {
    const { navigator, services } = showAbout();
    fireEvent.click(screen.getByTestId(testId));
    expect(screen.getByTestId('main-named')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(services.recorded.preferences.has('onBoarding')).toBe(false);
  });

  // System back takes another path than the title-bar glyph: the main screen receives this
  // screen's own objects, so the user's text is still there. It replaces the about screen, leaving
  // one route, and the app stays open.
  it('answers back with a main screen made from its own analytics and controller', () => {
    const { navigator, services } = showAbout();
    back(navigator);
    const main = screen.getByTestId('main-direct');
    expect(main).toHaveTextContent('نص كتبه المستخدم');
    expect(main).toHaveAttribute('data-analytics', 'shared-analytics');
    expect(navigator.routes).toHaveLength(1);
    expect(services.recorded.exited).toBe(false);
  });
});
