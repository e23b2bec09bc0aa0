import {
  type CSSProperties,
  createRef,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type BuildContext, readProvider, useBuildContext } from '../../app_context';
import { ORDER_FORM_ROUTE } from '../../navigation/route_names';
import { userTextLine } from '../../platform/debug_log';
import { ChangeNotifier, useListenable } from '../../state/change_notifier';
import type { TextEditingController } from '../../state/text_editing_controller';
import { BRAND, cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogQuestion,
  YesNoButtonRow,
} from '../../widgets/android_dialog';
import { RefreshIcon } from '../../widgets/material_icons';
import { showPlatformAlert } from '../../widgets/platform_alert';
import { useIncomingText } from './incoming_paste';
import {
  applyInputFilters,
  COUNTER_AFTER,
  COUNTER_BEFORE,
  type EditingValue,
  filteredInsertion,
  insertionPassesFilters,
  limitLength,
  normalizeLineBreaks,
  remainingCount,
  replacementBetween,
  replaceSelection,
} from './input_filters';
import { panelCard } from './panel_card';
import { MainProvider } from './provider';
import { isLoading, useWorkspace, useWorkspaceHolder } from './use_workspace';

export interface MainScreenTopProps {
  /** The panel's height; the main screen gives 0.3 of its body. */
  readonly height: number;
  readonly controller: TextEditingController;
  /** The input was cut at the limit and the order-form link shows; the main screen gives false. */
  readonly showMore: boolean;
}

/** Navy of the typed text, the letters' colour in the result panel. */
export const INPUT_TEXT_COLOR = cssColor(0xff00063f);
const GREY = cssColor(0xff9e9e9e);

const HINT = 'اكتب النص هنا';
const MORE_LINK = 'اضغط هنا للمزيدٰ';
const CLEAR_LABEL = 'مسح النص';
const CLEAR_QUESTION = 'هل تريد مسح النص ؟';
const CLEAR_NOTE = 'سيتم مسح النتائج أيضًا';
const YES = 'نعم';
const NO = 'لا';

/** What lives as long as the panel stays on the main screen: the focus handle and the link flag. */
export class MainScreenTopState extends ChangeNotifier {
  readonly focusNode: RefObject<HTMLTextAreaElement | null> = createRef();
  showMore = false;
  widget!: MainScreenTopProps;
  context!: BuildContext;
  /**
   * The link flag as the current configuration holds it. A new configuration (the main screen
   * rebuilt) brings its own `showMore`; the change handler writes the state's value back here.
   */
  private configShowMore = false;

  /**
   * A notification of the workspace state gives the panel a new configuration, as a rebuild of
   * the screen would: the link shows as that configuration says. The panel is drawn again only
   * when that hides a link shown.
   */
  readonly onWorkspaceChange = (): void => {
    this.configShowMore = this.widget.showMore;
    if (this.showMore !== this.configShowMore) this.notifyListeners();
  };

  /** Runs at the start of every build. */
  build(widget: MainScreenTopProps, context: BuildContext): void {
    if (widget !== this.widget) {
      this.widget = widget;
      this.configShowMore = widget.showMore;
    }
    this.context = context;
    this.showMore = this.configShowMore;
  }

  /** An edit by the user, already through the filters; the change handler runs if the text changed. */
  onUserEdit(next: EditingValue): void {
    const { controller } = this.widget;
    if (next.text === controller.text) {
      // The filters let nothing through: only the caret may have moved.
      controller.setValue(controller.text, next.selection);
      return;
    }
    userTextLine(this.context.services.log, next.text);
    const outcome = limitLength(next, this.showMore);
    const linkChanged = outcome.showMore !== this.showMore;
    this.showMore = outcome.showMore;
    this.configShowMore = this.showMore;
    controller.setValue(outcome.value.text, outcome.value.selection);
    // The counter follows the controller by itself; the panel is drawn again only for the link.
    if (linkChanged) this.notifyListeners();
  }

  /** The tap on the clear icon. */
  onClearTapped(): void {
    const provider = readProvider(this.context, MainProvider);
    if (this.widget.controller.text === '') return;
    if (provider.isLoading) return;
    if (provider.resultZelmora === '') {
      this.onClear(this.context);
      this.showMore = false;
    } else {
      this.showTheDialog();
    }
    this.notifyListeners();
  }

  /** Asks whether to clear the text (and with it the result); returns at once. */
  showTheDialog(): void {
    const context = this.context;
    const yes = () => {
      this.onClear(context);
      context.navigator.pop();
    };
    const no = () => context.navigator.pop();
    if (context.services.device.name === 'android') {
      void context.navigator.showDialog(() => <ClearTextDialog onYes={yes} onNo={no} />, {
        barrierDismissible: true,
      });
      return;
    }
    showPlatformAlert(context, {
      title: CLEAR_QUESTION,
      message: CLEAR_NOTE,
      actions: [
        { label: YES, destructive: true, onPressed: yes },
        { label: NO, onPressed: no },
      ],
    });
  }

  /** Empties the input (cursor at the start), hides the link and clears the result. */
  onClear(context: BuildContext): void {
    this.widget.controller.clear();
    this.showMore = false;
    readProvider(context, MainProvider).clearResult();
  }

  /** The tap on "اضغط هنا للمزيدٰ": clear, then the order form takes the main screen's place. */
  onMoreTapped(): void {
    const context = this.context;
    this.onClear(context);
    context.navigator.pushReplacement(context.navigator.builderOf(ORDER_FORM_ROUTE));
  }
}

function ClearTextDialog(props: { onYes: () => void; onNo: () => void }): ReactNode {
  return (
    <AndroidDialog testId="clear-text-dialog">
      <DialogCloseControl />
      <DialogQuestion>{CLEAR_QUESTION}</DialogQuestion>
      <DialogMessage>{CLEAR_NOTE}</DialogMessage>
      <DialogGap />
      <YesNoButtonRow onYes={props.onYes} onNo={props.onNo} />
    </AndroidDialog>
  );
}

function fieldValue(field: HTMLTextAreaElement): EditingValue {
  return { text: field.value, selection: { start: field.selectionStart, end: field.selectionEnd } };
}

/** Text that an insertion puts at the selection, or null where the browser should apply it. */
function insertedText(event: InputEvent): string | null {
  switch (event.inputType) {
    case 'insertText':
      return event.data;
    case 'insertLineBreak':
    case 'insertParagraph':
      return '\n';
    case 'insertFromPaste':
    case 'insertFromPasteAsQuotation':
    case 'insertFromYank':
      return event.dataTransfer?.getData('text/plain') || event.data;
    default:
      // Deletions, drops, spelling replacements, undo and redo touch ranges other than the
      // selection: the browser applies them and the input event filters the outcome.
      return null;
  }
}

function sameValue(a: EditingValue, b: EditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.start === b.selection.start &&
    a.selection.end === b.selection.end
  );
}

/**
 * Puts the controller's text and caret into the field when they differ from what it shows.
 * `known` is what the field is known to show, when the caller knows: reading a focused field's
 * selection makes the browser lay the page out at once, a second layout in the edit's frame.
 */
function showInField(
  field: HTMLTextAreaElement,
  controller: TextEditingController,
  known?: EditingValue,
): void {
  const { text, selection } = controller;
  if (known !== undefined && sameValue(known, { text, selection })) return;
  const textChanged = field.value !== text;
  if (textChanged) field.value = text;
  const moved = field.selectionStart !== selection.start || field.selectionEnd !== selection.end;
  if (moved && (textChanged || field.ownerDocument.activeElement === field)) {
    field.setSelectionRange(selection.start, selection.end);
  }
  if (textChanged) revealCaretAtEnd(field);
}

/**
 * A caret at the end of the text (where a cut paste or a loaded file leaves it) is scrolled into
 * view: neither an assigned value nor a long inserted text moves the field's scroll by itself.
 */
function revealCaretAtEnd(field: HTMLTextAreaElement): void {
  if (field.selectionEnd === field.value.length) field.scrollTop = field.scrollHeight;
}

/**
 * Asks the browser to make the field show `next` with its own editing command instead of
 * assigning the value: an assigned value wipes the field's undo history, and on Android makes
 * the keyboard start over. Where the browser does it, the edit's input event follows at once.
 */
function editThroughBrowser(field: HTMLTextAreaElement, current: EditingValue, next: string) {
  const doc = field.ownerDocument;
  if (typeof doc.execCommand !== 'function' || doc.activeElement !== field) return;
  const { start, end, text } = replacementBetween(current, next);
  if (start === end && text === '') return;
  try {
    field.setSelectionRange(start, end);
    if (text === '') doc.execCommand('delete');
    else doc.execCommand('insertText', false, text);
  } catch {
    // The caller finds the field unchanged and assigns the value instead.
  }
}

/** What a keystroke, a paste or a composition fires at the field. */
const FIELD_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'select',
] as const;

/**
 * Makes the field. React never draws it: React's own handling of a textarea it renders reads
 * the whole value and the selection on every key and input event, and reading a focused
 * field's selection right after an edit lays the page out before the frame does.
 */
function createField(doc: Document): HTMLTextAreaElement {
  const field = doc.createElement('textarea');
  field.setAttribute('data-testid', 'inputField');
  field.dir = 'rtl';
  field.placeholder = HINT;
  field.setAttribute('autocorrect', 'off');
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('autocomplete', 'off');
  field.spellcheck = false;
  field.setAttribute('enterkeyhint', 'enter');
  field.setAttribute('inputmode', 'text');
  field.className = 'zelmora-input';
  Object.assign(field.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    margin: '0',
    padding: `8px ${AppSizes.width3_5}px`,
    border: 'none',
    outline: 'none',
    resize: 'none',
    background: 'transparent',
    color: INPUT_TEXT_COLOR,
    // Cairo lacks a few Arabic signs (ﷺ U+FDFA among them); the result's face has them.
    fontFamily: 'Cairo, din',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    fontSize: `${AppSizes.screenHeight / 43}px`,
  } satisfies Partial<CSSStyleDeclaration>);
  return field;
}

/**
 * A textarea that the controller drives. Insertions at the selection are filtered before the
 * browser applies them; any other edit is filtered in the input event, before the next paint.
 * An IME composition runs untouched and its committed text is filtered when it ends.
 */
const InputField = memo(function InputField(props: {
  state: MainScreenTopState;
  controller: TextEditingController;
}): ReactNode {
  const { state, controller } = props;
  const disabled = useWorkspace(isLoading);
  const composing = useRef(false);
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = host.current;
    if (box === null) return;
    const field = createField(box.ownerDocument);
    box.appendChild(field);
    state.focusNode.current = field;
    return () => {
      field.remove();
      if (state.focusNode.current === field) state.focusNode.current = null;
    };
  }, [state]);

  useLayoutEffect(() => {
    const field = state.focusNode.current;
    if (field === null) return;
    field.disabled = disabled;
    field.style.opacity = disabled ? '0.5' : '1';
  }, [state, disabled]);

  useEffect(() => {
    const field = state.focusNode.current;
    if (field === null) return;
    showInField(field, controller);
    // What the field shows after a vetted insertion, while the change handler runs.
    let known: EditingValue | undefined;
    const onControllerChange = () => showInField(field, controller, known);
    // Set while the field applies a filtered insertion itself, whose own events need no filter.
    let ownEdit = false;
    // An insertion that the filters pass whole, as the field will show it, until its input event.
    let vetted: EditingValue | undefined;
    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing || composing.current || ownEdit) return;
      const inserted = insertedText(event);
      if (inserted === null) return;
      const current = fieldValue(field);
      // What the filters leave whole, the browser applies as usual, keeping its undo history
      // and the keyboard's view of the text; the input event then runs the change handler.
      if (insertionPassesFilters(current, inserted)) {
        vetted = replaceSelection(current, inserted);
        return;
      }
      const next = filteredInsertion(current, inserted);
      if (next.text === replaceSelection(current, inserted).text) return;
      event.preventDefault();
      // An insertion that the page may not stop reaches the input event, which filters it.
      if (!event.defaultPrevented) return;
      // The field is given the text as the change handler will leave it (cut at the limit), so
      // one edit of the browser's own puts it there and nothing is assigned afterwards.
      const kept = limitLength(next, state.showMore).value;
      ownEdit = true;
      editThroughBrowser(field, current, kept.text);
      ownEdit = false;
      revealCaretAtEnd(field);
      // One run of the change handler, with the whole filtered text, whatever the browser did.
      state.onUserEdit(next);
      showInField(field, controller);
    };
    const onInput = (event: Event) => {
      if (ownEdit || (event as InputEvent).isComposing || composing.current) return;
      // An insertion vetted before the browser applied it needs no second pass of the filters,
      // and its text and caret are known without asking the field.
      if (vetted !== undefined && field.value === vetted.text) known = vetted;
      vetted = undefined;
      state.onUserEdit(known ?? applyInputFilters(fieldValue(field)));
      showInField(field, controller, known);
      known = undefined;
    };
    const onCompositionStart = () => {
      composing.current = true;
    };
    const onCompositionEnd = () => {
      composing.current = false;
      const value = fieldValue(field);
      state.onUserEdit(applyInputFilters({ ...value, text: normalizeLineBreaks(value.text) }));
      showInField(field, controller);
    };
    // The field's editing events end at the field: nothing above it listens to them, and
    // React's root listener would walk the whole component tree for each one of them.
    const stop = (event: Event) => event.stopPropagation();
    controller.addListener(onControllerChange);
    for (const type of FIELD_EVENTS) field.addEventListener(type, stop);
    field.addEventListener('beforeinput', onBeforeInput);
    field.addEventListener('input', onInput);
    field.addEventListener('compositionstart', onCompositionStart);
    field.addEventListener('compositionend', onCompositionEnd);
    return () => {
      controller.removeListener(onControllerChange);
      for (const type of FIELD_EVENTS) field.removeEventListener(type, stop);
      field.removeEventListener('beforeinput', onBeforeInput);
      field.removeEventListener('input', onInput);
      field.removeEventListener('compositionstart', onCompositionStart);
      field.removeEventListener('compositionend', onCompositionEnd);
    };
  }, [state, controller]);

  return <div ref={host} style={{ height: '100%' }} />;
});

/** The field's hint; outside the field's component, which the loading flag draws again. */
const INPUT_HINT_STYLE = (
  <style href="zelmora-input-hint" precedence="default">
    {`.zelmora-input::placeholder { color: ${GREY}; font-size: 16px; opacity: 1; }`}
  </style>
);

/**
 * The counter under the field: the only part of the panel that changes with every edit. It
 * follows the controller by writing its number alone, so an edit redraws a few digits and no
 * component, and the words around them keep their shaped glyphs.
 */
const LettersRemaining = memo(function LettersRemaining(props: {
  controller: TextEditingController;
}): ReactNode {
  const { controller } = props;
  const count = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = count.current;
    if (span === null) return;
    const show = () => {
      const text = remainingCount(controller.text);
      // The text node's data changes in place: no node is replaced, no style is computed anew.
      const node = span.firstChild;
      if (node instanceof Text) {
        if (node.data !== text) node.data = text;
      } else {
        span.textContent = text;
      }
    };
    show();
    controller.addListener(show);
    return () => controller.removeListener(show);
  }, [controller]);
  return (
    <span data-testid="lettersRemaining" style={{ color: GREY }}>
      {COUNTER_BEFORE}
      <span ref={count}>{remainingCount(controller.text)}</span>
      {COUNTER_AFTER}
    </span>
  );
});

/**
 * A box whose inside is laid out on its own: what changes with an edit (the field's text, the
 * counter) is laid out again here and nowhere else. It sits in a plain block, as a flex item
 * could not be such a boundary.
 */
export function EditBoundary(props: { children: ReactNode; style?: CSSProperties }): ReactNode {
  return (
    <div style={{ height: '100%', contain: 'strict', overflow: 'hidden', ...props.style }}>
      {props.children}
    </div>
  );
}

/** The input panel: the filtered field, its counter and order-form link, and the clear control. */
export function MainScreenTop(props: MainScreenTopProps): ReactNode {
  const context = useBuildContext();
  const provider = useWorkspaceHolder();
  const { controller, height } = props;
  const [state] = useState(() => new MainScreenTopState());
  useListenable(state);
  state.build(props, context);
  // Before any effect below the panel runs, which may notify (a text from another app).
  useLayoutEffect(() => {
    provider.addListener(state.onWorkspaceChange);
    return () => provider.removeListener(state.onWorkspaceChange);
  }, [provider, state]);

  // The bar's style never changes while the panel is shown: set once, not on every drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per panel
  useEffect(() => {
    void context.services.systemUi.setStatusBar({ background: '#FFFFFF', darkContent: true });
  }, []);

  const small = AppSizes.screenHeight / 80;
  return (
    <section data-testid="main-screen-top" style={panelCard(height)}>
      {INPUT_HINT_STYLE}
      <IncomingTextEntry state={state} />
      <div style={{ height: 0.6 * height, flex: 'none' }}>
        <EditBoundary>
          <InputField state={state} controller={controller} />
        </EditBoundary>
      </div>
      {/* The counter changes with every edit; a row of fixed height keeps that to itself. */}
      <div style={{ height: Math.ceil(small * 1.9), flex: 'none' }}>
        <EditBoundary
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 6,
            padding: `0 ${AppSizes.width3_5}px`,
            fontSize: small,
            whiteSpace: 'nowrap',
          }}
        >
          <LettersRemaining controller={controller} />
          {state.showMore ? (
            <button
              type="button"
              data-testid="erase"
              onClick={() => state.onMoreTapped()}
              style={{
                border: 'none',
                background: 'none',
                padding: 0,
                font: 'inherit',
                color: BRAND,
                textDecoration: 'underline',
                cursor: 'pointer',
              }}
            >
              {MORE_LINK}
            </button>
          ) : null}
        </EditBoundary>
      </div>
      <ClearRow state={state} height={height} />
    </section>
  );
}

/** The clear control, dimmed while a request runs: the one part of the panel a reply changes. */
const ClearRow = memo(function ClearRow(props: {
  state: MainScreenTopState;
  height: number;
}): ReactNode {
  const { state, height } = props;
  const loading = useWorkspace(isLoading);
  const small = AppSizes.screenHeight / 80;
  return (
    <div
      style={{
        height: 0.1 * height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 4,
        padding: `0 ${AppSizes.width3_5}px`,
        marginBottom: 0.05 * height,
        opacity: loading ? 0.5 : 1,
      }}
    >
      <button
        type="button"
        aria-label={CLEAR_LABEL}
        data-testid="clear-text"
        onClick={() => state.onClearTapped()}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <RefreshIcon size={AppSizes.screenHeight / 45} color={GREY} />
      </button>
      <span data-testid="erase" style={{ fontSize: small, color: GREY }}>
        {CLEAR_LABEL}
      </span>
    </div>
  );
});

/** Takes texts from other apps; on its own, as the loading flag it follows changes nothing else. */
const IncomingTextEntry = memo(function IncomingTextEntry(props: {
  state: MainScreenTopState;
}): ReactNode {
  useIncomingText(props.state);
  return null;
});
