/*
 * Renders the main screen's button bar on fake platform services and drives it with taps, then
 * checks what the fakes, the text controller and the navigator recorded. A submit goes from the
 * empty-text check through a host lookup to the provider's request; a download passes a rewarded
 * ad and the storage permission before a file and a notification appear; an upload empties the old
 * text, opens the picker, checks the file and fills the controller. Each test builds its own set
 * of fakes and sets their controls before the tap that meets them. It then waits for an expected
 * effect, or drains pending promises before asserting that something did not happen.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiEnvironment } from '../../api/requests';
import { AppScope, type BuildContext } from '../../app_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { loadLaterScreens } from '../../navigation/later_screens';
import { NavigatorView } from '../../navigation/navigator_view';
import type { PlatformName } from '../../platform/device';
import { createFakeServices, type FakeServices, fakeDevice } from '../../platform/fakes';
import type { PlatformServices } from '../../platform/services';
import { settings } from '../../settings';
import { TextEditingController } from '../../state/text_editing_controller';
import { MainProvider } from './provider';
import { MainScreenBottom, MainScreenBottomState } from './screen_bottom';

// The error dialog comes with the workspace's screens, fetched by the splash screen in the app.
beforeAll(() => loadLaterScreens());

/**
 * Carries vowel marks, so the comparisons against it also prove that the marks survive the reply
 * and the saved file's encoding.
 */
const RESULT = 'بِسْمِ اللَّهِ';
const encoder = new TextEncoder();

/**
 * A promise settled from outside, so a test can stop the code at one await, act in the meantime
 * and then let it go on.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The service as the provider's transport sees it: answers, failures or replies held back. */
class ScriptedService {
  /**
   * Read at each request, so a test may switch it between taps; a request already held stays held
   * until `answerHeld`.
   */
  mode: 'answer' | 'fail' | 'hold' = 'answer';
  /**
   * One entry for each request, recorded before the mode is looked at, so failed and held requests
   * count too.
   */
  readonly urls: string[] = [];
  readonly held: Deferred<Response>[] = [];

  /**
   * An arrow function held in a property, because `setup` passes it on detached from its object
   * and `this` must still reach the script.
   */
  readonly fetch = (async (input: RequestInfo | URL) => {
    this.urls.push(String(input));
    // A TypeError is what a real `fetch` rejects with when the network fails.
    if (this.mode === 'fail') throw new TypeError('Failed to fetch');
    // A new Response for each request, since a body can be read once. The space before and the
    // newline after the result are there on purpose: tests expect the stored result to equal
    // RESULT without them.
    const reply = () => new Response(JSON.stringify({ lines: [` ${RESULT}\n`] }));
    if (this.mode === 'answer') return reply();
    const d = deferred<Response>();
    this.held.push(d);
    return d.promise;
  }) as typeof fetch;

  /**
   * `splice(0)` takes the waiting requests out while handing them over, so a second call does not
   * meet the same ones again.
   */
  answerHeld(): void {
    for (const d of this.held.splice(0))
      d.resolve(new Response(JSON.stringify({ lines: [RESULT] })));
  }
}

interface Bar {
  services: FakeServices;
  provider: MainProvider;
  controller: TextEditingController;
  navigator: AppNavigator;
  service: ScriptedService;
  context: BuildContext;
  user: ReturnType<typeof userEvent.setup>;
}

/**
 * Mounts the bar as the navigator's first page. The defaults are Android, an empty input and ads
 * that load by themselves; a test changes controls on the returned fakes afterwards.
 */
function setup(
  options: {
    platform?: PlatformName;
    text?: string;
    overrides?: (fake: () => FakeServices) => Partial<PlatformServices>;
    adAutoLoad?: boolean;
  } = {},
): Bar {
  // Filled once `createFakeServices` has returned. An override may therefore call the getter from
  // inside its methods, but calling it while the overrides are still being built throws.
  let fake: FakeServices | undefined;
  const services = createFakeServices({
    device: fakeDevice(options.platform ?? 'android'),
    ...options.overrides?.(() => {
      if (fake === undefined) throw new Error('services not ready');
      return fake;
    }),
  });
  fake = services;
  // Puts the platform alert into the document, where the iOS tests find it as `platform-alert` and
  // tap its buttons.
  services.controls.alertsDrawnInPage = true;
  services.controls.adAutoLoad = options.adAutoLoad ?? true;
  const service = new ScriptedService();
  // Replaces the transport alone and keeps the rest of the API environment, so the address that
  // the tests inspect is built by the provider's own code.
  const provider = new MainProvider(() => ({ ...apiEnvironment(), fetch: service.fetch }));
  const controller = new TextEditingController(options.text ?? '');
  const navigator = new AppNavigator({ exitApp: () => {} });
  navigator.push(() => (
    <MainScreenBottom height={60} analytics={services.analytics} controller={controller} />
  ));
  const providers = [provider];
  render(
    <AppScope navigator={navigator} services={services} providers={providers}>
      <NavigatorView />
    </AppScope>,
  );
  // Holds the same objects as the rendered scope, for a test that builds the bar's state by hand.
  const context = { navigator, services, providers };
  return { services, provider, controller, navigator, service, context, user: userEvent.setup() };
}

const submit = () => screen.getByTestId('submitBtn');
const download = () => screen.getByRole('button', { name: 'تحميل' });
const upload = () => screen.getByRole('button', { name: 'رفع ملف' });
/**
 * Counts dialogs pushed as routes. The iOS tests look at the platform alert and at the whole route
 * list instead.
 */
const dialogs = (bar: Bar) => bar.navigator.routes.filter((r) => r.kind === 'dialog').length;

/**
 * Gives promise chains ten turns to run inside `act`. It serves checks that something did not
 * happen, where `waitFor` would pass at once. Timers are not advanced, so work behind a
 * `setTimeout` is not covered.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** A stored result, as a successful request leaves it. */
async function withResult(bar: Bar): Promise<void> {
  // Asks the provider directly, so no host lookup is recorded and the input text stays as it was.
  // The script has to be in its `answer` mode.
  await act(() => bar.provider.requestZelmora('نص'));
  // Drops the preparing request, so later counts start from zero for the taps under test.
  bar.service.urls.length = 0;
}

// The queries search the whole document, so a bar left mounted would give the next test two
// matches for each button.
afterEach(cleanup);

describe('diacritize', () => {
  it('warns about an empty text first, even while a request runs', async () => {
    const bar = setup({ text: 'نص' });
    bar.service.mode = 'hold';
    await bar.user.click(submit());
    // The request starts after an awaited lookup, so loading is not yet true when the click
    // returns.
    await waitFor(() => expect(bar.provider.isLoading).toBe(true));
    // The text goes while the reply is held back, which makes the second tap meet both conditions
    // at once: empty text and a running request.
    act(() => bar.controller.clear());
    await bar.user.click(submit());
    expect(screen.getByTestId('empty-text-dialog')).toHaveTextContent('النص فارغ');
    // The one address belongs to the first tap; the second ended at the dialog.
    expect(bar.service.urls).toHaveLength(1);
  });

  // Spaces are not trimmed before the empty check: three of them count as text and reach the
  // address as `%20%20%20`.
  it('sends a text of spaces as it stands and stores the reply', async () => {
    const bar = setup({ text: '   ' });
    await bar.user.click(submit());
    await waitFor(() => expect(bar.provider.resultZelmora).toBe(RESULT));
    expect(bar.services.recorded.lookups).toEqual([settings.onlineCheckHost]);
    expect(bar.service.urls).toHaveLength(1);
    expect(bar.service.urls[0]).toContain('sentence=%20%20%20');
  });

  it('while loading: progress instead of the word, taps ignored, both file buttons dimmed', async () => {
    const bar = setup({ text: 'نص' });
    // Without a stored result the download button is dimmed anyway, and its dimming during the
    // load would prove nothing.
    await withResult(bar);
    bar.service.mode = 'hold';
    expect(download()).toHaveStyle({ opacity: '1' });
    await bar.user.click(submit());
    await waitFor(() => expect(screen.getByTestId('submit-progress')).toBeInTheDocument());
    expect(submit()).not.toHaveTextContent('شَكِّل');
    expect(download()).toHaveStyle({ opacity: '0.5' });
    expect(upload()).toHaveStyle({ opacity: '0.5' });

    await bar.user.click(submit());
    await bar.user.click(download());
    await bar.user.click(upload());
    // Lets work that the three ignored taps might have started come to light before the counts are
    // checked.
    await flush();
    expect(bar.service.urls).toHaveLength(1);
    expect(bar.services.recorded.savedFiles).toHaveLength(0);
    expect(bar.services.recorded.pickRequests).toHaveLength(0);
    expect(bar.controller.text).toBe('نص');

    // Releases the held reply; the word on the button and the full opacity return when loading
    // ends.
    act(() => bar.service.answerHeld());
    await waitFor(() => expect(submit()).toHaveTextContent('شَكِّل'));
    expect(upload()).toHaveStyle({ opacity: '1' });
  });

  it('offline: only the toast, nothing sent, no progress', async () => {
    const bar = setup({ text: 'نص' });
    bar.services.controls.offline = true;
    await bar.user.click(submit());
    await flush();
    expect(bar.services.recorded.toasts).toEqual([
      {
        message: 'غير متصل بالانترنت',
        style: {
          color: 'rgb(0, 0, 0)',
          background: 'rgb(224, 224, 224)',
          fontSize: 14,
          fontWeight: 700,
          fontFamily: 'Cairo',
          durationMs: 2000,
        },
      },
    ]);
    // The check comes before the request, so being offline neither sets the loading flag nor
    // counts as a failure: there is a toast but no error dialog.
    expect(bar.service.urls).toHaveLength(0);
    expect(screen.queryByTestId('submit-progress')).toBeNull();
    expect(dialogs(bar)).toBe(0);
  });

  // An empty list differs from a failed lookup: it stops the submit in the same way, but without
  // the toast.
  it('an empty lookup answer sends nothing and shows nothing', async () => {
    const bar = setup({ text: 'نص' });
    bar.services.controls.lookupEmpty = true;
    await bar.user.click(submit());
    await flush();
    expect(bar.service.urls).toHaveLength(0);
    expect(bar.services.recorded.toasts).toHaveLength(0);
  });

  // An entry in the list is not enough; its raw address must hold bytes. This one has zero, so the
  // submit stops without a toast.
  it('an address with no raw bytes counts as offline, silently', async () => {
    const bar = setup({
      text: 'نص',
      overrides: () => ({
        nameResolver: { lookup: async () => [{ address: '', rawAddress: new Uint8Array() }] },
      }),
    });
    await bar.user.click(submit());
    await flush();
    expect(bar.service.urls).toHaveLength(0);
    expect(bar.services.recorded.toasts).toHaveLength(0);
  });

  // The loading flag is not set during the lookup, so a separate guard has to swallow the second
  // tap. The lookup is held open here to keep both taps inside that window.
  it('a second tap during the online check starts no second request', async () => {
    const lookups: Deferred<{ address: string; rawAddress: Uint8Array }[]>[] = [];
    const bar = setup({
      text: 'نص',
      overrides: () => ({
        nameResolver: {
          lookup: () => {
            const d = deferred<{ address: string; rawAddress: Uint8Array }[]>();
            lookups.push(d);
            return d.promise;
          },
        },
      }),
    });
    await bar.user.click(submit());
    await bar.user.click(submit());
    expect(lookups).toHaveLength(1);
    // The async `act` lets the code waiting on the lookup run on before the next check.
    await act(async () => {
      lookups[0]?.resolve([{ address: '1.1.1.1', rawAddress: new Uint8Array([1, 1, 1, 1]) }]);
    });
    await waitFor(() => expect(bar.provider.resultZelmora).toBe(RESULT));
    expect(bar.service.urls).toHaveLength(1);
    // Once the check is over the guard is gone: the next tap checks again.
    await bar.user.click(submit());
    // The first lookup plus the one from this last tap. A guard left set after the first check
    // would keep the count at 1.
    expect(lookups).toHaveLength(2);
  });

  // The stored result and the text must outlive a failure, so that a retry sends the same text
  // again. The retry repeats the online check too, instead of going straight to the request.
  it('a failure clears loading and shows the error dialog; retry closes it and checks again', async () => {
    const bar = setup({ text: 'نص' });
    await withResult(bar);
    bar.service.mode = 'fail';
    await bar.user.click(submit());
    const dialog = await screen.findByTestId('error-dialog');
    expect(within(dialog).getByTestId('dialog-title')).toHaveTextContent('خطأ في المعالجة');
    expect(within(dialog).getByTestId('dialog-message')).toHaveTextContent('نرجو إعادة المحاولة');
    expect(bar.provider.isLoading).toBe(false);
    expect(bar.provider.resultZelmora).toBe(RESULT);
    expect(bar.controller.text).toBe('نص');

    bar.services.controls.offline = true;
    await bar.user.click(within(dialog).getByTestId('openModalBtn'));
    await flush();
    expect(dialogs(bar)).toBe(0);
    // One lookup for the first submit and one for the retry, which ends in the offline toast.
    expect(bar.services.recorded.lookups).toHaveLength(2);
    expect(bar.services.recorded.toasts.map((t) => t.message)).toEqual(['غير متصل بالانترنت']);

    // Back online, a fresh failure and a retry that succeeds.
    bar.services.controls.offline = false;
    // This submit fails again, as the script is still in its `fail` mode, and the retry after it
    // fails as well.
    await bar.user.click(submit());
    await bar.user.click(
      within(await screen.findByTestId('error-dialog')).getByTestId('openModalBtn'),
    );
    await flush();
    bar.service.mode = 'answer';
    // Exactly one dialog: the retry closed the old one before its own failure opened the next.
    // Closing after the retry instead could take away the new dialog.
    expect(dialogs(bar)).toBe(1);
    await bar.user.click(
      within(await screen.findByTestId('error-dialog')).getByTestId('openModalBtn'),
    );
    // Four requests: the first submit, the submit after coming back online, its failing retry and
    // the retry that is answered. The offline retry sent none.
    await waitFor(() => expect(bar.service.urls).toHaveLength(4));
    await flush();
    expect(dialogs(bar)).toBe(0);
  });

  it('the close control and a tap outside close the error dialog without a retry', async () => {
    const bar = setup({ text: 'نص' });
    bar.service.mode = 'fail';
    await bar.user.click(submit());
    await bar.user.click(
      within(await screen.findByTestId('error-dialog')).getByTestId('dialog-close'),
    );
    expect(dialogs(bar)).toBe(0);
    await bar.user.click(submit());
    await screen.findByTestId('error-dialog');
    await bar.user.click(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(dialogs(bar)).toBe(0);
    // One request for each of the two submits; neither way of closing the dialog adds a third.
    expect(bar.service.urls).toHaveLength(2);
  });

  it('on iOS the standard alert carries the retry, which closes it once', async () => {
    const bar = setup({ platform: 'ios', text: 'نص' });
    bar.service.mode = 'fail';
    await bar.user.click(submit());
    const alert = await screen.findByTestId('platform-alert');
    expect(alert).toHaveTextContent('خطأ في المعالجة');
    bar.service.mode = 'answer';
    await bar.user.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(bar.provider.resultZelmora).toBe(RESULT));
    // The remaining route is the bar's own page. Closing the alert a second time must not pop it.
    expect(bar.navigator.routes).toHaveLength(1);
  });

  // Calls the check directly so that the rejection can be awaited. Just a socket error means
  // offline; another error passes through and must not be reported as a missing connection.
  it('lets a lookup failure other than a socket error escape', async () => {
    const bar = setup({
      overrides: () => ({
        nameResolver: {
          lookup: async () => {
            throw new RangeError('resolver broken');
          },
        },
      }),
    });
    const state = new MainScreenBottomState(
      { height: 60, analytics: bar.services.analytics, controller: bar.controller },
      bar.context,
    );
    await expect(state.isInternetAvailable()).rejects.toThrow('resolver broken');
    expect(bar.services.recorded.toasts).toHaveLength(0);
  });
});

describe('rewarded advertisement and download', () => {
  // Keeps the advertisement's lines, so other log output such as that of an upload does not
  // disturb the exact comparisons.
  const rewardedLogLines = (bar: Bar) =>
    bar.services.recorded.log.filter((l) => /RewardedAd|error in showing ad/.test(l));

  it('requests the platform unit once the bar exists', async () => {
    const android = setup();
    await flush();
    expect(android.services.recorded.ads.rewardedLoads).toEqual([settings.rewardedAdUnitAndroid]);
    // The Android bar has to go before the iOS one is mounted, as both live in the same document.
    cleanup();
    const ios = setup({ platform: 'ios' });
    await flush();
    expect(ios.services.recorded.ads.rewardedLoads).toEqual([settings.rewardedAdUnitIos]);
  });

  // The tap must end before the ad and before the permission prompt, so both are checked.
  it('with no result the download is dimmed and does nothing', async () => {
    const bar = setup();
    expect(download()).toHaveStyle({ opacity: '0.5' });
    await bar.user.click(download());
    await flush();
    expect(bar.services.recorded.rewardedShown).toHaveLength(0);
    expect(bar.services.recorded.permissionRequests).toBe(0);
  });

  // With automatic loading off, the requested ad never arrives. A download must not wait for it.
  it('before any ad has loaded, saves at once', async () => {
    const bar = setup({ adAutoLoad: false });
    await withResult(bar);
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.savedFiles).toHaveLength(1));
    expect(bar.services.recorded.rewardedShown).toHaveLength(0);
  });

  it('a watched reward saves exactly one file; closing requests a new ad', async () => {
    const bar = setup();
    await withResult(bar);
    await flush();
    await bar.user.click(download());
    const ad = bar.services.actions.showingRewarded();
    expect(ad).toBeDefined();
    // The reward is reported twice for one showing, yet a single file may be written.
    act(() => ad?.earnReward());
    act(() => ad?.earnReward());
    await waitFor(() => expect(bar.services.recorded.savedFiles).toHaveLength(1));
    act(() => ad?.close());
    await flush();
    expect(bar.services.recorded.savedFiles).toHaveLength(1);
    // One load when the bar appeared and one after the close, so an ad can be ready for the next
    // download.
    expect(bar.services.recorded.ads.rewardedLoads).toHaveLength(2);
    // Both `loaded` lines below are expected with this name, so the text of an ad does not tell
    // the first from its replacement.
    const name = String(ad);
    expect(rewardedLogLines(bar)).toEqual([
      `${name} loaded.`,
      `${name} onAdShowedFullScreenContent.`,
      `${name} impression occurred.`,
      `${name} onAdDismissedFullScreenContent.`,
      `${name} loaded.`,
    ]);
  });

  // The file depends on the reward, not on the ad having been shown; the replacement is requested
  // either way.
  it('closed before the reward: no file, a new ad requested', async () => {
    const bar = setup();
    await withResult(bar);
    await flush();
    await bar.user.click(download());
    act(() => bar.services.actions.showingRewarded()?.close());
    await flush();
    expect(bar.services.recorded.savedFiles).toHaveLength(0);
    expect(bar.services.recorded.ads.rewardedLoads).toHaveLength(2);
  });

  // With automatic loading off, the replacement requested at the close stays pending, so the
  // second tap still finds the disposed ad. The failed show must not cost the user the file.
  it('a tap between a close and the next load: the show fails, the line is logged, saved at once', async () => {
    const bar = setup({ adAutoLoad: false });
    await withResult(bar);
    // Completes the bar's first load by hand, which gives the first tap an ad to show.
    act(() => bar.services.actions.completeAdLoads());
    await bar.user.click(download());
    act(() => bar.services.actions.showingRewarded()?.close());
    await bar.user.click(download());
    // The single file comes from the second tap: the first ad was closed without a reward.
    await waitFor(() => expect(bar.services.recorded.savedFiles).toHaveLength(1));
    expect(rewardedLogLines(bar).at(-1)).toBe(
      'error in showing ad: AdError(code: 0, domain: com.google.android.gms.ads, message: Ad has been disposed.)',
    );
  });

  // Two kinds of failure part here. A failure reported through the ad's callback saves nothing on
  // that tap, while a show that throws on the next tap saves at once.
  it('an ad that fails while shown saves nothing; later taps save at once without a new load', async () => {
    const bar = setup();
    await withResult(bar);
    await flush();
    bar.services.controls.rewardedShowFails = true;
    await bar.user.click(download());
    await flush();
    expect(bar.services.recorded.savedFiles).toHaveLength(0);
    const [ad] = bar.services.recorded.rewardedAds;
    expect(rewardedLogLines(bar).at(-1)).toBe(
      `${ad} onAdFailedToShowFullScreenContent: AdError(code: 3, domain: com.google.android.gms.ads, message: The ad can not be shown when app is not in foreground.)`,
    );
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.savedFiles).toHaveLength(1));
    // Still the load from the start: a failed showing, unlike a close, does not request another
    // ad.
    expect(bar.services.recorded.ads.rewardedLoads).toHaveLength(1);
    expect(rewardedLogLines(bar).at(-1)).toMatch(/^error in showing ad: /);
  });

  it('an ad that cannot load is logged, and downloads save without one', async () => {
    const bar = setup();
    // Set before anything is awaited, so the load that the bar starts with already meets it.
    bar.services.controls.rewardedLoadFails = true;
    await withResult(bar);
    await flush();
    expect(rewardedLogLines(bar)).toEqual([
      'RewardedAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.savedFiles).toHaveLength(1));
  });
});

describe('saving the result', () => {
  it.each([
    ['android', '/storage/emulated/0/Download'],
    ['ios', '/var/mobile/Containers/Data/Application/FAKE/Documents'],
  ] as const)('on %s writes the UTF-8 bytes into %s and notifies', async (platform, folder) => {
    const bar = setup({ platform, adAutoLoad: false });
    await withResult(bar);
    // Taken before the tap; together with a second reading after the save it encloses the time
    // stamp in the file name.
    const before = Date.now();
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.notifications).toHaveLength(1));
    const [saved] = bar.services.recorded.savedFiles;
    // A name of another shape leaves the group undefined, which becomes NaN and fails both range
    // checks below.
    const stamp = Number(/^result_(\d+)\.txt$/.exec(saved?.name ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(saved?.path).toBe(`${folder}/${saved?.name}`);
    // The fake records bytes as a plain array, so the encoded text is turned into one before
    // comparing.
    expect(saved?.bytes).toEqual(Array.from(encoder.encode(RESULT)));
    expect(bar.services.recorded.notifications[0]).toMatchObject({
      id: 0,
      title: 'تم تحميل الملف',
      body: saved?.name,
      android: { channelId: 'channel id', importance: 'max', priority: 'high' },
    });
  });

  it('sets notifications up once with the launcher icon and the iOS permissions', async () => {
    const bar = setup();
    await flush();
    expect(bar.services.recorded.notificationInit).toMatchObject({
      androidDefaultIcon: '@mipmap/ic_launcher',
      iosPermissions: { alert: true, sound: true, badge: true },
    });
  });

  // A refusal is neither remembered nor reported as an error. The second tap prompts again, hence
  // two permission requests for one file.
  it('a refused permission writes nothing and shows nothing; the next save asks again', async () => {
    const bar = setup({ adAutoLoad: false });
    await withResult(bar);
    bar.services.controls.storagePermissionGranted = false;
    await bar.user.click(download());
    await flush();
    expect(bar.services.recorded.savedFiles).toHaveLength(0);
    expect(bar.services.recorded.notifications).toHaveLength(0);
    expect(dialogs(bar)).toBe(0);
    bar.services.controls.storagePermissionGranted = true;
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.savedFiles).toHaveLength(1));
    expect(bar.services.recorded.permissionRequests).toBe(2);
  });

  // The result is read after the permission answer. Clearing it during the wait therefore still
  // writes one file, with zero bytes: `[[]]` is one save with empty content, not the absence of a
  // save.
  it('writes the result as it stands after the permission wait, not as it was at the tap', async () => {
    const permission = deferred<boolean>();
    const bar = setup({
      adAutoLoad: false,
      overrides: () => ({ storagePermission: { request: () => permission.promise } }),
    });
    await withResult(bar);
    await bar.user.click(download());
    act(() => bar.provider.clearResult());
    await act(async () => permission.resolve(true));
    await flush();
    expect(bar.services.recorded.savedFiles.map((f) => f.bytes)).toEqual([[]]);
  });

  it('two saves: two files, the notification names the second, its tap opens it and reports', async () => {
    const bar = setup({ adAutoLoad: false });
    await withResult(bar);
    bar.services.controls.openerResult = 'noAppToOpen';
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.notifications).toHaveLength(1));
    // File names are stamped in milliseconds. Two saves within the same millisecond would share a
    // name, so the test lets the clock move on.
    await new Promise((r) => setTimeout(r, 2));
    await bar.user.click(download());
    await waitFor(() => expect(bar.services.recorded.notifications).toHaveLength(2));
    const [first, second] = bar.services.recorded.savedFiles;
    expect(first?.name).not.toBe(second?.name);
    // Both notifications use the id 0; the body tells which file is meant.
    expect(bar.services.recorded.notifications.map((n) => [n.id, n.body])).toEqual([
      [0, first?.name],
      [0, second?.name],
    ]);
    act(() => bar.services.actions.tapNotification());
    // The event is expected although the opener answers `noAppToOpen`: it reports the tap that
    // tried to open the file, not a success.
    await waitFor(() => expect(bar.services.recorded.analytics).toHaveLength(1));
    expect(bar.services.recorded.openedFiles).toEqual([second?.path]);
    expect(bar.services.recorded.analytics).toEqual([{ name: 'user_opened_file', parameters: {} }]);
  });

  it('a notification tap before any save in this bar does nothing', async () => {
    const bar = setup();
    await flush();
    // No notification has been shown yet, so the callback handed over at set-up is called
    // directly. With no saved path there is nothing to open or report.
    act(() => bar.services.recorded.notificationInit?.onTap({ notificationId: 0 }));
    await flush();
    expect(bar.services.recorded.openedFiles).toHaveLength(0);
    expect(bar.services.recorded.analytics).toHaveLength(0);
  });
});

describe('file upload', () => {
  // Prepares the picker's next answer without opening it. A string becomes its UTF-8 bytes; arrays
  // go in as they are, for contents that are not valid UTF-8.
  const pick = (bar: Bar, name: string, content: string | Uint8Array | number[]) => {
    const bytes =
      typeof content === 'string'
        ? encoder.encode(content)
        : content instanceof Uint8Array
          ? content
          : new Uint8Array(content);
    bar.services.controls.nextPick = { name, bytes };
  };
  const errorDialog = () => screen.findByTestId('error-dialog');

  // Without a result no question is asked. The input is emptied before the picker answers, so a
  // cancel, a `null` pick, does not bring the text back.
  it('with no result: empties the input at once; a cancel leaves it empty', async () => {
    const bar = setup({ text: 'نص مكتوب' });
    bar.services.controls.nextPick = null;
    await bar.user.click(upload());
    await flush();
    expect(bar.controller.text).toBe('');
    expect(dialogs(bar)).toBe(0);
    expect(bar.services.recorded.pickRequests).toEqual([{ extensions: ['txt'] }]);
    // Logged on a cancel too, so this line is no sign that a file was chosen.
    expect(bar.services.recorded.log).toContain('File');
  });

  it('with a result on Android: "لا" keeps both, "نعم" empties both before the picker', async () => {
    const bar = setup({ text: 'نص' });
    await withResult(bar);
    await bar.user.click(upload());
    const dialog = screen.getByTestId('upload-confirmation');
    expect(dialog).toHaveTextContent('سيتم مسح النص وحذف النتائج السابقة');
    expect(dialog).toHaveTextContent('هل تريد الاستمرار؟');
    // Both buttons carry the same test id and are told apart by their order, which the two text
    // checks confirm before one is tapped.
    const [yes, no] = within(dialog).getAllByTestId('openModalBtn');
    expect(yes).toHaveTextContent('نعم');
    expect(no).toHaveTextContent('لا');
    await bar.user.click(no as HTMLElement);
    expect(dialogs(bar)).toBe(0);
    expect(bar.controller.text).toBe('نص');
    expect(bar.provider.resultZelmora).toBe(RESULT);
    expect(bar.services.recorded.pickRequests).toHaveLength(0);

    // The picker is cancelled on purpose: text and result being empty afterwards shows that the
    // confirmation cleared them, not a loaded file.
    bar.services.controls.nextPick = null;
    await bar.user.click(upload());
    await bar.user.click(within(screen.getByTestId('upload-confirmation')).getByText('نعم'));
    await flush();
    expect(dialogs(bar)).toBe(0);
    expect(bar.controller.text).toBe('');
    expect(bar.provider.resultZelmora).toBe('');
    expect(bar.services.recorded.pickRequests).toHaveLength(1);
  });

  it('with a result on iOS: the standard alert asks the same', async () => {
    const bar = setup({ platform: 'ios', text: 'نص' });
    await withResult(bar);
    await bar.user.click(upload());
    const alert = screen.getByTestId('platform-alert');
    expect(alert).toHaveTextContent('سيتم مسح النص وحذف النتائج السابقة');
    await bar.user.click(within(alert).getByRole('button', { name: 'لا' }));
    expect(bar.controller.text).toBe('نص');
    pick(bar, 'n.txt', 'ملف');
    await bar.user.click(upload());
    await bar.user.click(
      within(screen.getByTestId('platform-alert')).getByRole('button', { name: 'نعم' }),
    );
    await waitFor(() => expect(bar.controller.text).toBe('ملف'));
    expect(bar.navigator.routes).toHaveLength(1);
  });

  // The part after the last dot decides, so `a.b.txt` passes, and so does a bare `txt`. Outer
  // white space goes while inner blank lines stay, and the text is cut to 1000 characters: 5000
  // two-byte letters are 10000 bytes, pass the size check and leave 1000. Digits, an emoji and
  // Greek letters are accepted.
  it.each([
    ['notes.txt', 'سلام', 'سلام'],
    ['a.b.txt', 'سلام', 'سلام'],
    ['txt', 'سلام', 'سلام'],
    ['bom.txt', [0xef, 0xbb, 0xbf, ...encoder.encode('\n\n  سطر\n\nسطر  \n')], 'سطر\n\nسطر'],
    ['long.txt', 'ب'.repeat(1500), 'ب'.repeat(1000)],
    ['exact.txt', 'ب'.repeat(5000), 'ب'.repeat(1000)],
    ['mixed.txt', '١٢٣ 123 ؟!😀 Ωπ', '١٢٣ 123 ؟!😀 Ωπ'],
    ['empty.txt', '', ''],
    ['blank.txt', ' \n\t\r\n', ''],
  ])('loads %s', async (name, content, expected) => {
    const bar = setup({ text: 'قديم' });
    pick(bar, name, content);
    await bar.user.click(upload());
    await flush();
    expect(bar.controller.text).toBe(expected);
    expect(dialogs(bar)).toBe(0);
    expect(bar.provider.resultZelmora).toBe('');
    // Loading a file fills the input and leaves the request to a later submit.
    expect(bar.service.urls).toHaveLength(0);
  });

  it('logs "File" and the extension piece with an apostrophe', async () => {
    const bar = setup();
    pick(bar, 'a.b.txt', 'سلام');
    await bar.user.click(upload());
    await flush();
    // The filter picks the two expected lines out of the whole log; the extension is logged with
    // the apostrophe after it.
    expect(bar.services.recorded.log.filter((l) => l === 'File' || l.endsWith("'"))).toEqual([
      'File',
      "txt'",
    ]);
  });

  const FORMAT = 'صيغة الملف غير مدعومة يجب أن تكون الصيغة (txt)';
  // The space at the end belongs to the message and counts, because the refusal test compares the
  // raw `textContent`.
  const SIZE = 'لقد تجاوز حجم الملف المرفوع 10KB ';
  const LATIN = 'من فضلك أدخل نصًا عربيًا ليتمكن التطبيق من زلموراه';

  // The cases also fix the order of the checks. 10001 Latin letters are refused for size, so size
  // comes before the letter check. The `x` after 1200 Arabic letters lies beyond the 1000 that
  // would be kept and is still found, so letters are checked before the cut. The extension is
  // case-sensitive, and `cut-utf16.txt` ends in the middle of a two-byte unit.
  it.each([
    ['notes.TXT', 'سلام', FORMAT],
    ['notes.pdf', 'سلام', FORMAT],
    ['big.txt', 'a'.repeat(10001), SIZE],
    ['late-x.txt', `${'ب'.repeat(1200)}x`, LATIN],
    ['line.txt', 'سطر\nZ\nسطر', LATIN],
    ['cut-utf16.txt', [0xff, 0xfe, 0x27, 0x06, 0x44], FORMAT],
    ['picture.txt', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], FORMAT],
  ])(
    'refuses %s; its retry closes the dialog and reopens the picker',
    async (name, content, message) => {
      const bar = setup({ text: 'قديم' });
      pick(bar, name, content);
      await bar.user.click(upload());
      const dialog = await errorDialog();
      expect(within(dialog).getByTestId('dialog-title')).toHaveTextContent('خطأ');
      // `toHaveTextContent` would normalise white space and miss the trailing space of the size
      // message.
      expect(within(dialog).getByTestId('dialog-message').textContent).toBe(message);
      // The old text is already gone when the file is refused, and the refused content does not
      // take its place.
      expect(bar.controller.text).toBe('');

      // Has to be in place before the retry is tapped, as the retry opens the picker again
      // straight away.
      pick(bar, 'good.txt', 'سلام');
      await bar.user.click(within(dialog).getByTestId('openModalBtn'));
      await waitFor(() => expect(bar.controller.text).toBe('سلام'));
      expect(bar.services.recorded.pickRequests).toHaveLength(2);
      expect(dialogs(bar)).toBe(0);
    },
  );

  // The same word in three encodings other than UTF-8. Each must give the same text, so the
  // decoder has to be chosen from the bytes themselves.
  it.each([
    ['utf16le.txt', [0xff, 0xfe, 0x33, 0x06, 0x44, 0x06, 0x27, 0x06, 0x45, 0x06]],
    ['utf16be.txt', [0xfe, 0xff, 0x06, 0x33, 0x06, 0x44, 0x06, 0x27, 0x06, 0x45]],
    ['cp1256.txt', [0xd3, 0xe1, 0xc7, 0xe3]],
  ])('loads %s as its Arabic text', async (name, bytes) => {
    const bar = setup();
    pick(bar, name, bytes);
    await bar.user.click(upload());
    await waitFor(() => expect(bar.controller.text).toBe('سلام'));
    expect(dialogs(bar)).toBe(0);
  });

  // The upper limit is inclusive: 5000 digits of two bytes each make 10000 bytes and pass, while
  // 10001 bytes are refused. The text is then cut to 1000 characters.
  it('accepts exactly 10000 bytes', async () => {
    const bar = setup();
    pick(bar, 'n.txt', '١'.repeat(5000));
    await bar.user.click(upload());
    await flush();
    expect(dialogs(bar)).toBe(0);
    expect(bar.controller.text).toBe('١'.repeat(1000));
  });

  // Measuring and reading fail in separate rounds, since either may be the first to throw. Both
  // must end in the dialog rather than in an unhandled rejection.
  it('a file that cannot be measured or read shows the format error', async () => {
    const broken = async () => {
      throw new Error('FileSystemException: Cannot open file');
    };
    for (const failing of ['length', 'readBytes'] as const) {
      const bar = setup();
      bar.services.files[failing] = broken;
      pick(bar, 'n.txt', 'سلام');
      await bar.user.click(upload());
      const dialog = await errorDialog();
      expect(within(dialog).getByTestId('dialog-message').textContent).toBe(FORMAT);
      expect(bar.controller.text).toBe('');
      // Both rounds run within one test, before `afterEach` gets its turn. Without this the second
      // round would find two upload buttons.
      cleanup();
    }
  });

  it('on iOS the refusal is the standard alert with the same retry', async () => {
    const bar = setup({ platform: 'ios' });
    pick(bar, 'notes.TXT', 'سلام');
    await bar.user.click(upload());
    const alert = await screen.findByTestId('platform-alert');
    expect(alert).toHaveTextContent(FORMAT);
    // The retry meets a cancel, so the test ends with no further alert or loaded text.
    bar.services.controls.nextPick = null;
    await bar.user.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    // One picker for the upload and one for the retry; the single route below shows that the bar's
    // page stayed in place.
    expect(bar.services.recorded.pickRequests).toHaveLength(2);
    expect(bar.navigator.routes).toHaveLength(1);
  });
});
