import { type RefObject, useEffect } from 'react';

/** Whether a scroll box holds text below what it shows (a pixel of rounding is not "more"). */
export function hasMoreBelow(box: {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight > 1;
}

/**
 * Shows `sign` while `box` has more text below its edge and hides it at the end. It follows
 * scrolling and every change of the box's or its content's size, writing the sign's style
 * itself: the screen is not rebuilt for it, and the box's layout never depends on it.
 */
export function useMoreBelowSign(
  box: RefObject<HTMLElement | null>,
  sign: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const scroller = box.current;
    const mark = sign.current;
    if (scroller === null || mark === null) return;
    let shown: boolean | undefined;
    const update = () => {
      const more = hasMoreBelow(scroller);
      if (more === shown) return;
      shown = more;
      mark.style.opacity = more ? '1' : '0';
      mark.dataset.shown = String(more);
    };
    scroller.addEventListener('scroll', update, { passive: true });
    // Called after layout, before paint: a new result shows the sign in the frame it appears in,
    // and the box is measured only once laid out, never forcing a layout of its own. The first
    // call comes with the first frame. (Every WebView the app supports has it; a test's DOM may
    // not, and has no layout to force.)
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    if (sizes === undefined) update();
    sizes?.observe(scroller);
    for (const child of scroller.children) sizes?.observe(child);
    return () => {
      scroller.removeEventListener('scroll', update);
      sizes?.disconnect();
    };
  }, [box, sign]);
}
