import type { Analytics } from '../platform/analytics';
import type { TextEditingController } from '../state/text_editing_controller';
import type { RouteTable } from './app_navigator';
import { LaterScreen } from './later_screens';
import type { ScreenArguments } from './navigator';
import {
  CONTACT_ROUTE,
  HOME_ROUTE,
  HOW_IT_WORKS_ROUTE,
  ONBOARDING_ROUTE,
  ORDER_FORM_ROUTE,
} from './route_names';

export { START_ROUTE } from './route_names';

/**
 * The named routes, the one place that knows the screens: a screen opens another by its name
 * (route_names.ts). What the opening screen hands on replaces the run's analytics and the
 * shared input text.
 */
export function buildRouteTable(
  analytics: Analytics,
  controller: TextEditingController,
): RouteTable {
  const handed = (args: ScreenArguments | undefined) => ({
    analytics: args?.analytics ?? analytics,
    controller: args?.controller ?? controller,
  });
  return {
    [CONTACT_ROUTE]: (args) => (
      <LaterScreen render={(s) => <s.ContactUsScreen {...handed(args)} />} />
    ),
    [HOW_IT_WORKS_ROUTE]: (args) => (
      <LaterScreen render={(s) => <s.AboutUsScreen {...handed(args)} />} />
    ),
    [ONBOARDING_ROUTE]: () => <LaterScreen render={(s) => <s.OnBoardingScreen />} />,
    [HOME_ROUTE]: (args) => <LaterScreen render={(s) => <s.MainScreen {...handed(args)} />} />,
    [ORDER_FORM_ROUTE]: () => <LaterScreen render={(s) => <s.ZelmoraOrderScreen />} />,
  };
}
