import { type RefObject, useEffect, useRef } from 'react';

/** Where a scroll box stands: its content box's size and how far it is scrolled down. */
export interface BoxView {
  readonly width: number;
  readonly height: number;
  readonly scrollTop: number;
}

/**
 * The box's size and scroll offset as its last layout and scrolling left them, from a
 * ResizeObserver's reports and the scroll events: reading them never forces a layout. All
 * zero until the box has been laid out.
 */
export function useBoxView(box: RefObject<HTMLElement | null>): RefObject<BoxView> {
  const view = useRef<BoxView>({ width: 0, height: 0, scrollTop: 0 });
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const scrolled = () => {
      view.current = { ...view.current, scrollTop: element.scrollTop };
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (entry === undefined) return;
            const { width, height } = entry.contentRect;
            view.current = { ...view.current, width, height };
          });
    sizes?.observe(element);
    return () => {
      element.removeEventListener('scroll', scrolled);
      sizes?.disconnect();
    };
  }, [box]);
  return view;
}
