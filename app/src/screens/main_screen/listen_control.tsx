/*
 * Draws the button that reads the diacritized result aloud and turns the outcome of a reading into
 * what the user sees. The reading state lives in a listening object that the component creates
 * once and subscribes to, while the text and the loading flag come from the workspace. A tap
 * either stops the current reading or starts one, whose promise later settles with an outcome. A
 * missing Arabic voice leads to a dialog or platform alert, another failure to a toast, and a
 * normal end or a stop to no message.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { type BuildContext, useBuildContext } from '../../app_context';
import type { Analytics } from '../../platform/analytics';
import { useListenable } from '../../state/change_notifier';
import { cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogTitle,
  OutlinedDialogButton,
} from '../../widgets/android_dialog';
import { StopCircleIcon, VolumeUpIcon } from '../../widgets/material_icons';
import { showPlatformAlert } from '../../widgets/platform_alert';
import { ResultListening } from './listening';
import { isLoading, resultOf, useWorkspace } from './use_workspace';

const LISTEN_LABEL = 'استمع';
const STOP_LABEL = 'إيقاف';
const NO_VOICE_TITLE = 'لا يوجد صوت عربي';
/**
 * Android and the other platforms keep their voices in different settings, so each has its own
 * directions.
 */
const NO_VOICE_ANDROID =
  'لا يوجد على جهازك صوت عربي لقراءة النص. لإضافته افتح الإعدادات وابحث عن «تحويل النص إلى كلام»، ثم ثبّت بيانات الصوت للغة العربية.';
const NO_VOICE_OTHER =
  'لا يوجد على جهازك صوت عربي لقراءة النص. يمكنك إضافته من الإعدادات، ثم تسهيلات الاستخدام، ثم المحتوى المنطوق، ثم الأصوات.';
const NO_VOICE_ACTION = 'حسنًا';
export const LISTEN_FAILED = 'تعذّرت قراءة النص صوتيًا، نرجو إعادة المحاولة';

const TOAST_STYLE = {
  color: cssColor(0xdd000000),
  background: cssColor(0xffe0e0e0),
  fontSize: 14,
  fontWeight: 700,
  fontFamily: 'Cairo',
  durationMs: 3000,
} as const;

/**
 * The Android form of the notice; other platforms get the same title and action through the
 * platform alert.
 */
function NoVoiceDialog(props: { message: string; onClose: () => void }): ReactNode {
  return (
    <AndroidDialog testId="no-voice-dialog">
      <DialogCloseControl />
      <DialogTitle>{NO_VOICE_TITLE}</DialogTitle>
      <DialogMessage>{props.message}</DialogMessage>
      <DialogGap />
      <OutlinedDialogButton label={NO_VOICE_ACTION} onPressed={props.onClose} />
    </AndroidDialog>
  );
}

/** The device has no Arabic voice: what it lacks, and where the system adds one. */
function showNoVoice(context: BuildContext): void {
  // Pops whatever route is on top, so it must be called while the notice is still the topmost one.
  const close = () => context.navigator.pop();
  if (context.services.device.name === 'android') {
    // The dialog's result carries nothing of use, so its promise is dropped on purpose.
    void context.navigator.showDialog(
      () => <NoVoiceDialog message={NO_VOICE_ANDROID} onClose={close} />,
      { barrierDismissible: true },
    );
    return;
  }
  showPlatformAlert(context, {
    title: NO_VOICE_TITLE,
    message: NO_VOICE_OTHER,
    actions: [{ label: NO_VOICE_ACTION, onPressed: close }],
  });
}

/**
 * "استمع" beside copy: reads the result as shown aloud; while it speaks it says "إيقاف" and a
 * tap stops it. A new result, or the panel leaving the screen, stops it too. Drawn like the
 * copy control: dimmed while a request runs or there is nothing to read.
 */
export function ListenControl(props: { analytics: Analytics }): ReactNode {
  const context = useBuildContext();
  // The initializer form builds the object on the first render and keeps it. A new one per render
  // would forget the running reading, and the button could no longer stop it.
  const [listening] = useState(
    () => new ResultListening(context.services.speech, context.services.log),
  );
  // Redraws the button when a reading starts or ends; the object itself stays the same, so React
  // would not notice the change.
  useListenable(listening);
  // Also a dependency of the cleanup below: when the result changes, React runs the old cleanup
  // first, which stops the voice from reading a text that is no longer shown.
  const result = useWorkspace(resultOf);
  const loading = useWorkspace(isLoading);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reading belongs to the result it was started on
  useEffect(() => () => listening.stop(), [listening, result]);
  const speaking = listening.speaking;
  // Speaking wins over the other two conditions, since the button then offers to stop and must
  // look usable. With no reading under way, an empty result gives opacity 0.5 and a finished one
  // gives 1.
  const dimmed = !speaking && (loading || result === '');
  const tap = () => {
    // Asks the object directly and not the value from the last render, so a tap that comes before
    // the redraw still acts on the current state.
    if (listening.speaking) {
      listening.stop();
      return;
    }
    // The button is never disabled, so an empty result has to be turned away here.
    if (result === '') return;
    // The event is passed as a callback for the start of the voice, not logged at the tap, so a
    // reading that never starts is not counted.
    void listening
      .listen(result, () => void props.analytics.logEvent('result_listened'))
      .then((outcome) => {
        // The outcomes for a finished and a stopped reading fall through both branches.
        if (outcome === 'noArabicVoice') showNoVoice(context);
        else if (outcome === 'failed') context.services.toasts.show(LISTEN_FAILED, TOAST_STYLE);
      });
  };
  // Sizes follow the screen height: at 900 the icon is 20 and the label's font 11.25.
  const iconSize = AppSizes.screenHeight / 45;
  return (
    <button
      type="button"
      data-testid="listen-result"
      onClick={tap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        background: 'none',
        padding: 0,
        marginInlineEnd: AppSizes.width4,
        cursor: 'pointer',
        color: cssColor(0xff757575),
        opacity: dimmed ? 0.5 : 1,
      }}
    >
      {speaking ? <StopCircleIcon size={iconSize} /> : <VolumeUpIcon size={iconSize} />}
      <span
        style={{ fontSize: AppSizes.screenHeight / 80, fontFamily: 'Cairo', whiteSpace: 'nowrap' }}
      >
        {speaking ? STOP_LABEL : LISTEN_LABEL}
      </span>
    </button>
  );
}
