import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { readProvider, useBuildContext, useServices } from '../../app_context';
import type { Analytics } from '../../platform/analytics';
import type { PlatformServices } from '../../platform/services';
import { cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { CopyIcon } from '../../widgets/material_icons';
import { type BoxView, useBoxView } from './box_view';
import { ListenControl } from './listen_control';
import { useMoreBelowSign } from './more_below';
import { panelCard } from './panel_card';
import { MainProvider } from './provider';
import { focusStep, readingsOffered } from './readings_choice';
import { readingChoices } from './reread';
import {
  LETTER_NAVY,
  lettersInView,
  MARK_RED,
  RESULT_LINE_HEIGHT,
  resultFontSize,
} from './result_look';
import { type ResultSegment, resultSegments } from './result_segments';
import { SendBackControl } from './send_back';
import { TapHint } from './tap_hint';
import { TapHintLine } from './tap_hint_line';
import { resultOf, useWorkspace, useWorkspaceHolder } from './use_workspace';
import { bareResultPrefix, copiedTextParameter } from './zelmora_text';

export interface MainScreenCenterProps {
  /** The panel's height; the main screen gives 0.3 of its body. */
  readonly height: number;
  readonly analytics: Analytics;
}

const COPY_LABEL = 'نسخ النص';
const COPIED = 'تم نسخ النص';
const UNCERTAIN_NOTE = 'قراءة غير مؤكدة، اضغط لعرض القراءات الأخرى';

/**
 * Everything that decides where a glyph lands is shared by both layers, so the navy letters
 * cover the red ones exactly and only the marks of the full result show. A word longer than a
 * line breaks where the input field breaks it; as the bare letters have the same advances as the
 * vowelled ones, both layers break at the same letters.
 */
function layerStyle(color: string): CSSProperties {
  return {
    margin: 0,
    color,
    fontFamily: 'din',
    fontSize: resultFontSize(),
    fontWeight: 400,
    lineHeight: RESULT_LINE_HEIGHT,
    textAlign: 'right',
    direction: 'rtl',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  };
}

/** The mark of a word the engine is unsure of, in the navy layer (styles/global.css). */
const UNCERTAIN_CLASS = 'result-uncertain';
/** The brief wash of a word the last reading around the chosen words changed. */
const REREAD_CLASS = 'result-reread';

/** The words the last reading around the chosen ones changed, and which reading that was. */
interface ChangedWords {
  readonly words: ReadonlySet<number>;
  readonly count: number;
}

const NOTHING_CHANGED: ChangedWords = { words: new Set(), count: 0 };

/**
 * The red layer: the full result, each word a button that offers its readings. The words lie
 * where the navy layer has the same words, so a tap through it lands on the word it shows.
 * One word at a time is in the tab order; the arrow keys move along the words. Until its words
 * are buttons (`pieces` undefined) it is the result as one plain text.
 */
const FullLayer = memo(function FullLayer(props: {
  readonly text: string;
  readonly pieces: readonly ResultSegment[] | undefined;
  readonly uncertain: ReadonlySet<number>;
  readonly changed: ChangedWords;
  readonly tabStop: number;
  readonly noteId: string;
  readonly onWordClick: (event: MouseEvent<HTMLElement>) => void;
  readonly onWordKey: (event: KeyboardEvent<HTMLElement>) => void;
}): ReactNode {
  const { text, pieces, uncertain, changed, tabStop, noteId, onWordClick, onWordKey } = props;
  return (
    // The words are the buttons; their taps and keys are taken once here, for hundreds of them.
    <p
      data-testid="result-full"
      style={{ ...layerStyle(MARK_RED), cursor: 'pointer' }}
      onClick={onWordClick}
      onKeyDown={onWordKey}
    >
      {pieces === undefined
        ? text
        : pieces.map((s) =>
            s.word === undefined ? (
              s.text
            ) : (
              // biome-ignore lint/a11y/useSemanticElements: a <button> is an atomic inline box; the word must break and flow as the same word of the navy layer does
              <span
                // A word changed again is a new element, so its wash plays again.
                key={changed.words.has(s.word) ? `${s.word}/${changed.count}` : s.word}
                role="button"
                data-word={s.word}
                data-changed={changed.words.has(s.word) ? 'true' : undefined}
                className={changed.words.has(s.word) ? REREAD_CLASS : undefined}
                tabIndex={s.word === tabStop ? 0 : -1}
                aria-haspopup="dialog"
                aria-describedby={uncertain.has(s.word) ? noteId : undefined}
              >
                {s.text}
              </span>
            ),
          )}
    </p>
  );
});

/**
 * The navy layer: the bare letters over the red ones, the unsure words underlined. It is cut
 * into the same pieces as the red layer: text cut elsewhere may land a fraction of a pixel
 * apart. Until the words are buttons it is one plain text, `first`.
 */
const BareLayer = memo(function BareLayer(props: {
  readonly first: string;
  readonly pieces: readonly ResultSegment[] | undefined;
  readonly uncertain: ReadonlySet<number>;
}): ReactNode {
  const { first, pieces, uncertain } = props;
  return (
    <p
      data-testid="result-bare"
      aria-hidden="true"
      // Taps go through to the words of the layer beneath, which are the same words in place.
      style={{ ...layerStyle(LETTER_NAVY), position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {pieces === undefined
        ? first
        : pieces.map((s) =>
            s.word === undefined ? (
              s.bare
            ) : uncertain.has(s.word) ? (
              <span
                key={s.word}
                data-word={s.word}
                data-uncertain="true"
                className={UNCERTAIN_CLASS}
              >
                {s.bare}
              </span>
            ) : (
              <span key={s.word}>{s.bare}</span>
            ),
          )}
    </p>
  );
});

/** The readings sheet, fetched on the first tap on a word: no start needs it. */
const readingsSheet = () => import('./readings_sheet');

/**
 * Runs `work` once the page has nothing else to do (where the WebView can tell), and a cancel.
 * Asked for from a frame's callback, the idle period is the one after that frame: asked for
 * before it, the page may still be idle after the last frame, and the work would come first.
 */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: WORDS_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** The longest a result's words wait to become buttons after its first frame. */
const WORDS_WAIT_MS = 100;

/**
 * Whether the words of the result are buttons by now. A result the service has just given is
 * drawn first as two plain texts, as fast as text can be drawn; once that frame is painted and
 * the page is idle, its words become buttons in a render of their own, in the background, which
 * yields to the frames around it. A reading chosen in the result changes one word and is drawn
 * at once.
 */
function useWordsAfterPaint(generation: number): boolean {
  const [ready, setReady] = useState(generation);
  useEffect(() => {
    if (ready === generation) return;
    let cancel: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancel = whenIdle(() => startTransition(() => setReady(generation)));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel?.();
    };
  }, [generation, ready]);
  return ready === generation;
}

/**
 * The navy layer of a result's first frame: as much of its bare text as the box can show where
 * it stands, which covers the red letters there. The rest, out of sight, would cost as much
 * layout again in that frame; it comes with the words' buttons a frame later.
 */
function firstBareText(result: string, view: BoxView): string {
  return bareResultPrefix(result, lettersInView(view, resultFontSize()));
}

/** The index of the word an event of the red layer came from, if it came from a word. */
function wordOf(target: EventTarget): number | undefined {
  const word = target instanceof Element ? target.closest<HTMLElement>('[data-word]') : null;
  return word === null ? undefined : Number(word.dataset.word);
}

const uncertainOf = (p: MainProvider): readonly number[] => p.uncertainWords;
const generationOf = (p: MainProvider): number => p.resultGeneration;
const rereadOf = (p: MainProvider) => readingChoices(p).changed;
const dimmedOf = (p: MainProvider): boolean => p.isLoading || p.resultZelmora === '';
const underlinedOf = (p: MainProvider): boolean => p.uncertainWords.length > 0;

/**
 * The two superimposed layers: the full result in red under its bare letters in navy. The full
 * layer gives the box its height; the bare layer lies over it out of the flow, so laying out the
 * pair costs two texts and nothing more (a new result's first frame: the full text and the share
 * of the bare one that the box shows), and the box scrolls both as one.
 */
function ResultLayers(props: {
  analytics: Analytics;
  view: RefObject<BoxView>;
  hint: TapHint;
}): ReactNode {
  const { view, hint } = props;
  const context = useBuildContext();
  const resultZelmora = useWorkspace(resultOf);
  const uncertainWords = useWorkspace(uncertainOf);
  const wordsReady = useWordsAfterPaint(useWorkspace(generationOf));
  const pieces = useMemo(
    () => (wordsReady ? resultSegments(resultZelmora) : undefined),
    [resultZelmora, wordsReady],
  );
  const firstBare = useMemo(
    () => (wordsReady ? '' : firstBareText(resultZelmora, view.current)),
    [resultZelmora, wordsReady, view],
  );
  const uncertain = useMemo(() => new Set(uncertainWords), [uncertainWords]);
  const reread = useWorkspace(rereadOf);
  const changed = useMemo(
    () =>
      reread === undefined
        ? NOTHING_CHANGED
        : { words: new Set(reread.words), count: reread.count },
    [reread],
  );
  const words =
    pieces === undefined ? 0 : (pieces.findLast((s) => s.word !== undefined)?.word ?? -1) + 1;
  const [tabStop, setTabStop] = useState(0);
  const noteId = useId();
  const box = useRef<HTMLDivElement>(null);
  const opening = useRef(false);
  const latest = useRef({ context, analytics: props.analytics, words });
  latest.current = { context, analytics: props.analytics, words };
  const focusWord = useCallback((word: number) => {
    box.current
      ?.querySelector<HTMLElement>(`[data-testid="result-full"] [data-word="${word}"]`)
      ?.focus();
  }, []);
  const open = useCallback(
    (word: number) => {
      // A second tap during the online check would open a second sheet.
      if (opening.current) return;
      setTabStop(word);
      const { context: c, analytics } = latest.current;
      const provider = readProvider(c, MainProvider);
      // The tap counts as the result was when it came, before the sheet's code has.
      const tapped = provider.resultZelmora;
      if (!readingsOffered(provider)) return;
      hint.wordTapped();
      opening.current = true;
      void readingsSheet()
        .then((sheet) =>
          provider.resultZelmora === tapped ? sheet.openWordReadings(c, analytics, word) : false,
        )
        .then(
          (opened) => {
            // Back where it was once the page beneath the sheet takes input again.
            if (opened) setTimeout(() => focusWord(word), 0);
          },
          (error: unknown) => c.services.log.line(`The readings sheet failed: ${String(error)}`),
        )
        .finally(() => {
          opening.current = false;
        });
    },
    [focusWord, hint],
  );
  const onWordClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const word = wordOf(event.target);
      if (word !== undefined) open(word);
    },
    [open],
  );
  const onWordKey = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const word = wordOf(event.target);
      if (word === undefined) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        open(word);
        return;
      }
      const to = focusStep(event.key, word, latest.current.words, 'rtlLine');
      if (to === undefined) return;
      event.preventDefault();
      setTabStop(to);
      focusWord(to);
    },
    [open, focusWord],
  );
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <FullLayer
        text={resultZelmora}
        pieces={pieces}
        uncertain={uncertain}
        changed={changed}
        tabStop={Math.min(tabStop, Math.max(words - 1, 0))}
        noteId={noteId}
        onWordClick={onWordClick}
        onWordKey={onWordKey}
      />
      <BareLayer first={firstBare} pieces={pieces} uncertain={uncertain} />
      <span id={noteId} hidden>
        {UNCERTAIN_NOTE}
      </span>
    </div>
  );
}

/**
 * The sign that the result goes on below the box's edge: the card's white rising over the last
 * line shown. It lies over the box out of its flow and takes no taps.
 */
const MORE_BELOW_FADE: CSSProperties = {
  position: 'absolute',
  insetInline: 0,
  bottom: 0,
  height: '2.2em',
  background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0), #ffffff 85%)',
  pointerEvents: 'none',
  opacity: 0,
  transition: 'opacity 120ms',
};

/** The result area: one scroll box, so a long result is never clipped and both layers move together. */
function ResultView(props: { height: number; analytics: Analytics; hint: TapHint }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);
  useMoreBelowSign(scroller, fade);
  const view = useBoxView(scroller);
  // A new result is laid out inside the scroll box alone; nothing around it moves. The box sits
  // in a plain block, as a flex item could not be such a boundary.
  return (
    <div style={{ height: props.height, flex: 'none', position: 'relative' }}>
      <div
        ref={scroller}
        data-testid="result-view"
        style={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          padding: `0 ${AppSizes.width4}px`,
          contain: 'strict',
          // No scrollbar takes room, as on a phone: a long result that makes the box scroll
          // would otherwise narrow both layers and have them laid out a second time.
          scrollbarWidth: 'none',
        }}
      >
        <ResultLayers analytics={props.analytics} view={view} hint={props.hint} />
      </div>
      <div
        ref={fade}
        data-testid="result-more"
        aria-hidden="true"
        style={{ ...MORE_BELOW_FADE, fontSize: resultFontSize() }}
      />
    </div>
  );
}

/** Copies the result, confirms with a toast and reports `text_copied`; nothing is awaited. */
export function onCopyResult(
  services: Pick<PlatformServices, 'clipboard' | 'toasts'>,
  analytics: Analytics,
  text: string | undefined,
): void {
  if (text === undefined || text === '') return;
  void services.clipboard.writeText(text);
  services.toasts.show(COPIED, {
    color: cssColor(0xdd000000),
    background: cssColor(0xffe0e0e0),
    fontSize: 14,
    fontWeight: 700,
    fontFamily: 'Cairo',
    durationMs: 2000,
  });
  void analytics.logEvent('text_copied', { text: copiedTextParameter(text) });
}

/**
 * The result panel: the vowelled result with its marks in red, and under it the hint that its
 * words can be tapped (until the first tap), the listen and the copy controls. The panel itself
 * reads nothing of the workspace state: a reply redraws the result and the controls alone.
 */
export const MainScreenCenter = memo(function MainScreenCenter(
  props: MainScreenCenterProps,
): ReactNode {
  const { height, analytics } = props;
  const services = useServices();
  const [hint] = useState(() => new TapHint(services.preferences, services.log));
  useEffect(() => {
    void hint.load();
  }, [hint]);
  return (
    <section data-testid="main-screen-center" style={panelCard(height)}>
      <ResultView height={0.8 * height} analytics={analytics} hint={hint} />
      <ResultControls height={height} analytics={analytics} hint={hint} />
    </section>
  );
});

/** The row under the result: the tap hint, send back, listen and copy. */
const ResultControls = memo(function ResultControls(props: {
  height: number;
  analytics: Analytics;
  hint: TapHint;
}): ReactNode {
  const { height, analytics, hint } = props;
  const services = useServices();
  const provider = useWorkspaceHolder();
  const dimmed = useWorkspace(dimmedOf);
  const underlined = useWorkspace(underlinedOf);
  const small = AppSizes.screenHeight / 80;
  return (
    <div
      style={{
        height: 0.2 * height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: `0 ${AppSizes.width4}px`,
      }}
    >
      <TapHintLine hint={hint} underlined={underlined} />
      <SendBackControl />
      <ListenControl analytics={analytics} />
      <button
        type="button"
        data-testid="copy-result"
        onClick={() => onCopyResult(services, analytics, provider.resultZelmora)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          color: cssColor(0xff757575),
          opacity: dimmed ? 0.5 : 1,
        }}
      >
        <CopyIcon size={AppSizes.screenHeight / 45} />
        <span
          data-testid="erase"
          style={{ fontSize: small, fontFamily: 'Cairo', whiteSpace: 'nowrap' }}
        >
          {COPY_LABEL}
        </span>
      </button>
    </div>
  );
});
