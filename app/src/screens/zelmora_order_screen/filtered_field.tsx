import {
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from 'react';
import { useListenable } from '../../state/change_notifier';
import type { TextEditingController } from '../../state/text_editing_controller';
import type { FieldValue } from './form_rules';

export interface FilteredFieldProps {
  readonly controller: TextEditingController;
  /** Turns the previous value and the user's edit into what the field keeps. */
  readonly filter?: (previous: FieldValue, next: FieldValue) => FieldValue;
  /** Called with the kept text after every edit by the user. */
  readonly onChanged?: (text: string) => void;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly multiline?: boolean;
  readonly placeholder?: string;
  readonly inputMode?: 'text' | 'email';
  /**
   * Direction of the typed text: right to left by default; left to right for a telephone number
   * or an e-mail address, whose "+" and "@" belong at their left. The field stays aligned with
   * the form's right edge either way.
   */
  readonly dir?: 'rtl' | 'ltr';
  readonly maxLength?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/**
 * A text field bound to a controller whose edits pass through `filter` before they are kept.
 * The field shows only the kept text, so a refused character never flickers in, and the
 * caret stays where the filter put it.
 */
export function FilteredField(props: FilteredFieldProps): ReactNode {
  const { controller } = props;
  useListenable(controller);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const ownEdit = useRef(false);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !ownEdit.current) return;
    ownEdit.current = false;
    if (document.activeElement === element) {
      element.setSelectionRange(controller.selection.start, controller.selection.end);
    }
  });

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    const previous = { text: controller.text, caret: controller.selection.end };
    const next = { text: element.value, caret: element.selectionEnd ?? element.value.length };
    const kept = props.filter === undefined ? next : props.filter(previous, next);
    // The DOM already shows the raw edit; put the kept text back before the browser paints.
    if (element.value !== kept.text) element.value = kept.text;
    ownEdit.current = true;
    controller.setValue(kept.text, { start: kept.caret, end: kept.caret });
    props.onChanged?.(kept.text);
  };

  const common = {
    value: controller.text,
    onChange,
    onFocus: () => props.onFocusChange?.(true),
    onBlur: () => props.onFocusChange?.(false),
    placeholder: props.placeholder,
    maxLength: props.maxLength,
    autoComplete: 'off',
    // Platform text fields leave capitals to the user; an e-mail address must not gain one.
    autoCapitalize: 'none',
    spellCheck: false,
    dir: props.dir ?? 'rtl',
    'data-testid': props.testId,
    style: props.dir === 'ltr' ? { textAlign: 'right' as const, ...props.style } : props.style,
  };
  return props.multiline === true ? (
    <textarea ref={ref} {...common} />
  ) : (
    <input ref={ref} type="text" inputMode={props.inputMode ?? 'text'} {...common} />
  );
}
