/*
 * Runs the real start-up against fake platform services and reads the outcome from the services'
 * records and the drawn page. Each test builds its services, hands them to `main` through `start`,
 * and lets pending promises settle inside `act` before looking. The container and the event target
 * are made anew for each test, and the static handles are cleared, since they would otherwise
 * carry over.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeginZelmora, main } from './main';
import { loadLaterScreens } from './navigation/later_screens';
import type { PlatformName } from './platform/device';
import { createFakeServices, type FakeServices, fakeDevice } from './platform/fakes';
import { AppSizes } from './util/app_sizes';

let container: HTMLElement;
let target: Window;

beforeEach(() => {
  // The constructor keeps the first services it is given (`??=`), so without this a later test
  // would report its screen views to an earlier test's record.
  BeginZelmora.forgetHandles();
  container = document.createElement('div');
  document.body.append(container);
  // A bare EventTarget is enough, as the crash hooks only call addEventListener on it; events sent
  // here stay away from the real window, and the listeners go with it.
  target = new EventTarget() as unknown as Window;
});

afterEach(() => {
  cleanup();
  container.remove();
  vi.useRealTimers();
});

function start(services: FakeServices) {
  return main({ container, createServices: () => services, target });
}

function servicesOn(name: PlatformName): FakeServices {
  return createFakeServices({ device: fakeDevice(name) });
}

describe('start-up', () => {
  it('initialises Firebase with the options first, then without, then shows the splash', async () => {
    const services = servicesOn('android');
    await act(() => start(services));
    // An empty async act lets the remaining promise callbacks run: `firebaseReady` settles,
    // `ready` turns true and the splash is mounted.
    await act(async () => {});
    expect(services.recorded.firebaseInits[0]?.projectId).toBeTypeOf('string');
    // The second call passes no options, which the fake records as null.
    expect(services.recorded.firebaseInits[1]).toBeNull();
    expect(services.recorded.ads.initialized).toBe(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(services.recorded.screenViews).toEqual(['/']);
    expect(AppSizes.width80).toBe(320);
  });

  it('shows the progress indicator alone until the second initialisation settles, even as a failure', async () => {
    const services = servicesOn('ios');
    // The rejecter is taken out of the promise so that the test chooses when the second
    // initialisation fails.
    let fail: (e: Error) => void = () => {};
    const second = new Promise<void>((_, reject) => {
      fail = reject;
    });
    // The call with options has to resolve, because `main` waits for it before it draws anything;
    // the call without options stays pending.
    services.firebase.initializeApp = (options) =>
      options === undefined ? second : Promise.resolve();
    await act(() => start(services));
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    await act(async () => fail(new Error('no app')));
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // `main` turns the rejection into a plain completion, so it never becomes an unhandled
    // rejection to report.
    expect(services.recorded.crashes).toEqual([]);
  });

  it('stops at the first initialisation on an unsupported platform: no hooks, no screen', async () => {
    const services = servicesOn('linux');
    // Reading `currentPlatform` throws before `initializeApp` is entered, which is why no
    // initialisation is recorded below.
    await expect(start(services)).rejects.toThrow(
      /^DefaultFirebaseOptions have not been configured for linux/,
    );
    // With no hooks installed this event finds no listener, so the crash list stays empty.
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
    expect(services.recorded.firebaseInits).toEqual([]);
    expect(services.recorded.crashes).toEqual([]);
    expect(services.recorded.ads.initialized).toBe(0);
    expect(container.innerHTML).toBe('');
  });

  it('reports uncaught errors and unhandled rejections as fatal, and marks rejections handled', async () => {
    const services = servicesOn('android');
    await act(() => start(services));
    target.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom') }));
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new RangeError('late'),
    });
    target.dispatchEvent(rejection);
    await act(async () => {});
    expect(services.recorded.crashes.map((c) => c.error)).toEqual([
      'TypeError: boom',
      'RangeError: late',
    ]);
    expect(services.recorded.crashes.every((c) => c.stack !== undefined)).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('the frame', () => {
  it('leaves the splash after three seconds for the introduction when nothing is stored', async () => {
    // The splash screen fetches the next screens while it shows; here they are fetched first,
    // as three seconds of fake time leave no real time for a module to load.
    await loadLaterScreens();
    // The clock is replaced before start-up, so that the splash sets its timer on the fake one.
    vi.useFakeTimers();
    const services = servicesOn('android');
    await act(() => start(services));
    await act(async () => {});
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2999);
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => {
      // 2999 ms left the splash standing; this last millisecond makes 3000.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // One page left means the splash was replaced, not covered by a second page.
    expect(container.querySelectorAll('.page-route')).toHaveLength(1);
    // The page that took over has no name, so the observer sends nothing for it.
    expect(services.recorded.screenViews).toEqual(['/']);
  });

  it('a system back on the splash neither pops nor leaves the app', async () => {
    const services = servicesOn('android');
    await act(() => start(services));
    await act(async () => {});
    // The splash is the sole page here, and an unanswered back on a sole page leaves the app;
    // `exited` staying false shows that it was answered.
    act(() => services.actions.back());
    expect(services.recorded.exited).toBe(false);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('keeps the same analytics handle and observer for the whole run', async () => {
    const services = servicesOn('android');
    await act(() => start(services));
    await act(async () => {});
    expect(BeginZelmora.analytics).toBe(services.analytics);
    // Two reads giving one object show that the getter keeps its observer and doesn't build
    // another.
    expect(BeginZelmora.observer).toBe(BeginZelmora.observer);
    expect(BeginZelmora.observer.analytics).toBe(services.analytics);
  });
});
