import type { Analytics } from '../platform/analytics';
import { AboutUsScreen } from '../screens/about_us_screen';
import { ContactUsScreen } from '../screens/contact_us_screen';
import { MainScreen } from '../screens/main_screen/screen';
import { OnBoardingScreen } from '../screens/on_boarding_screen';
import { ZelmoraOrderScreen } from '../screens/zelmora_order_screen/screen';
import type { TextEditingController } from '../state/text_editing_controller';
import type { RouteTable } from './app_navigator';

/** The route of the first screen. */
export const START_ROUTE = '/';

/** The named routes; of these only "/home" is opened by name. */
export function buildRouteTable(
  analytics: Analytics,
  controller: TextEditingController,
): RouteTable {
  return {
    '/contact-us': () => <ContactUsScreen analytics={analytics} controller={controller} />,
    '/how-it-works': () => <AboutUsScreen analytics={analytics} controller={controller} />,
    '/onboarding': () => <OnBoardingScreen />,
    '/home': () => <MainScreen analytics={analytics} controller={controller} />,
    '/formContact': () => <ZelmoraOrderScreen />,
  };
}
