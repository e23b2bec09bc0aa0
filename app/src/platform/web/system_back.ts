import type { SystemBack } from '../system_back';
import { announce, type Recorded, setBackAction } from './recorder';

const MARK = { zelmoraBack: true };

/**
 * The browser's back button stands in for the system one: a history entry is kept above the
 * page, so "back" only pops that entry, and the popstate turns into a back action while the
 * entry is pushed again. Escape deliberately is not back: it closes nothing on a device.
 */
export function createPreviewSystemBack(rec: Recorded, win: Window = window): SystemBack {
  let handler: (() => void) | null = null;
  const dispatch = () => {
    announce('system back');
    handler?.();
  };
  setBackAction(dispatch);
  win.history.pushState(MARK, '');
  win.addEventListener('popstate', () => {
    if (rec.exited) return;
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
    },
  };
}
