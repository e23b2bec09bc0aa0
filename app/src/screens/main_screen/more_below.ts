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
    // A change of size is reported after layout, before paint, where the box is measured
    // without forcing a layout of its own; the sign follows in the next frame, so that the frame
    // of a new result restyles nothing but the result (the sign fades in over several frames
    // anyway). The first report comes with the first frame. (Every WebView the app supports has
    // it; a test's DOM may not, and has no layout to force.)
    let frame: number | undefined;
    const updateNextFrame = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        update();
      });
    };
    const sizes =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(updateNextFrame);
    if (sizes === undefined) update();
    sizes?.observe(scroller);
    for (const child of scroller.children) sizes?.observe(child);
    return () => {
      scroller.removeEventListener('scroll', update);
      sizes?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [box, sign]);
}
