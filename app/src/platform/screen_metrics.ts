export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ScreenMetrics {
  /** Logical size of the screen (CSS pixels). */
  size(): { width: number; height: number };
  /** System insets: status bar, notch, navigation bar. */
  padding(): EdgeInsets;
}
