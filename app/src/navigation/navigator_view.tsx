import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { RouteScope, useBuildContext } from '../app_context';
import { hasClearBarrier } from './barrier';
import { CrashBoundary } from './crash_boundary';
import type { Navigator, Route } from './navigator';

/** Flutter's modal barrier colour, black at 54 %. */
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

function useRoutes(navigator: Navigator): readonly Route[] {
  const subscribe = useCallback(
    (onChange: () => void) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    [navigator],
  );
  return useSyncExternalStore(subscribe, () => navigator.routes);
}

/**
 * Draws the navigator's stack: every page stays mounted (so its state survives a page pushed
 * above it) but only the top page is visible; dialogs sit above their page behind a barrier.
 */
export function NavigatorView(): ReactNode {
  const { navigator, services } = useBuildContext();
  const routes = useRoutes(navigator);
  const onError = useCallback(
    (error: unknown, stack: string | undefined) => {
      void services.crashlytics.recordFatal(error, stack);
    },
    [services],
  );
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <div className="navigator" data-testid="navigator">
      {routes.map((route, index) => (
        <RouteScope key={route.id} route={route}>
          {route.kind === 'page' ? (
            <div
              className="page-route"
              data-route-name={route.settings.name ?? ''}
              hidden={index < topPage}
              // Only the top route takes input: a dialog above the page keeps keys, focus and
              // typing away from the fields beneath it, as a modal barrier does.
              inert={index !== routes.length - 1}
            >
              <CrashBoundary onError={onError}>{route.build()}</CrashBoundary>
            </div>
          ) : (
            <DialogLayer
              route={route}
              isTop={index === routes.length - 1}
              onBarrierTap={() => navigator.pop()}
            >
              <CrashBoundary onError={onError}>{route.build()}</CrashBoundary>
            </DialogLayer>
          )}
        </RouteScope>
      ))}
    </div>
  );
}

function DialogLayer(props: {
  route: Route;
  isTop: boolean;
  onBarrierTap: () => void;
  children: ReactNode;
}): ReactNode {
  const { route, isTop, onBarrierTap, children } = props;
  return (
    <div className="dialog-route" inert={!isTop}>
      {/* The barrier is a sibling under the dialog, so taps inside the dialog never reach it. */}
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        style={{ background: hasClearBarrier(route.build) ? 'transparent' : BARRIER_COLOR }}
        onClick={() => {
          if (isTop && route.barrierDismissible) onBarrierTap();
        }}
        aria-hidden="true"
      />
      <div className="dialog-slot">{children}</div>
    </div>
  );
}
