import type { ReactNode } from 'react';
import type { BuildContext } from '../app_context';
import { withClearBarrier } from '../navigation/barrier';
import type { Route } from '../navigation/navigator';

export interface PlatformAlertAction {
  readonly label: string;
  readonly destructive?: boolean;
  /** Runs when the action is chosen; closing the alert is the action's own job. */
  readonly onPressed: () => void;
}

export interface PlatformAlertOptions {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly PlatformAlertAction[];
}

export const ACTION_BLUE = 'rgb(0, 122, 255)';
const DESTRUCTIVE_RED = 'rgb(255, 59, 48)';
export const HAIRLINE = 'rgba(60, 60, 67, 0.29)';
/** The alert's card: its width, corners, material and type. */
export const ALERT_CARD = {
  width: 270,
  borderRadius: 14,
  overflow: 'hidden',
  background: 'rgba(242, 242, 247, 0.97)',
  fontFamily: '-apple-system, "SF Pro Text", "Cairo", sans-serif',
  direction: 'rtl',
  textAlign: 'center',
} as const;

/** The iOS standard alert, drawn in the page where no native alert exists (the preview). */
export function PlatformAlert(props: PlatformAlertOptions): ReactNode {
  const { title, message, actions } = props;
  const sideBySide = actions.length === 2;
  return (
    <div role="alertdialog" aria-modal="true" data-testid="platform-alert" style={ALERT_CARD}>
      <div style={{ padding: '19px 16px 18px' }}>
        <div
          data-testid="platform-alert-title"
          style={{ fontSize: 17, fontWeight: 600, color: '#000000', lineHeight: 1.3 }}
        >
          {title}
        </div>
        <div
          data-testid="platform-alert-message"
          style={{ fontSize: 13, color: '#000000', marginTop: 4, lineHeight: 1.35 }}
        >
          {message}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: sideBySide ? 'row' : 'column',
          borderTop: `0.5px solid ${HAIRLINE}`,
        }}
      >
        {actions.map((action, i) => (
          <button
            key={action.label}
            type="button"
            data-testid="platform-alert-action"
            onClick={action.onPressed}
            style={{
              flex: 1,
              minHeight: 44,
              border: 'none',
              borderInlineStart: sideBySide && i > 0 ? `0.5px solid ${HAIRLINE}` : 'none',
              borderTop: !sideBySide && i > 0 ? `0.5px solid ${HAIRLINE}` : 'none',
              background: 'transparent',
              color: action.destructive === true ? DESTRUCTIVE_RED : ACTION_BLUE,
              fontSize: 17,
              cursor: 'pointer',
              padding: '10px 8px',
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the platform's standard alert as a dialog route. A native alert closes itself, so a
 * placeholder route stands in for it on the stack: the chosen action pops it exactly as it
 * pops the drawn alert, and a dismissed native alert pops it here. Either way one route
 * comes and goes, whatever the platform.
 */
export function showPlatformAlert(context: BuildContext, options: PlatformAlertOptions): void {
  const { navigator, services } = context;
  if (services.alerts.drawnInPage) {
    void navigator.showDialog(() => <PlatformAlert {...options} />, { barrierDismissible: true });
    return;
  }
  void navigator.showDialog(
    withClearBarrier(() => <span data-testid="native-alert-placeholder" />),
    { barrierDismissible: false },
  );
  const placeholder: Route | undefined = navigator.routes[navigator.routes.length - 1];
  const spec = {
    title: options.title,
    message: options.message,
    actions: options.actions.map(({ label, destructive }) =>
      destructive === undefined ? { label } : { label, destructive },
    ),
  };
  services.alerts.show(spec).then(
    (index) => {
      const action = index === null ? undefined : options.actions[index];
      if (action !== undefined) action.onPressed();
      else popIfTop(context, placeholder);
    },
    (error: unknown) => {
      popIfTop(context, placeholder);
      throw error;
    },
  );
}

function popIfTop(context: BuildContext, route: Route | undefined): void {
  const routes = context.navigator.routes;
  if (route !== undefined && routes[routes.length - 1]?.id === route.id) context.navigator.pop();
}
