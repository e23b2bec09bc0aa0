import { type ReactNode, useEffect, useState } from 'react';
import { fetchedOnce } from '../util/fetched_once';

/** The screens after the splash screen, from their own chunk. */
export type LaterScreens = typeof import('../screens/after_start');

const later = fetchedOnce<LaterScreens>(() => import('../screens/after_start'));

/** Fetches the screens after the splash screen once; later calls share the first fetch. */
export function loadLaterScreens(): Promise<LaterScreens> {
  return later.load();
}

/**
 * A screen from the later chunk, for builders that must answer at once (the named routes).
 * The splash screen fetches the chunk before it leaves, so this normally draws the screen on its
 * first render; otherwise the screen follows as soon as the chunk is there.
 */
export function LaterScreen(props: { render: (screens: LaterScreens) => ReactNode }): ReactNode {
  const [screens, setScreens] = useState(later.loaded);
  useEffect(() => {
    if (screens !== undefined) return;
    let live = true;
    void loadLaterScreens().then((next) => {
      if (live) setScreens(next);
    });
    return () => {
      live = false;
    };
  }, [screens]);
  return screens === undefined ? null : props.render(screens);
}
