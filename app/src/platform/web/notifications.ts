import type { LocalNotifications, NotificationInitOptions } from '../notifications';
import { announce, type Controls, type Recorded } from './recorder';
import { phoneScreen } from './screen_metrics';

// Above the test ad overlay: a save started by the reward notifies while the ad is still up.
const Z_INDEX = '2147483600';

function banner(doc: Document, id: number, title: string, body: string): HTMLElement {
  const element = doc.createElement('div');
  element.dataset.testid = 'test-notification';
  element.dataset.notificationId = String(id);
  element.setAttribute('role', 'status');
  Object.assign(element.style, {
    position: 'fixed',
    top: '8px',
    // Clear of the title bar's icons at both ends, which stay visible and tappable.
    left: '56px',
    right: '56px',
    zIndex: Z_INDEX,
    padding: '10px 14px',
    borderRadius: '12px',
    background: '#fafafa',
    color: '#202124',
    boxShadow: '0 2px 10px rgba(0,0,0,0.3)',
    fontFamily: 'sans-serif',
    cursor: 'pointer',
    direction: 'rtl',
  });
  const heading = doc.createElement('div');
  heading.dataset.testid = 'test-notification-title';
  heading.style.fontWeight = '700';
  heading.textContent = title;
  const text = doc.createElement('div');
  text.dataset.testid = 'test-notification-body';
  text.textContent = body;
  element.append(heading, text);
  return element;
}

/**
 * Shown notifications appear as a banner at the top of the phone, like a heads-up notification:
 * a click is the tap, and it goes away by itself after `controls.notificationMs`.
 */
export function createPreviewNotifications(
  rec: Recorded,
  controls: Pick<Controls, 'notificationMs'>,
  doc: Document = document,
): LocalNotifications {
  let onTap: NotificationInitOptions['onTap'] | null = null;
  const shown = new Map<number, HTMLElement>();
  return {
    async initialize(options) {
      onTap = options.onTap;
      announce('notifications initialised', options.androidDefaultIcon);
    },
    async show(details) {
      rec.notifications.push(details);
      announce(`notification ${details.id}`, `${details.title} — ${details.body}`);
      shown.get(details.id)?.remove();
      const element = banner(doc, details.id, details.title, details.body);
      element.addEventListener('click', () => {
        element.remove();
        if (shown.get(details.id) === element) shown.delete(details.id);
        onTap?.({ notificationId: details.id });
      });
      shown.set(details.id, element);
      phoneScreen(doc).appendChild(element);
      setTimeout(() => {
        element.remove();
        if (shown.get(details.id) === element) shown.delete(details.id);
      }, controls.notificationMs);
    },
  };
}
