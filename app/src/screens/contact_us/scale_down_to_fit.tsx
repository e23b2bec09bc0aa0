import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * Shrinks its content as a whole when it is wider than the room it is given, and never
 * enlarges it: a long address stays on one line and stays readable in full.
 */
export function ScaleDownToFit(props: { children: ReactNode; testId?: string }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const measure = () => {
      const room = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    measure();
    const element = outer.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <span
      ref={outer}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        justifyContent: 'flex-start',
        overflow: 'hidden',
      }}
    >
      <span
        ref={inner}
        data-testid={props.testId}
        data-scale={scale}
        style={{
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'right center',
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
