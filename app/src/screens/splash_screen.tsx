import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { readProvider, useBuildContext, useSystemBackHandler } from '../app_context';
import { IMAGES } from '../assets/glyphs';
import { loadLaterScreens } from '../navigation/later_screens';
import { HOME_ROUTE, ONBOARDING_ROUTE } from '../navigation/route_names';
import type { Analytics } from '../platform/analytics';
import { IncomingTextInbox } from '../state/incoming_text_inbox';
import type { TextEditingController } from '../state/text_editing_controller';
import { AppSizes } from '../util/app_sizes';
import { loadErrorDialog } from '../widgets/later_error_dialog';

const SPLASH_MS = 3000;
const PALE_BACKGROUND = 'rgb(250, 253, 253)';
/** The copy of the splash screen that the page draws before any script runs (index.html). */
export const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Removes the page's own copy of the splash once this screen's picture can be drawn, so the
 * hand-over shows neither a blank frame nor a picture that moves.
 */
function useTakeOverBootSplash(picture: RefObject<HTMLImageElement | null>): void {
  useLayoutEffect(() => {
    const boot = document.getElementById(BOOT_SPLASH_ID);
    if (boot === null) return;
    const img = picture.current;
    let done = false;
    const remove = () => {
      if (done) return;
      done = true;
      boot.remove();
    };
    if (img === null || typeof img.decode !== 'function') remove();
    else img.decode().then(remove, remove);
    return remove;
  }, [picture]);
}

export interface SplashScreenProps {
  readonly analytics: Analytics;
  readonly controller: TextEditingController;
}

/**
 * The first screen: fills the sizes table every later screen reads, shows the picture and
 * the maker's credit for three seconds, then makes way for the introduction or the workspace.
 */
export function SplashScreen(props: SplashScreenProps): ReactNode {
  const context = useBuildContext();
  // Every later screen sizes itself from this table, so it is filled before any layout here.
  AppSizes.init(context);

  const { navigator, services } = context;
  // Back only leaves the splash screen when something lies beneath it, which at start is never.
  useSystemBackHandler(() => (navigator.canPop() ? 'default' : 'handled'));

  const { analytics, controller } = props;
  const picture = useRef<HTMLImageElement>(null);
  useTakeOverBootSplash(picture);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer starts once and is never cancelled, like the screen it belongs to
  useEffect(() => {
    // The next screens and the error dialog are fetched now, while nothing else competes, and
    // are there in time; so is the result's face, so the first result is never laid out while
    // it is on its way.
    const screens = loadLaterScreens();
    void loadErrorDialog().catch(() => undefined);
    void document.fonts?.load('400 16px din', 'بَ').catch(() => undefined);
    setTimeout(async () => {
      const onBoarding = await services.preferences.getInt('onBoarding');
      // The route table's screens draw at once when their chunk is there.
      await screens;
      // A text from another app goes straight to the workspace; the introduction waits for
      // the next start.
      const textWaiting = readProvider(context, IncomingTextInbox).pending !== undefined;
      const next = onBoarding === 1 || textWaiting ? HOME_ROUTE : ONBOARDING_ROUTE;
      navigator.pushReplacement(navigator.builderOf(next, { analytics, controller }));
    }, SPLASH_MS);
  }, []);

  return (
    <div
      data-testid="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: PALE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ height: AppSizes.height16, flex: 'none' }} />
      <img
        ref={picture}
        src={IMAGES.splashLargest}
        srcSet={IMAGES.splashSet}
        sizes="80vw"
        alt=""
        data-testid="splash-picture"
        // Lets the start-up benchmark read when the picture was actually painted.
        {...{ elementtiming: 'splash-picture' }}
        width={AppSizes.width80}
        height={AppSizes.width80}
        style={{ width: AppSizes.width80, height: AppSizes.width80, objectFit: 'contain' }}
      />
      <div
        data-testid="splash-credit"
        style={{
          position: 'absolute',
          // Above the home indicator, where a phone has one.
          bottom: 24 + AppSizes.screenPadding.bottom,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 600 }}>طُوِّرَ بواسطة</span>
        <img
          src={IMAGES.orvekLogo}
          alt="Orvek"
          data-testid="splash-logo"
          style={{ width: AppSizes.width10, height: 'auto' }}
        />
      </div>
    </div>
  );
}
