import { type ReactNode, useEffect, useState } from 'react';

/** The screens after the splash screen, from their own chunk. */
export type LaterScreens = typeof import('../screens/after_start');

let loading: Promise<LaterScreens> | undefined;
let loaded: LaterScreens | undefined;

/** Fetches the screens after the splash screen once; later calls share the first fetch. */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('../screens/after_start').then((screens) => {
    loaded = screens;
    return screens;
  });
  return loading;
}

/**
 * A screen from the later chunk, for builders that must answer at once (the named routes).
 * The splash screen fetches the chunk before it leaves, so this normally draws the screen on its
 * first render; otherwise the screen follows as soon as the chunk is there.
 */
export function LaterScreen(props: { render: (screens: LaterScreens) => ReactNode }): ReactNode {
  const [screens, setScreens] = useState(loaded);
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
