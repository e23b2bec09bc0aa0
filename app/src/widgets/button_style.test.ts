/*
 * Checks resolveButtonStyle as a table of states, once with only the required colour and once with
 * nearly every field set. An expected undefined means that the choice is left to the platform
 * default, which the button component fills in later.
 */
import { describe, expect, it } from 'vitest';
import { type ButtonColours, type ButtonStates, resolveButtonStyle } from './button_style';

const minimal: ButtonColours = { color: 'teal' };
const full: ButtonColours = {
  color: 'teal',
  disabledColor: 'grey',
  disabledTextColor: 'white',
  hoverColor: 'navy',
  pressedColor: 'transparent',
  elevation: 4,
  disabledElevation: 0,
};
/**
 * Starts from idle, so a row names only the flags it turns on.
 */
const state = (s: Partial<ButtonStates>): ButtonStates => ({
  disabled: false,
  pressed: false,
  hovered: false,
  ...s,
});

describe('resolveButtonStyle', () => {
  // Background has no case of its own for pressed, so the minimal pressed row still expects
  // 'teal', while hovered without a hoverColor expects undefined.
  it.each<
    [string, ButtonColours, Partial<ButtonStates>, Partial<ReturnType<typeof resolveButtonStyle>>]
  >([
    [
      'idle, minimal',
      minimal,
      {},
      { background: 'teal', overlay: undefined, foreground: undefined },
    ],
    [
      'pressed, minimal: platform overlay',
      minimal,
      { pressed: true },
      { background: 'teal', overlay: undefined },
    ],
    [
      'hovered, minimal: platform background',
      minimal,
      { hovered: true },
      { background: undefined },
    ],
    [
      'disabled, minimal: platform disabled look',
      minimal,
      { disabled: true },
      { background: undefined, elevation: undefined },
    ],
    [
      'pressed with a transparent overlay',
      full,
      { pressed: true },
      { overlay: 'transparent', elevation: 4 },
    ],
    ['hovered', full, { hovered: true }, { background: 'navy' }],
    [
      'disabled wins over hovered and pressed',
      full,
      { disabled: true, hovered: true, pressed: true },
      { background: 'grey', foreground: 'white', elevation: 0 },
    ],
  ])('%s', (_, fields, states, expected) => {
    // toMatchObject compares only the listed properties, but one listed as undefined must really
    // be undefined.
    expect(resolveButtonStyle(fields, state(states))).toMatchObject(expected);
  });
});
