import type { CSSProperties, KeyboardEventHandler, ReactNode, Ref } from 'react';
import { useBuildContext } from '../app_context';
import { cssColor, PRIMARY } from '../styles/colors';
import { AppSizes } from '../util/app_sizes';

const RED = cssColor(0xfff44336);
const GREY = cssColor(0xff9e9e9e);

/**
 * The app's own dialog design on Android: a rounded card whose column is as wide as the
 * dialog allows and starts at the start edge (the right, in the right-to-left layout).
 */
export function AndroidDialog(props: {
  children: ReactNode;
  testId?: string;
  /** The element whose text names the dialog for assistive technology. */
  labelledBy?: string;
  /** For a dialog that takes the focus itself and answers keys. */
  ref?: Ref<HTMLDivElement>;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
}): ReactNode {
  return (
    <div
      ref={props.ref}
      tabIndex={props.ref === undefined ? undefined : -1}
      onKeyDown={props.onKeyDown}
      role="dialog"
      aria-modal="true"
      aria-labelledby={props.labelledBy}
      data-testid={props.testId ?? 'android-dialog'}
      style={{
        width: 'calc(100% - 80px)',
        maxHeight: 'calc(100% - 48px)',
        overflow: 'auto',
        background: '#ffffff',
        borderRadius: 16,
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        direction: 'rtl',
        outline: 'none',
      }}
    >
      {props.children}
    </div>
  );
}

/** The small white × on a grey circle; by default it just closes the dialog. */
export function DialogCloseControl(props: { onPressed?: () => void }): ReactNode {
  const { navigator } = useBuildContext();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <button
        type="button"
        aria-label="إغلاق"
        data-testid="dialog-close"
        onClick={props.onPressed ?? (() => navigator.pop())}
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: GREY,
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
    </div>
  );
}

/** The red title line of a warning or error. */
export function DialogTitle(props: { children: ReactNode; id?: string }): ReactNode {
  return (
    <div
      id={props.id}
      data-testid="dialog-title"
      style={{
        textAlign: 'center',
        color: RED,
        fontSize: AppSizes.width6_6,
        fontFamily: 'Cairo',
      }}
    >
      {props.children}
    </div>
  );
}

/** The grey message line under the title. */
export function DialogMessage(props: { children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="dialog-message"
      style={{ textAlign: 'center', color: GREY, fontSize: AppSizes.width4_2 }}
    >
      {props.children}
    </div>
  );
}

/**
 * An outlined button in the theme's primary colour with a bold centred label; the
 * automation key sits on the label, where the app's tests look for it.
 */
export function OutlinedDialogButton(props: {
  label: string;
  onPressed: () => void;
  labelTestId?: string;
  color?: string;
  style?: CSSProperties;
}): ReactNode {
  const color = props.color ?? PRIMARY;
  return (
    <button
      type="button"
      onClick={props.onPressed}
      style={{
        width: '100%',
        minHeight: 40,
        padding: '4px 12px',
        background: 'transparent',
        border: `1px solid ${color}`,
        borderRadius: 10,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...props.style,
      }}
    >
      <span
        data-testid={props.labelTestId}
        style={{
          color,
          fontWeight: 700,
          fontSize: AppSizes.screenHeight / 67,
          textAlign: 'center',
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** Space between the text lines and the buttons. */
export function DialogGap(props: { height?: number }): ReactNode {
  return <div style={{ height: props.height ?? 12, flex: 'none' }} />;
}

/** Two buttons side by side in the proportions 5 : 1 : 5; `first` sits at the start edge. */
export function DialogButtonRow(props: { first: ReactNode; second: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'stretch' }}>
      <div style={{ flex: 5, display: 'flex' }}>{props.first}</div>
      <div style={{ flex: 1 }} />
      <div style={{ flex: 5, display: 'flex' }}>{props.second}</div>
    </div>
  );
}

/** The confirmation row: a red "نعم" at the start edge and a grey "لا" beside it. */
export function YesNoButtonRow(props: { onYes: () => void; onNo: () => void }): ReactNode {
  return (
    <DialogButtonRow
      first={
        <OutlinedDialogButton
          label="نعم"
          labelTestId="openModalBtn"
          color={RED}
          onPressed={props.onYes}
        />
      }
      second={
        <OutlinedDialogButton
          label="لا"
          labelTestId="openModalBtn"
          color={GREY}
          onPressed={props.onNo}
        />
      }
    />
  );
}

/** The grey question line of a confirmation, a size larger than the message under it. */
export function DialogQuestion(props: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <div
      data-testid={props.testId ?? 'dialog-question'}
      style={{ textAlign: 'center', color: GREY, fontSize: AppSizes.width4_5 }}
    >
      {props.children}
    </div>
  );
}
