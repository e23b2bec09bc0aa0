import type { EdgeInsets } from '../platform/screen_metrics';

/** The interaction states the button reports. */
export interface ButtonStates {
  readonly disabled: boolean;
  readonly pressed: boolean;
  readonly hovered: boolean;
}

export const isDisabled = (s: ButtonStates): boolean => s.disabled;
export const isPressed = (s: ButtonStates): boolean => s.pressed;
export const isHovered = (s: ButtonStates): boolean => s.hovered;

/** Rounded-rectangle outline. */
export interface ButtonShape {
  readonly borderRadius: number;
  readonly side?: { readonly color: string; readonly width: number };
}

export interface ButtonColours {
  readonly color: string;
  readonly disabledColor?: string;
  readonly disabledTextColor?: string;
  readonly hoverColor?: string;
  readonly pressedColor?: string;
  readonly elevation?: number;
  readonly disabledElevation?: number;
  readonly padding?: EdgeInsets;
}

/** The resolved look; `undefined` leaves the platform button's default for that state. */
export interface ResolvedButtonStyle {
  readonly background: string | undefined;
  readonly foreground: string | undefined;
  readonly overlay: string | undefined;
  readonly elevation: number | undefined;
  readonly padding: EdgeInsets | undefined;
}

/** Each property from the current states, first matching state wins. */
export function resolveButtonStyle(
  fields: ButtonColours,
  states: ButtonStates,
): ResolvedButtonStyle {
  return {
    background: isDisabled(states)
      ? fields.disabledColor
      : isHovered(states)
        ? fields.hoverColor
        : fields.color,
    foreground: isDisabled(states) ? fields.disabledTextColor : undefined,
    overlay: isPressed(states) ? fields.pressedColor : undefined,
    elevation: isDisabled(states) ? fields.disabledElevation : fields.elevation,
    padding: fields.padding,
  };
}

/**
 * The platform raised button's own defaults (Material 3 elevated button with the baseline
 * colour scheme), used wherever the caller's field is absent.
 */
export const PLATFORM_BUTTON_DEFAULTS = {
  background: 'rgb(247, 242, 250)',
  disabledBackground: 'rgba(29, 27, 32, 0.12)',
  foreground: 'rgb(103, 80, 164)',
  disabledForeground: 'rgba(29, 27, 32, 0.38)',
  hoverOverlay: 'rgba(103, 80, 164, 0.08)',
  pressedOverlay: 'rgba(103, 80, 164, 0.1)',
  elevation: 1,
  hoveredElevation: 3,
  disabledElevation: 0,
  padding: { left: 24, top: 0, right: 24, bottom: 0 } satisfies EdgeInsets,
} as const;

/** A platform-like shadow for a Material elevation. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const y = Math.round(elevation * 0.75 * 10) / 10;
  const blur = Math.round(elevation * 2 * 10) / 10;
  return `0 ${y}px ${blur}px rgba(0, 0, 0, 0.3), 0 ${y / 2}px ${blur / 2}px rgba(0, 0, 0, 0.15)`;
}
