import { type ReactNode, useEffect } from 'react';
import { useBuildContext, useSystemBackHandler } from '../app_context';
import { IMAGES } from '../assets/glyphs';
import type { Analytics } from '../platform/analytics';
import type { TextEditingController } from '../state/text_editing_controller';
import { AppSizes } from '../util/app_sizes';
import { MainScreen } from './main_screen/screen';
import { OnBoardingScreen } from './on_boarding_screen';

const SPLASH_MS = 3000;
const PALE_BACKGROUND = 'rgb(250, 253, 253)';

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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer starts once and is never cancelled, like the screen it belongs to
  useEffect(() => {
    setTimeout(async () => {
      const onBoarding = await services.preferences.getInt('onBoarding');
      navigator.pushReplacement(() =>
        onBoarding === 1 ? (
          <MainScreen analytics={analytics} controller={controller} />
        ) : (
          <OnBoardingScreen />
        ),
      );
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
        src={IMAGES.splash}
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
