/*
 * Renders the app's children with a toast layer after them, drawn from the controller's list. The
 * controller owns the timing and each entry's visible flag; the host turns that flag into an
 * opacity whose CSS transition lasts as long as the controller waits before removing the entry.
 * The layer's height follows the visual viewport.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useListenable } from '../state/change_notifier';
import { DEFAULT_TOAST, TOAST_FADE_MS, type ToastController } from './toast_controller';

export { ToastController } from './toast_controller';

/** Height of the visible window, which shrinks when the keyboard opens. */
function useVisibleHeight(): number | undefined {
  // The initializer reads the height on the first render, so the layer has the right size before
  // any resize event. Without a visual viewport it stays undefined.
  const [height, setHeight] = useState<number | undefined>(() => window.visualViewport?.height);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null || viewport === undefined) return;
    // The height is read when the event fires, since the viewport object is live and outlasts this
    // closure.
    const onResize = () => setHeight(viewport.height);
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The layer above every screen that shows toasts, centred in the visible window so they move
 * with it; it never catches a touch.
 */
export function ToastHost(props: { controller: ToastController; children: ReactNode }): ReactNode {
  const { controller, children } = props;
  // Subscribes to the controller, whose list is read directly during render: its notifications are
  // what bring new, fading and removed toasts to the screen.
  useListenable(controller);
  // When undefined, no inline height is set and the layer's size is left to its CSS class.
  const height = useVisibleHeight();
  return (
    <>
      {children}
      <div
        className="toast-layer"
        data-testid="toast-layer"
        aria-live="polite"
        style={height === undefined ? { pointerEvents: 'none' } : { height, pointerEvents: 'none' }}
      >
        {controller.toasts.map((toast) => (
          <div
            key={toast.id}
            className="toast"
            data-testid="toast"
            dir="ltr"
            style={{
              opacity: toast.visible ? 1 : 0,
              transitionDuration: `${TOAST_FADE_MS}ms`,
              color: toast.style.color ?? DEFAULT_TOAST.color,
              background: toast.style.background ?? DEFAULT_TOAST.background,
              fontSize: toast.style.fontSize ?? DEFAULT_TOAST.fontSize,
              fontWeight: toast.style.fontWeight,
              fontFamily: toast.style.fontFamily,
              borderRadius: 10,
              padding: '8px 12px',
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              pointerEvents: 'none',
            }}
          >
            {toast.message}
          </div>
        ))}
      </div>
    </>
  );
}
