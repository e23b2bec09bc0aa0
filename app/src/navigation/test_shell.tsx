// For unit tests of screens and dialogs: the shell's navigator, scope and view around a
// first page, without start-up.
import { type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScope, type BuildContext } from '../app_context';
import type { PlatformServices } from '../platform/services';
import { MainProvider } from '../screens/main_screen/provider';
import { ZelmoraOrderProvider } from '../screens/zelmora_order_screen/provider';
import { IncomingTextInbox } from '../state/incoming_text_inbox';
import { AppSizes } from '../util/app_sizes';
import { AppNavigator, type RouteTable } from './app_navigator';
import { NavigatorView } from './navigator_view';

export interface TestShell extends RenderResult {
  readonly navigator: AppNavigator;
  readonly context: BuildContext;
  readonly mainProvider: MainProvider;
  /** Set once the last page asked the platform to leave the app. */
  readonly exited: () => boolean;
}

/**
 * Builds a real `AppNavigator`, pushes the first page and renders the view around it. Tests supply
 * the services and may add named routes; without them, opening any route by name throws.
 */
export function renderInShell(
  services: PlatformServices,
  firstPage: () => ReactNode,
  options: { routes?: RouteTable; firstPageName?: string } = {},
): TestShell {
  let exited = false;
  const navigator = new AppNavigator({
    routes: options.routes ?? {},
    exitApp: () => {
      exited = true;
    },
  });
  const mainProvider = new MainProvider();
  // The same `mainProvider` is returned to the test, so state set through it is the state the
  // rendered screens read.
  const providers = [mainProvider, new ZelmoraOrderProvider(), new IncomingTextInbox()];
  // Holds the same navigator, services and providers as the `AppScope` below, so calls made with
  // this context act on the tree on screen.
  const context: BuildContext = { navigator, services, providers };
  AppSizes.init(context);
  // Pushed before rendering, so the first draw already contains the page.
  navigator.push(
    firstPage,
    options.firstPageName === undefined ? {} : { name: options.firstPageName },
  );
  const result = render(
    <AppScope navigator={navigator} services={services} providers={providers}>
      <div className="app-frame" dir="rtl">
        <NavigatorView />
      </div>
    </AppScope>,
  );
  // `exited` is a function because a plain boolean would be copied now and stay false.
  return { ...result, navigator, context, mainProvider, exited: () => exited };
}
