/*
 * Draws a button from two layers of styling: the caller's fields, resolved for the current
 * interaction state, and the platform defaults for whatever comes back undefined. Pointer events
 * keep two flags, and together with the absence of a handler these form the states given to
 * resolveButtonStyle on each render. A translucent overlay between background and label shows
 * hover and press.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { EdgeInsets } from '../platform/screen_metrics';
import {
  type ButtonShape,
  type ButtonStates,
  PLATFORM_BUTTON_DEFAULTS as D,
  elevationShadow,
  resolveButtonStyle,
} from './button_style';

export interface AppElevatedButtonProps {
  readonly onPressed?: () => void;
  readonly child: ReactNode;
  /**
   * Used while the button is neither disabled nor hovered. With color alone set, a hover falls
   * back to the platform background, not to this one.
   */
  readonly color: string;
  readonly disabledColor?: string;
  readonly disabledTextColor?: string;
  /**
   * Replaces the background on hover; the platform's hover overlay is still drawn on top of it.
   */
  readonly hoverColor?: string;
  /**
   * Laid over the background as the overlay rather than replacing it, so an opaque value hides the
   * background.
   */
  readonly pressedColor?: string;
  readonly elevation?: number;
  readonly disabledElevation?: number;
  readonly padding?: EdgeInsets;
  readonly shape: ButtonShape;
  /** Automation key of the button itself. */
  readonly testId?: string;
  /** Layout of the button box within its parent (width, margins); not its look. */
  readonly style?: CSSProperties;
}

/** The app's raised button: each caller picks its colours per interaction state. */
export function AppElevatedButton(props: AppElevatedButtonProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const disabled = props.onPressed === undefined;
  // A press can still be flagged when the handler disappears, so it is masked here. The hover flag
  // stays raw, which is why disabled is tested before it everywhere below.
  const states: ButtonStates = { disabled, pressed: pressed && !disabled, hovered };
  const r = resolveButtonStyle(props, states);

  // Falling back with ?? keeps deliberate values such as 'transparent' or an elevation of 0.
  const background = r.background ?? (disabled ? D.disabledBackground : D.background);
  const foreground = r.foreground ?? (disabled ? D.disabledForeground : D.foreground);
  // Press is tested before hover because a mouse press has both flags set.
  const overlay =
    r.overlay ??
    (states.pressed ? D.pressedOverlay : hovered && !disabled ? D.hoverOverlay : undefined);
  // Hover lifts the button from 1 to 3 only if the caller gave no elevation; a caller's 4 stays 4.
  const elevation =
    r.elevation ?? (disabled ? D.disabledElevation : hovered ? D.hoveredElevation : D.elevation);
  const padding = r.padding ?? D.padding;
  const side = props.shape.side;

  const style: CSSProperties = {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    minWidth: 64,
    margin: 0,
    cursor: disabled ? 'default' : 'pointer',
    font: 'inherit',
    fontWeight: 500,
    backgroundColor: background,
    color: foreground,
    boxShadow: elevationShadow(elevation),
    borderRadius: props.shape.borderRadius,
    border: side === undefined ? 'none' : `${side.width}px solid ${side.color}`,
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    overflow: 'hidden',
    userSelect: 'none',
    ...props.style,
  };

  return (
    <button
      type="button"
      data-testid={props.testId}
      data-state={disabled ? 'disabled' : states.pressed ? 'pressed' : hovered ? 'hovered' : 'idle'}
      disabled={disabled}
      style={style}
      onClick={disabled ? undefined : props.onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => {
        // A mouse button released outside the element sends no pointerup here, so without this
        // reset the pressed look would stick.
        setPressed(false);
        setHovered(false);
      }}
      onPointerEnter={(e) => {
        // A touch also enters the element, and would otherwise show hover colours during a tap.
        if (e.pointerType === 'mouse') setHovered(true);
      }}
    >
      {overlay === undefined ? null : (
        <span
          aria-hidden="true"
          data-testid="button-overlay"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: overlay,
            pointerEvents: 'none',
            borderRadius: 'inherit',
          }}
        />
      )}
      <span
        style={{
          position: 'relative',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
        }}
      >
        {props.child}
      </span>
    </button>
  );
}
