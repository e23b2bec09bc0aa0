/*
 * Draws the three dialogs of the order form: the introduction, the confirmation and the failure
 * notice. The first two share one white card and take their text sizes from the screen height,
 * while the failure notice is built from the common Android dialog parts. None of them keeps state
 * or sends anything. Apart from the introduction's start button, which closes its own dialog, the
 * buttons wired here hand the press to a callback, and the caller decides what to close and what
 * to open.
 */
import type { ReactNode } from 'react';
import { useBuildContext } from '../../app_context';
import { IMAGES } from '../../assets/glyphs';
import { BRAND, cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogTitle,
  OutlinedDialogButton,
} from '../../widgets/android_dialog';
import { AppElevatedButton } from '../../widgets/app_elevated_button';

const GREY = cssColor(0xff9e9e9e);
const DARK_GREY = cssColor(0xff616161);

/**
 * The card is 80px narrower than its container, so 320px wide in one of 400px. Its children stack
 * in a centred column, and the 12px gap spaces them, so they need no margins of their own.
 */
function OrderDialogCard(props: { children: ReactNode; testId: string }): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={props.testId}
      style={{
        width: 'calc(100% - 80px)',
        background: '#ffffff',
        borderRadius: 16,
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
        padding: '20px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        fontFamily: 'Cairo',
        textAlign: 'center',
      }}
    >
      {props.children}
    </div>
  );
}

/** Shown over the empty form when it opens. */
export function OrderIntroDialog(props: { onReturn: () => void }): ReactNode {
  // The start button pops the top route, which is this dialog, and so uncovers the form below with
  // its state untouched.
  const { navigator } = useBuildContext();
  // Text scales with the screen: at a height of 800 the title is 25px, the return link 16px and
  // the grey text about 13px.
  const h = AppSizes.screenHeight;
  return (
    <OrderDialogCard testId="order-intro-dialog">
      <div style={{ color: BRAND, fontWeight: 700, fontSize: h / 32 }}>لزلمورا ملفات أكبر</div>
      <img src={IMAGES.imageComplete} alt="" style={{ width: 90, height: AppSizes.height14 }} />
      <div style={{ ...threeLines, color: GREY, fontSize: h / 60 }}>
        املء بياناتك في هذه الصفحة و سوف نقوم بالتواصل معك عبر البريد الالكتروني في الحال
      </div>
      <AppElevatedButton
        testId="order-intro-start"
        onPressed={() => navigator.pop()}
        color={BRAND}
        disabledColor={cssColor(0xff9e9e9e)}
        shape={{ borderRadius: 8 }}
        style={{ color: '#ffffff' }}
        child={<span>ابدأ ملء البيانات</span>}
      />
      <button
        type="button"
        data-testid="order-intro-return"
        onClick={props.onReturn}
        style={{
          background: 'none',
          border: 'none',
          cursor: 'pointer',
          textDecoration: 'underline',
          color: DARK_GREY,
          fontSize: h / 50,
          fontFamily: 'Cairo',
        }}
      >
        العودة إلى صفحة الزلموراٰ
      </button>
    </OrderDialogCard>
  );
}

/** Shown once the service has confirmed the order. */
export function OrderSuccessDialog(props: { onReturn: () => void }): ReactNode {
  // At a height of 800 the title is about 23.5px and the message 20px.
  const h = AppSizes.screenHeight;
  return (
    <OrderDialogCard testId="order-success-dialog">
      <div style={{ color: BRAND, fontWeight: 700, fontSize: h / 34 }}>تم الارسال</div>
      <div style={{ ...threeLines, color: GREY, fontWeight: 600, fontSize: h / 40 }}>
        سوف نقوم بالتواصل معك عبر البريد الالكتروني في الحال
      </div>
      <img src={IMAGES.success} alt="" style={{ width: 90, height: AppSizes.height15 }} />
      <AppElevatedButton
        testId="order-success-return"
        onPressed={props.onReturn}
        color={BRAND}
        disabledColor={cssColor(0xff9e9e9e)}
        shape={{ borderRadius: 8 }}
        style={{ width: '100%', height: AppSizes.height9, color: '#ffffff' }}
        child={<span>العودة إلى صفحه الزلمورا</span>}
      />
    </OrderDialogCard>
  );
}

/** Shown when the order did not reach the service; retry sends the same order again. */
export function OrderErrorDialog(props: { onRetry: () => void }): ReactNode {
  // The retry button only calls `onRetry` and leaves the dialog open, so the callback has to pop
  // it before it sends again.
  return (
    <AndroidDialog testId="order-error-dialog">
      <DialogCloseControl />
      <DialogTitle>تعذر إرسال الطلب</DialogTitle>
      <DialogMessage>لم يصل طلبك بعد، بياناتك محفوظة. نرجو إعادة المحاولة</DialogMessage>
      <DialogGap />
      <OutlinedDialogButton
        label="إعادة المحاولة"
        labelTestId="openModalBtn"
        onPressed={props.onRetry}
      />
    </AndroidDialog>
  );
}

/**
 * Cuts longer text after three lines with an ellipsis. The clamp works only together with the box
 * display, the vertical orientation and the hidden overflow, so keep all four. `as const` keeps
 * 'vertical' a literal type, which the style prop demands. The dialogs above may use this constant
 * because they read it when they render, after the module has loaded.
 */
const threeLines = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
