import type { EdgeInsets, ScreenMetrics } from '../screen_metrics';

// The WebView knows the system insets only as CSS env() values; a fixed, invisible probe
// element turns them into numbers. It stays in the page so later reads are cheap.
const PROBE_ID = 'zelmora-safe-area-probe';

function probe(doc: Document): HTMLElement {
  const existing = doc.getElementById(PROBE_ID);
  if (existing !== null) return existing;
  const element = doc.createElement('div');
  element.id = PROBE_ID;
  element.setAttribute('aria-hidden', 'true');
  const style = element.style;
  style.position = 'fixed';
  style.top = '0';
  style.left = '0';
  style.width = '0';
  style.height = '0';
  style.visibility = 'hidden';
  style.pointerEvents = 'none';
  style.paddingTop = 'env(safe-area-inset-top, 0px)';
  style.paddingRight = 'env(safe-area-inset-right, 0px)';
  style.paddingBottom = 'env(safe-area-inset-bottom, 0px)';
  style.paddingLeft = 'env(safe-area-inset-left, 0px)';
  doc.body.appendChild(element);
  return element;
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

export function measureSafeArea(win: Window = window): EdgeInsets {
  const computed = win.getComputedStyle(probe(win.document));
  return {
    left: px(computed.paddingLeft),
    top: px(computed.paddingTop),
    right: px(computed.paddingRight),
    bottom: px(computed.paddingBottom),
  };
}

export function createScreenMetrics(win: Window = window): ScreenMetrics {
  return {
    size: () => ({ width: win.innerWidth, height: win.innerHeight }),
    padding: () => measureSafeArea(win),
  };
}
