import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import type { BackDecision, Navigator, Route } from './navigation/navigator';
import type { PlatformServices } from './platform/services';
import { ChangeNotifier, useListenable } from './state/change_notifier';

/**
 * What a screen or dialog reaches through its place in the tree: the navigator, the
 * platform services and the state holders placed above the screens.
 */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly services: PlatformServices;
  readonly providers: readonly object[];
}

const BuildContextReact = createContext<BuildContext | null>(null);
const RouteContext = createContext<Route | null>(null);

export function AppScope(props: {
  navigator: Navigator;
  services: PlatformServices;
  providers: readonly object[];
  children: ReactNode;
}): ReactNode {
  const { navigator, services, providers, children } = props;
  const value = useMemo(
    () => ({ navigator, services, providers }),
    [navigator, services, providers],
  );
  return <BuildContextReact.Provider value={value}>{children}</BuildContextReact.Provider>;
}

/** Marks the subtree of one route, so screens can answer the system back action. */
export function RouteScope(props: { route: Route; children: ReactNode }): ReactNode {
  return <RouteContext.Provider value={props.route}>{props.children}</RouteContext.Provider>;
}

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (context === null) throw new Error('useBuildContext outside AppScope');
  return context;
}

export function useServices(): PlatformServices {
  return useBuildContext().services;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of holder types vary
type HolderType<T> = abstract new (...args: any[]) => T;

/** The state holder of `type` placed above the screen tree; throws when none is. */
export function readProvider<T>(context: BuildContext, type: HolderType<T>): T {
  const found = context.providers.find((p) => p instanceof type);
  if (found === undefined) throw new Error(`No ${type.name} above this screen`);
  return found as T;
}

/** Looks the holder up by type and re-renders the caller whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = readProvider(useBuildContext(), type);
  useListenable(holder);
  return holder;
}

/** Lets the current page route answer the system back action; `handler` may change freely. */
export function useSystemBackHandler(handler: (() => BackDecision) | undefined): void {
  const route = useContext(RouteContext);
  const { navigator } = useBuildContext();
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== undefined;
  useEffect(() => {
    if (route === null || !enabled) return;
    navigator.setBackHandler(route.id, () => latest.current?.() ?? 'default');
    return () => navigator.setBackHandler(route.id, undefined);
  }, [navigator, route, enabled]);
}

export { ChangeNotifier };
