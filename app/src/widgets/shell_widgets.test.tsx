/*
 * Checks the toast layer and the elevated button as rendered DOM, through inline styles,
 * attributes and data-state. The toast test drives a real ToastController under fake timers, so
 * its calls and the clock are wrapped in act to let React render before the assertions read the
 * page. The button tests send pointer events and read the resulting state and colours.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppElevatedButton } from './app_elevated_button';
import { ToastController, ToastHost } from './toast_host';

// Restoring the real clock here, not at the end of the toast test, keeps fake timers out of the
// button tests even when an assertion throws.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('draws a default toast white on dark, left to right, and lets touches through', () => {
    vi.useFakeTimers();
    const toasts = new ToastController();
    const tapped = vi.fn();
    render(
      <ToastHost controller={toasts}>
        <button type="button" onClick={tapped}>
          under
        </button>
      </ToastHost>,
    );
    act(() => toasts.show('تم النسخ'));
    act(() => toasts.show('ثانية', { background: 'rgb(35, 166, 188)', durationMs: 2000 }));
    // 20 ms passes the 16 ms timer that makes a new toast visible, yet stays far below either
    // toast's stay, so both are present at full opacity.
    act(() => vi.advanceTimersByTime(20));
    const [first, second] = screen.getAllByTestId('toast');
    expect(first?.textContent).toBe('تم النسخ');
    expect(first?.getAttribute('dir')).toBe('ltr');
    expect(first?.style.color).toBe('rgb(255, 255, 255)');
    // The default background's alpha of 0.8667 reads back from the element's style as 0.867.
    expect(first?.style.background).toBe('rgba(0, 0, 0, 0.867)');
    expect(first?.style.opacity).toBe('1');
    expect(second?.style.background).toBe('rgb(35, 166, 188)');
    expect(screen.getByTestId('toast-layer').style.pointerEvents).toBe('none');
    // fireEvent dispatches straight to the button without hit testing, so the pointer-events
    // assertion above is what covers touches passing through the layer.
    fireEvent.click(screen.getByText('under'));
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('AppElevatedButton', () => {
  const shape = { borderRadius: 8 };

  it('keeps its colour while pressed and, with a transparent press colour, draws no highlight', () => {
    render(
      <AppElevatedButton
        testId="b"
        onPressed={() => {}}
        color="rgb(35, 166, 188)"
        pressedColor="transparent"
        shape={shape}
        child="x"
      />,
    );
    const button = screen.getByTestId('b');
    fireEvent.pointerDown(button);
    expect(button.dataset.state).toBe('pressed');
    expect(button.style.backgroundColor).toBe('rgb(35, 166, 188)');
    expect(screen.getByTestId('button-overlay').style.backgroundColor).toBe('transparent');
  });

  it('without a hover colour shows the platform background while hovered', () => {
    render(
      <AppElevatedButton testId="b" onPressed={() => {}} color="red" shape={shape} child="x" />,
    );
    const button = screen.getByTestId('b');
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(button.dataset.state).toBe('hovered');
    expect(button.style.backgroundColor).not.toBe('red');
  });

  it('without onPressed is disabled: disabled colour, presses ignored', () => {
    render(
      <AppElevatedButton testId="b" color="red" disabledColor="grey" shape={shape} child="x" />,
    );
    const button = screen.getByTestId('b') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.backgroundColor).toBe('grey');
  });
});
