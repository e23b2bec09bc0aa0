/*
 * Maps route names to builders that draw their screen through `LaterScreen`, so the table can be
 * built before the later chunk has arrived. Analytics and the text controller are captured here
 * and handed to the screens that take them.
 */
import type { Analytics } from '../platform/analytics';
import type { TextEditingController } from '../state/text_editing_controller';
import type { RouteTable } from './app_navigator';
import { LaterScreen } from './later_screens';

/** The route of the first screen. */
export const START_ROUTE = '/';

/** The named routes; of these only "/home" is opened by name. */
export function buildRouteTable(
  analytics: Analytics,
  controller: TextEditingController,
): RouteTable {
  // `START_ROUTE` has no entry, so the first screen has to be pushed with its own builder; opening
  // it by name throws.
  return {
    '/contact-us': () => (
      <LaterScreen
        render={(s) => <s.ContactUsScreen analytics={analytics} controller={controller} />}
      />
    ),
    '/how-it-works': () => (
      <LaterScreen
        render={(s) => <s.AboutUsScreen analytics={analytics} controller={controller} />}
      />
    ),
    '/onboarding': () => <LaterScreen render={(s) => <s.OnBoardingScreen />} />,
    '/home': () => (
      <LaterScreen render={(s) => <s.MainScreen analytics={analytics} controller={controller} />} />
    ),
    '/formContact': () => <LaterScreen render={(s) => <s.ZelmoraOrderScreen />} />,
  };
}
