import { useCallback, useSyncExternalStore } from 'react';
import { readProvider, useBuildContext } from '../../app_context';
import { MainProvider } from './provider';

/**
 * What `select` reads of the workspace state, the caller re-rendered only when that changes:
 * a reply then redraws the result and the few controls that leave their busy state, not the
 * whole screen. `select` returns values compared by identity: flags, texts, numbers, or the
 * holder's own arrays, which stay the same until they change.
 */
export function useWorkspace<T>(select: (provider: MainProvider) => T): T {
  const provider = readProvider(useBuildContext(), MainProvider);
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  // A snapshot reader that stays the same spares React a check after every render.
  const snapshot = useCallback(() => select(provider), [provider, select]);
  return useSyncExternalStore(subscribe, snapshot);
}

/** The workspace state itself, for handlers that read it when they run; no re-rendering. */
export function useWorkspaceHolder(): MainProvider {
  return readProvider(useBuildContext(), MainProvider);
}

export const isLoading = (p: MainProvider): boolean => p.isLoading;
export const resultOf = (p: MainProvider): string => p.resultZelmora;
export const hasResult = (p: MainProvider): boolean => p.resultZelmora !== '';
