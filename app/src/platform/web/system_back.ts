import type { SystemBack } from '../system_back';
import {
  announce,
  backTakenOverApp,
  type Recorded,
  setBackAction,
  takeSystemBack,
} from './recorder';
import { phoneScreen } from './screen_metrics';

const MARK = { zelmoraBack: true };

/**
 * What the phone shows once the app has been left: the launcher with the app's icon. As on
 * Android 12 and later, leaving by back only sends the app to the background, so a tap on the
 * icon brings it back as it was, typed text and all.
 */
function showLauncher(doc: Document, onOpen: () => void): HTMLElement {
  const launcher = doc.createElement('div');
  launcher.dataset.testid = 'test-launcher';
  Object.assign(launcher.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483640',
    background: 'linear-gradient(#1f93a6, #0b3c45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const icon = doc.createElement('button');
  icon.type = 'button';
  icon.dataset.testid = 'test-launcher-app';
  icon.textContent = 'زِلْمُورَا';
  Object.assign(icon.style, {
    width: '96px',
    height: '96px',
    borderRadius: '24px',
    border: 'none',
    background: '#ffffff',
    color: '#00063f',
    fontFamily: 'Cairo, sans-serif',
    fontSize: '18px',
    fontWeight: '700',
    cursor: 'pointer',
  });
  icon.addEventListener('click', () => {
    launcher.remove();
    onOpen();
  });
  launcher.append(icon);
  phoneScreen(doc).append(launcher);
  return launcher;
}

/**
 * The browser's back button stands in for the system one: a history entry is kept above the
 * page, so "back" only pops that entry, and the popstate turns into a back action while the
 * entry is pushed again, also after the app has been left, so the browser never leaves the
 * preview. Escape deliberately is not back: it closes nothing on a device.
 */
export function createPreviewSystemBack(rec: Recorded, win: Window = window): SystemBack {
  let handler: (() => void) | null = null;
  let launcher: HTMLElement | null = null;
  // On the launcher, back stays there, as on a phone's home screen.
  takeSystemBack(() => launcher !== null);
  const dispatch = () => {
    announce('system back');
    if (backTakenOverApp()) return;
    handler?.();
  };
  setBackAction(dispatch);
  win.history.pushState(MARK, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(MARK, '');
    dispatch();
  });
  return {
    onBack(next) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    exitApp() {
      rec.exited = true;
      announce('exit app');
      launcher ??= showLauncher(win.document, () => {
        launcher = null;
        announce('app opened again');
      });
    },
  };
}
