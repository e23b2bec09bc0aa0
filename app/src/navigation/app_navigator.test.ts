/*
 * Drives the navigator without drawing anything and checks its route stack, the screen views its
 * observer reports and its answer to a system back. `setUp` joins a fresh navigator to fake
 * services and counts the calls that would leave the app. The tables list steps that are run in
 * order on that navigator before the outcome is compared.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../platform/fakes';
import { AnalyticsRouteObserver } from './analytics_observer';
import { AppNavigator } from './app_navigator';

/**
 * Draws nothing: these tests look at the routes, not at what they show.
 */
const page = () => null;

function setUp() {
  const services = createFakeServices();
  let exits = 0;
  const navigator = new AppNavigator({
    routes: { '/home': page, '/contact-us': page },
    exitApp: () => {
      exits++;
    },
  });
  navigator.addObserver(new AnalyticsRouteObserver(services.analytics, services.log));
  // `exits` is handed out as a function because a plain number would be copied here and stay 0.
  return { services, navigator, exits: () => exits };
}

type Step = (n: AppNavigator) => void;

describe('screen views reported by the analytics observer', () => {
  // Each row gives the steps and the views expected. Pushing '/', then '/contact-us', then popping
  // yields '/', '/contact-us', '/', because a pop reports the page it uncovers. Closing a dialog
  // over '/home' adds nothing, since the popped route is not a page.
  it.each<[string, Step[], string[]]>([
    ['the start route pushed', [(n) => n.push(page, { name: '/' })], ['/']],
    ['an unnamed page pushed', [(n) => n.push(page)], []],
    [
      'a named route pushed by name',
      [(n) => n.push(page, { name: '/' }), (n) => n.pushNamed('/home')],
      ['/', '/home'],
    ],
    [
      'replaced by an unnamed page',
      [(n) => n.push(page, { name: '/' }), (n) => n.pushReplacement(page)],
      ['/'],
    ],
    [
      'replaced by a named page',
      [(n) => n.push(page, { name: '/' }), (n) => n.pushReplacementNamed('/home')],
      ['/', '/home'],
    ],
    [
      'a page popped onto a named page',
      [(n) => n.push(page, { name: '/' }), (n) => n.pushNamed('/contact-us'), (n) => n.pop()],
      ['/', '/contact-us', '/'],
    ],
    [
      'a page popped onto an unnamed page',
      [(n) => n.push(page), (n) => n.pushNamed('/home'), (n) => n.pop()],
      ['/home'],
    ],
    [
      'a dialog opened and closed over a named page',
      [(n) => n.push(page, { name: '/home' }), (n) => void n.showDialog(page), (n) => n.pop()],
      ['/home'],
    ],
    [
      'a page replaced while its dialog is open',
      [
        (n) => n.push(page, { name: '/' }),
        (n) => void n.showDialog(page),
        (n) => n.pushReplacementNamed('/home'),
      ],
      ['/', '/home'],
    ],
  ])('%s', async (_, steps, views) => {
    const { services, navigator } = setUp();
    for (const step of steps) step(navigator);
    // Gives promise callbacks queued by the steps a turn before the record is read.
    await Promise.resolve();
    expect(services.recorded.screenViews).toEqual(views);
  });

  it('logs a failed report and carries on', async () => {
    const { services, navigator } = setUp();
    // The observer holds this same analytics object, so a method swapped after `setUp` is the one
    // it calls.
    services.analytics.setCurrentScreen = () => Promise.reject(new Error('analytics offline'));
    navigator.push(page, { name: '/' });
    // A timer fires after the queued promise callbacks, so the observer's catch has written its
    // line by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.recorded.log).toEqual(['AnalyticsRouteObserver: Error: analytics offline']);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('stack operations', () => {
  it('replacing closes the dialogs above the page first, settling their promises', async () => {
    const { navigator } = setUp();
    navigator.push(page, { name: '/' });
    // Kept without awaiting, because the promise settles when the dialog closes, which the next
    // step brings about.
    const closed = navigator.showDialog(page);
    navigator.pushReplacement(page);
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('hands the value given to pop to the dialog that closes', async () => {
    const { navigator } = setUp();
    navigator.push(page);
    const answer = navigator.showDialog<string>(page);
    navigator.pop('yes');
    await expect(answer).resolves.toBe('yes');
  });

  it('refuses a name missing from the route table', () => {
    const { navigator } = setUp();
    expect(() => navigator.pushNamed('/nowhere')).toThrow(/\/nowhere/);
  });
});

describe('system back', () => {
  // The last two columns are routes left and exits. A dialog over a page starts with two routes
  // and ends with 1 and 0: the dialog goes, though the page would have answered 'handled'. A sole
  // page that answers 'default' stays on the stack, and the app is left once.
  it.each<[string, Step[], 'handled' | 'default' | undefined, number, number]>([
    // description, set-up, top page's answer, routes left, exits
    ['one page, no handler: leaves the app', [(n) => n.push(page)], undefined, 1, 1],
    ['one page that handles it: nothing happens', [(n) => n.push(page)], 'handled', 1, 0],
    ['one page that defers: leaves the app', [(n) => n.push(page)], 'default', 1, 1],
    ['two pages: pops the top one', [(n) => n.push(page), (n) => n.push(page)], undefined, 1, 0],
    [
      'a dialog over a page: closes the dialog',
      [(n) => n.push(page), (n) => void n.showDialog(page)],
      'handled',
      1,
      0,
    ],
  ])('%s', (_, steps, answer, left, exits) => {
    const s = setUp();
    for (const step of steps) step(s.navigator);
    const top = s.navigator.routes.at(-1);
    // An undefined answer means that no handler is set at all, which differs from a handler
    // answering 'default'.
    if (answer !== undefined && top !== undefined) {
      // Searching from the top finds the uppermost page even under a dialog, so in the dialog row
      // the handler belongs to the page below.
      const pageRoute = [...s.navigator.routes].reverse().find((r) => r.kind === 'page');
      if (pageRoute !== undefined) s.navigator.setBackHandler(pageRoute.id, () => answer);
    }
    s.navigator.handleSystemBack();
    expect(s.navigator.routes).toHaveLength(left);
    expect(s.exits()).toBe(exits);
  });

  it("forgets a replaced page's handler", () => {
    const s = setUp();
    s.navigator.push(page);
    // The route is read before the replacement, while its id can still be found on the stack.
    const first = s.navigator.routes[0];
    if (first !== undefined) s.navigator.setBackHandler(first.id, () => 'handled');
    s.navigator.pushReplacement(page);
    s.navigator.handleSystemBack();
    // Had the old handler survived, its 'handled' would have kept this at 0.
    expect(s.exits()).toBe(1);
  });
});
