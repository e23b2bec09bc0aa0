/*
 * Draws a circular arc as an SVG that holds no state: its motion comes from two CSS animations
 * named in the inline styles.
 */
import type { ReactNode } from 'react';

/** An indeterminate circular progress indicator, 36 px with a 4 px stroke. */
export function ProgressIndicator(props: {
  color?: string;
  size?: number;
  testId?: string;
}): ReactNode {
  // The stroke is in viewBox units, so 40 / size turns 4 px into units: 4.44 at 36 px, 8 at 20 px.
  const size = props.size ?? 36;
  return (
    <svg
      role="progressbar"
      data-testid={props.testId}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      style={{ animation: 'zelmora-spin 1.4s linear infinite', display: 'block' }}
    >
      <circle
        cx="20"
        cy="20"
        r="17"
        fill="none"
        stroke={props.color ?? 'rgb(103, 80, 164)'}
        strokeWidth={(40 / size) * 4}
        strokeLinecap="butt"
        style={{ animation: 'zelmora-arc 1.4s ease-in-out infinite' }}
      />
    </svg>
  );
}
