import type { Analytics } from '../platform/analytics';
import type { DebugLog } from '../platform/debug_log';
import type { NavigatorObserver, Route } from './navigator';

/**
 * Reports screen views for named page routes. Dialogs and unnamed routes never count, so only
 * the start route and screens opened by name show up in analytics.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(
    readonly analytics: Analytics,
    private readonly log: DebugLog,
  ) {}

  didPush(route: Route): void {
    if (route.kind === 'page') this.sendScreenView(route);
  }

  didReplace(newRoute: Route): void {
    if (newRoute.kind === 'page') this.sendScreenView(newRoute);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.kind === 'page' && previousRoute?.kind === 'page') this.sendScreenView(previousRoute);
  }

  private sendScreenView(route: Route): void {
    const name = route.settings.name;
    if (name === undefined) return;
    // A failed report must never disturb navigation; it is only worth a log line.
    const report = (error: unknown) => {
      this.log.line(`AnalyticsRouteObserver: ${describeError(error)}`);
    };
    try {
      this.analytics.setCurrentScreen(name).catch(report);
    } catch (error) {
      report(error);
    }
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
