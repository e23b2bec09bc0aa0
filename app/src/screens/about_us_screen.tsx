import type { ReactNode } from 'react';
import { useBuildContext, useSystemBackHandler } from '../app_context';
import { HOME_ROUTE } from '../navigation/route_names';
import type { Analytics } from '../platform/analytics';
import type { TextEditingController } from '../state/text_editing_controller';
import { AppSizes } from '../util/app_sizes';
import { BackArrowButton } from '../widgets/back_title_bar';
import { HowItWorks } from './how_it_works/how_it_works';
import { ABOUT_SECOND_TEXT } from './how_it_works/texts';

export interface AboutUsScreenProps {
  readonly analytics: Analytics;
  /** Only handed back to the main screen, so the typed text is still there. */
  readonly controller: TextEditingController;
}

/** The how-it-works page opened from the main screen; every way out leads back to it. */
export function AboutUsScreen(props: AboutUsScreenProps): ReactNode {
  const { navigator } = useBuildContext();
  const { analytics, controller } = props;

  const openMainScreen = () => navigator.pushReplacementNamed(HOME_ROUTE);

  // Back must not leave the app from here: the about page replaced the main screen.
  useSystemBackHandler(() => {
    navigator.pushReplacement(navigator.builderOf(HOME_ROUTE, { analytics, controller }));
    return 'handled';
  });

  const h = AppSizes.screenHeight;
  return (
    <HowItWorks
      testId="about-us-screen"
      titleBar={
        <>
          <div style={{ flex: 1 }} />
          <h1 style={{ margin: 0, fontSize: h / 34, fontWeight: 700 }}>كيف يعمل التطبيق</h1>
          <div style={{ flex: 1 }} />
          <BackArrowButton testId="about-back" onPressed={openMainScreen} />
        </>
      }
      heading="زِلْمُورَا"
      secondText={ABOUT_SECOND_TEXT}
      digitSize={AppSizes.height6_6}
      button={{
        text: 'تابع',
        fontSize: 15,
        fontWeight: 600,
        testId: 'about-continue',
        onPressed: openMainScreen,
      }}
    />
  );
}
