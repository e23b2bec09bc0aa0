import type { ToastStyle, Toasts } from '../platform/toasts';
import { ChangeNotifier } from '../state/change_notifier';

/** The look of a toast that sets none of its own. */
export const DEFAULT_TOAST = {
  color: '#ffffff',
  background: 'rgba(0, 0, 0, 0.8667)',
  fontSize: 15,
  durationMs: 2300,
} as const;

export const TOAST_FADE_MS = 250;

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly style: ToastStyle;
  /** False while fading in from nothing and while fading out. */
  readonly visible: boolean;
}

/**
 * The toasts on screen. Each has its own timers, so a new toast never cuts short one
 * already shown; entries fade in, stay for their time, fade out and leave.
 */
export class ToastController extends ChangeNotifier implements Toasts {
  private entries: ToastEntry[] = [];
  private nextId = 1;

  get toasts(): readonly ToastEntry[] {
    return this.entries;
  }

  show(message: string, style: ToastStyle = {}): void {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, message, style, visible: false }];
    this.notifyListeners();
    const stay = style.durationMs ?? DEFAULT_TOAST.durationMs;
    // Becoming visible one tick later lets the opacity transition run from 0.
    setTimeout(() => this.update(id, true), 16);
    setTimeout(() => {
      this.update(id, false);
      setTimeout(() => this.remove(id), TOAST_FADE_MS);
    }, stay);
  }

  private update(id: number, visible: boolean): void {
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, visible } : e));
    this.notifyListeners();
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }
}
