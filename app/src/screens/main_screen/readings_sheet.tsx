import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { sendReadingsRequest, type WordReading, type WordReadings } from '../../api/readings';
import { type BuildContext, readProvider } from '../../app_context';
import type { Analytics } from '../../platform/analytics';
import { cssColor, PRIMARY } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogTitle,
} from '../../widgets/android_dialog';
import { ACTION_BLUE, ALERT_CARD, HAIRLINE } from '../../widgets/platform_alert';
import { ProgressIndicator } from '../../widgets/progress_indicator';
import { isInternetAvailable } from './online_check';
import { MainProvider } from './provider';
import {
  currentReading,
  focusStep,
  readingChosenParameters,
  readingsOffered,
  withReading,
} from './readings_choice';
import { readingChoices } from './reread';
import { LETTER_NAVY, MARK_RED, resultFontSize } from './result_look';
import { wordText } from './result_segments';
import { bareResult } from './zelmora_text';

const TITLE = 'قراءات الكلمة';
const MESSAGE = 'اختر القراءة الصحيحة';
const FAILED = 'تعذّر جلب القراءات، نرجو إعادة المحاولة';
const CANCEL = 'إلغاء';
const GREY = cssColor(0xff9e9e9e);
const PALE_PRIMARY = cssColor(0x1f1f93a6);

export interface ReadingsSheetProps {
  /** Android gets the app's own dialog design; every other platform the look of its alert. */
  readonly look: 'android' | 'alert';
  readonly readings: Promise<WordReadings>;
  /** The word as the result has it now: its reading is the checked one. */
  readonly current: string;
  readonly onChoose: (index: number, reading: WordReading) => void;
  readonly onClose: () => void;
}

type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly readings: readonly WordReading[] }
  | { readonly kind: 'failed' };

function useLoaded(readings: Promise<WordReadings>): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    readings.then(
      (r) => {
        if (live) setLoaded({ kind: 'ready', readings: r.readings });
      },
      () => {
        if (live) setLoaded({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [readings]);
  return loaded;
}

/**
 * A reading as the result draws it: the marks in red under the letters in navy, so readings
 * that differ only in their marks are told apart at a glance.
 */
function ReadingText(props: { text: string }): ReactNode {
  const layer: CSSProperties = {
    fontFamily: 'din',
    fontSize: 1.2 * resultFontSize(),
    fontWeight: 400,
    lineHeight: 1.9,
    whiteSpace: 'pre',
  };
  return (
    <span style={{ position: 'relative', display: 'inline-block', direction: 'rtl' }}>
      <span data-testid="reading-text" style={{ ...layer, color: MARK_RED }}>
        {props.text}
      </span>
      <span
        aria-hidden="true"
        style={{ ...layer, color: LETTER_NAVY, position: 'absolute', inset: 0 }}
      >
        {bareResult(props.text)}
      </span>
    </span>
  );
}

function CheckMark(props: { color: string; shown: boolean }): ReactNode {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', visibility: props.shown ? 'visible' : 'hidden' }}
    >
      <path fill={props.color} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/** The readings as large lines, one button each; arrow keys move between them. */
function ReadingLines(props: {
  look: ReadingsSheetProps['look'];
  readings: readonly WordReading[];
  checked: number;
  onChoose: (index: number) => void;
}): ReactNode {
  const { look, readings, checked, onChoose } = props;
  const list = useRef<HTMLDivElement>(null);
  // The focus goes to the reading the result has, so a keyboard user starts from it.
  useEffect(() => {
    const buttons = list.current?.querySelectorAll<HTMLButtonElement>('button');
    buttons?.[Math.max(checked, 0)]?.focus();
  }, [checked]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const to = focusStep(event.key, at, buttons.length, 'list');
    if (to === undefined) return;
    event.preventDefault();
    buttons[to]?.focus();
  };
  const android = look === 'android';
  const mark = android ? PRIMARY : ACTION_BLUE;
  return (
    <div
      ref={list}
      // A toolbar is the widget whose arrow keys move the focus between its buttons.
      role="toolbar"
      aria-orientation="vertical"
      aria-label={TITLE}
      data-testid="readings-list"
      onKeyDown={onKeyDown}
      style={{ display: 'flex', flexDirection: 'column', gap: android ? 8 : 0 }}
    >
      {readings.map((reading, i) => {
        const isChecked = i === checked;
        const shape: CSSProperties = android
          ? {
              border: `1px solid ${PRIMARY}`,
              borderRadius: 10,
              background: isChecked ? PALE_PRIMARY : 'transparent',
            }
          : { border: 'none', borderTop: `0.5px solid ${HAIRLINE}`, background: 'transparent' };
        return (
          <button
            // The service merges readings written alike, so each text comes once.
            key={reading.text}
            type="button"
            data-testid="reading"
            aria-current={isChecked ? 'true' : undefined}
            onClick={() => onChoose(i)}
            style={{
              ...shape,
              minHeight: 52,
              width: '100%',
              padding: '2px 12px',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              cursor: 'pointer',
              direction: 'rtl',
            }}
          >
            <CheckMark color={mark} shown={isChecked} />
            <span style={{ flex: 1, textAlign: 'center' }}>
              <ReadingText text={reading.text} />
            </span>
            {/* Keeps the reading centred across the line, the check mark's width on each side. */}
            <span style={{ width: 22, flex: 'none' }} />
          </button>
        );
      })}
    </div>
  );
}

function SheetBody(props: {
  look: ReadingsSheetProps['look'];
  loaded: Loaded;
  current: string;
  onChoose: (index: number, reading: WordReading) => void;
}): ReactNode {
  const { look, loaded, current, onChoose } = props;
  if (loaded.kind === 'loading')
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <ProgressIndicator color={look === 'android' ? PRIMARY : GREY} testId="readings-progress" />
      </div>
    );
  if (loaded.kind === 'failed')
    return (
      <div
        role="alert"
        data-testid="readings-failed"
        style={{ textAlign: 'center', color: GREY, padding: 12, fontSize: AppSizes.width4_2 }}
      >
        {FAILED}
      </div>
    );
  const { readings } = loaded;
  return (
    <ReadingLines
      look={look}
      readings={readings}
      checked={currentReading(readings, current)}
      onChoose={(i) => {
        const reading = readings[i];
        if (reading !== undefined) onChoose(i, reading);
      }}
    />
  );
}

/** The small sheet of a word's readings, the current one checked; a tap on one chooses it. */
export function ReadingsSheet(props: ReadingsSheetProps): ReactNode {
  const { look, current, onChoose, onClose } = props;
  const loaded = useLoaded(props.readings);
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  // The sheet takes the focus at once, so a screen reader announces it while the readings load.
  useEffect(() => card.current?.focus(), []);
  // Escape closes it for a keyboard, as the close control and a tap outside do.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onClose();
  };
  const body = <SheetBody look={look} loaded={loaded} current={current} onChoose={onChoose} />;
  if (look === 'android')
    return (
      <AndroidDialog testId="readings-sheet" labelledBy={titleId} ref={card} onKeyDown={onKeyDown}>
        <DialogCloseControl onPressed={onClose} />
        <DialogTitle id={titleId}>{TITLE}</DialogTitle>
        <DialogMessage>{MESSAGE}</DialogMessage>
        <DialogGap />
        {body}
      </AndroidDialog>
    );
  return (
    <div
      ref={card}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="readings-sheet"
      onKeyDown={onKeyDown}
      style={{ ...ALERT_CARD, maxHeight: 'calc(100% - 48px)', overflowY: 'auto', outline: 'none' }}
    >
      <div style={{ padding: '19px 16px 12px' }}>
        <div
          id={titleId}
          style={{ fontSize: 17, fontWeight: 600, color: '#000000', lineHeight: 1.3 }}
        >
          {TITLE}
        </div>
        <div style={{ fontSize: 13, color: '#000000', marginTop: 4, lineHeight: 1.35 }}>
          {MESSAGE}
        </div>
      </div>
      {body}
      <button
        type="button"
        data-testid="readings-cancel"
        onClick={onClose}
        style={{
          width: '100%',
          minHeight: 44,
          border: 'none',
          borderTop: `0.5px solid ${HAIRLINE}`,
          background: 'transparent',
          color: ACTION_BLUE,
          fontSize: 17,
          fontWeight: 600,
          cursor: 'pointer',
          padding: '10px 8px',
        }}
      >
        {CANCEL}
      </button>
    </div>
  );
}

/**
 * A tap on word `word` of the result: the online check first (offline, its toast), then the
 * sheet, which shows the word's readings once they have come. A chosen reading replaces the
 * word in the result and is reported with its rank. Resolves when the sheet has closed;
 * nothing happens while a diacritization runs or when the result changed during the check.
 */
export async function openWordReadings(
  context: BuildContext,
  analytics: Analytics,
  word: number,
): Promise<boolean> {
  const provider = readProvider(context, MainProvider);
  const from = provider.resultZelmora;
  if (!readingsOffered(provider)) return false;
  if (!(await isInternetAvailable(context.services))) return false;
  const current = wordText(from, word);
  const choices = readingChoices(provider);
  const source = choices.sentenceFor(word);
  if (provider.resultZelmora !== from || provider.isLoading) return false;
  if (current === undefined || source === undefined) return false;
  const readings = sendReadingsRequest(source, word);
  // The sheet shows a failure itself; nothing else waits for it.
  readings.catch(() => undefined);
  const { navigator, services } = context;
  const close = () => navigator.pop();
  const choose = (index: number, reading: WordReading) => {
    navigator.pop();
    const next = withReading(from, word, reading.text);
    if (next !== undefined && choices.choose(from, word, reading.text, next))
      void analytics.logEvent('reading_chosen', readingChosenParameters(index));
  };
  await navigator.showDialog(
    () => (
      <ReadingsSheet
        look={services.device.name === 'android' ? 'android' : 'alert'}
        readings={readings}
        current={current}
        onChoose={choose}
        onClose={close}
      />
    ),
    { barrierDismissible: true },
  );
  return true;
}
