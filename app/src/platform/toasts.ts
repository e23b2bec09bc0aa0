export interface ToastStyle {
  readonly color?: string;
  readonly background?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  /** How long the toast stays, in milliseconds. */
  readonly durationMs?: number;
}

/** Short messages above all screens; they do not catch touches. */
export interface Toasts {
  show(message: string, style?: ToastStyle): void;
}
