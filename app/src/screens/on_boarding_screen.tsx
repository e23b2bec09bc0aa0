import type { ReactNode } from 'react';
import { useBuildContext } from '../app_context';
import { HOME_ROUTE } from '../navigation/route_names';
import { AppSizes } from '../util/app_sizes';
import { HowItWorks } from './how_it_works/how_it_works';
import { ON_BOARDING_SECOND_TEXT } from './how_it_works/texts';

/** The preference that tells the splash screen the introduction has been completed. */
export const ON_BOARDING_KEY = 'onBoarding';

/**
 * The introduction of the first start. Back is left to the app root: with nothing beneath
 * it, the app is left, as on any first screen.
 */
export function OnBoardingScreen(): ReactNode {
  const { navigator, services } = useBuildContext();

  const finish = () => {
    // The write is not waited for: a failed one only means the introduction shows again.
    void services.preferences.setInt(ON_BOARDING_KEY, 1);
    navigator.pushReplacementNamed(HOME_ROUTE);
  };

  return (
    <HowItWorks
      testId="on-boarding-screen"
      titleBar={
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            fontSize: AppSizes.screenHeight / 34,
            fontWeight: 700,
            letterSpacing: AppSizes.width0_5,
          }}
        >
          زِلْمُورَا
        </h1>
      }
      secondText={ON_BOARDING_SECOND_TEXT}
      digitSize={AppSizes.height7_5}
      button={{
        text: 'ابدأ الآن',
        fontSize: 16,
        fontWeight: 700,
        testId: 'on-boarding-start',
        onPressed: finish,
      }}
    />
  );
}
