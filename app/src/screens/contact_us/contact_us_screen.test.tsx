/*
 * Renders the contact screen inside a real navigator with fake services and checks what it shows,
 * what a tap on each entry opens and logs, and where the two ways back lead. `showContact` sets up
 * a fresh screen for each test and returns the services, the navigator and the list of logged
 * events, which the tests inspect after clicking. The small main route makes the kind of return
 * visible in the page, since it renders differently with and without handed-on arguments.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppScope } from '../../app_context';
import { AppNavigator } from '../../navigation/app_navigator';
import type { ScreenArguments } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { Analytics, AnalyticsParameters } from '../../platform/analytics';
import { createFakeServices } from '../../platform/fakes';
import { settings } from '../../settings';
import { TextEditingController } from '../../state/text_editing_controller';
import { AppSizes } from '../../util/app_sizes';
import { ContactUsScreen } from '../contact_us_screen';
import { phoneDisplayForm } from './phone_display';

// The route table's main screen shows what it was made from: what the screen handed on, or,
// opened by name alone, the run's own.
function mainRoute(args?: ScreenArguments) {
  // No arguments means the route was opened by name alone. Otherwise the analytics tag and the
  // controller's text are put into the page, so a test can tell that these very objects were
  // passed on.
  if (args === undefined) return <div data-testid="main-named" />;
  return (
    <div data-testid="main-direct" data-analytics={(args.analytics as { tag?: string }).tag}>
      {args.controller?.text}
    </div>
  );
}

function showContact() {
  const services = createFakeServices();
  // Sizes are set from the fake screen before anything renders, as the expected pixel values
  // further down depend on them.
  AppSizes.init({ services });
  const events: { name: string; parameters: AnalyticsParameters | undefined }[] = [];
  const analytics: Analytics & { tag: string } = {
    tag: 'handed-analytics',
    // The arity is part of what is checked: events without parameters get none at all.
    logEvent: async (name, parameters) => {
      events.push({ name, parameters });
    },
    setCurrentScreen: async () => {},
  };
  const controller = new TextEditingController('النص المكتوب');
  const navigator = new AppNavigator({
    routes: { '/home': mainRoute },
    // Leaving the app goes to the fake service, which lets the system back test read
    // `recorded.exited`.
    exitApp: () => services.systemBack.exitApp(),
  });
  // The contact screen is the only route on the stack, so after a replacement exactly one route
  // must remain.
  navigator.push(() => <ContactUsScreen analytics={analytics} controller={controller} />);
  render(
    <AppScope navigator={navigator} services={services} providers={[]}>
      <NavigatorView />
    </AppScope>,
  );
  return { services, navigator, events };
}

/**
 * The expected values come from the settings, not from literals. The tests count on three
 * telephone numbers there: with website, e-mail and address they make the six entries, numbered
 * from 1.
 */
const { phones, websiteHost, email, address, mapUrl } = settings.contact;

describe('ContactUsScreen', () => {
  it('shows the title, the back arrow and the six entries in order', () => {
    showContact();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تواصل معنا');
    expect(screen.getByTestId('contact-back')).toHaveTextContent('\uE801');
    const texts = [1, 2, 3, 4, 5, 6].map(
      (n) =>
        within(screen.getByTestId(`contact-entry-${n}`)).getByTestId('contact-text').textContent,
    );
    expect(texts).toEqual([...phones.map(phoneDisplayForm), websiteHost, email, address]);
  });

  it('sizes the panel to the screen less the title bar and the top inset', () => {
    showContact();
    // The fake screen is 400 × 800 with a 24-pixel status bar.
    expect(screen.getByTestId('contact-panel')).toHaveStyle({ height: `${800 - 56 - 24}px` });
    // The font size follows the screen height and differs by entry: about 18.4px for the first
    // telephone number, about 15.2px for the address.
    expect(screen.getByTestId('contact-entry-1')).toHaveStyle({ fontSize: `${800 * 0.023}px` });
    expect(screen.getByTestId('contact-entry-6')).toHaveStyle({ fontSize: `${800 * 0.019}px` });
  });

  it.each([
    [1, `tel://${phones[0]}`, 'open_Orvek_phoneNumber', { phoneNumber: phones[0] }],
    [2, `tel://${phones[1]}`, 'open_Orvek_phoneNumber', { phoneNumber: phones[1] }],
    [3, `tel://${phones[2]}`, 'open_Orvek_phoneNumber', { phoneNumber: phones[2] }],
    [4, `https://${websiteHost}/`, 'open_Orvek_Website', undefined],
    [5, `mailto:${email}`, 'open_Orvek_Email', undefined],
    [6, mapUrl, 'open_Orvek_Location', undefined],
  ])('entry %i opens %s and logs %s %j', async (n, link, name, parameters) => {
    const { services, events } = showContact();
    // The async `act` lets the promises started by the click settle, so both the launch and the
    // logging are done before the assertions.
    await act(async () => fireEvent.click(screen.getByTestId(`contact-entry-${n}`)));
    expect(services.recorded.launchedUrls).toEqual([link]);
    expect(events).toEqual([{ name, parameters }]);
    // Opening a link must not navigate: the contact screen is still there afterwards.
    expect(screen.getByTestId('contact-us-screen')).toBeInTheDocument();
  });

  it('logs the e-mail event even when no app takes the link', async () => {
    const { services, events } = showContact();
    // Set after the screen has rendered but before the tap, so the launcher answers false for this
    // link; the event must be logged all the same.
    services.controls.launchResult = false;
    await act(async () => fireEvent.click(screen.getByTestId('contact-entry-5')));
    expect(events.map((e) => e.name)).toEqual(['open_Orvek_Email']);
  });

  it('opens one link and logs one event per tap, however quick the taps', async () => {
    const { services, events } = showContact();
    await act(async () => {
      // The three clicks follow each other with no await between them, so a later tap arrives
      // before the earlier one's asynchronous work has settled. None may be dropped or merged:
      // three taps give three links and three events.
      for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByTestId('contact-entry-2'));
    });
    expect(services.recorded.launchedUrls).toHaveLength(3);
    expect(events).toHaveLength(3);
  });

  it('the arrow replaces the screen with the named main screen', () => {
    const { navigator } = showContact();
    fireEvent.click(screen.getByTestId('contact-back'));
    expect(screen.getByTestId('main-named')).toBeInTheDocument();
    // A single name in the list shows a replacement; a push would have left the contact route
    // underneath.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('the system back action makes a main screen with its analytics and controller', () => {
    const { navigator, services } = showContact();
    // Called directly on the navigator rather than through a DOM event, so it needs its own `act`
    // for the new route to be rendered.
    act(() => navigator.handleSystemBack());
    const main = screen.getByTestId('main-direct');
    expect(main).toHaveTextContent('النص المكتوب');
    expect(main).toHaveAttribute('data-analytics', 'handed-analytics');
    // One route and no exit together show that the screen handled back itself, though nothing lay
    // beneath it on the stack.
    expect(navigator.routes).toHaveLength(1);
    expect(services.recorded.exited).toBe(false);
  });
});
