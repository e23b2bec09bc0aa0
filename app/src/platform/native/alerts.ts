import type { AlertSpec, PlatformAlerts } from '../alerts';
import { nativePlugin } from './native_plugin';

const dialogPlugin = nativePlugin(
  () => import('@capacitor/dialog'),
  (m) => m.Dialog,
);

export type AlertPlan =
  | { kind: 'none' }
  | { kind: 'alert'; options: { title: string; message: string; buttonTitle: string } }
  | {
      kind: 'confirm';
      options: { title: string; message: string; okButtonTitle: string; cancelButtonTitle: string };
    };

/**
 * The Dialog plugin offers a one-button alert and a two-button confirm; the app's alerts
 * have one or two actions. A third action would have no button, so only the first two count.
 */
export function planAlert(spec: AlertSpec): AlertPlan {
  const [first, second] = spec.actions;
  if (first === undefined) return { kind: 'none' };
  const { title, message } = spec;
  if (second === undefined)
    return { kind: 'alert', options: { title, message, buttonTitle: first.label } };
  return {
    kind: 'confirm',
    options: { title, message, okButtonTitle: first.label, cancelButtonTitle: second.label },
  };
}

/** Index of the chosen action: OK is the first action, Cancel the second. */
export function confirmAnswer(value: boolean): number {
  return value ? 0 : 1;
}

export function createNativeAlerts(): PlatformAlerts {
  return {
    drawnInPage: false,
    async show(spec) {
      const plan = planAlert(spec);
      if (plan.kind === 'none') return null;
      const { plugin: dialog } = await dialogPlugin();
      if (plan.kind === 'alert') {
        await dialog.alert(plan.options);
        return 0;
      }
      const { value } = await dialog.confirm(plan.options);
      return confirmAnswer(value);
    },
  };
}
