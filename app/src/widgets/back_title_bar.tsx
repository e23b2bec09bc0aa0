import type { ReactNode } from 'react';
import { CONTACT_BACK } from '../assets/glyphs';
import { AppSizes } from '../util/app_sizes';

/** Height of a standard title bar, without the status bar above it. */
export const TITLE_BAR_HEIGHT = 56;

/**
 * A flat title bar with its title centred between two equal gaps and the back arrow at
 * the row's end (the left edge). Its ground runs up under the status bar; its contents
 * start below it.
 */
export function BackTitleBar(props: {
  title: string;
  onBack: () => void;
  backTestId: string;
}): ReactNode {
  const h = AppSizes.screenHeight;
  return (
    <header
      style={{
        height: TITLE_BAR_HEIGHT + AppSizes.screenPadding.top,
        paddingTop: AppSizes.screenPadding.top,
        boxSizing: 'border-box',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        paddingInline: AppSizes.width3_5,
      }}
    >
      <div style={{ flex: 1 }} />
      <h1
        style={{
          margin: 0,
          fontSize: h / 34,
          fontWeight: 700,
          letterSpacing: 0,
          paddingInline: AppSizes.width8_2 / 2,
        }}
      >
        {props.title}
      </h1>
      <div style={{ flex: 1 }} />
      <BackArrowButton testId={props.backTestId} onPressed={props.onBack} />
    </header>
  );
}

/** The back arrow (glyph U+E801 of "ContactIcons") that title bars put at the row's end. */
export function BackArrowButton(props: { testId: string; onPressed: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="رجوع"
      data-testid={props.testId}
      onClick={props.onPressed}
      style={{
        fontFamily: CONTACT_BACK.fontFamily,
        fontSize: AppSizes.screenHeight / 33,
        lineHeight: 1,
        background: 'none',
        border: 'none',
        padding: 4,
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {CONTACT_BACK.char}
    </button>
  );
}
