import { ChangeNotifier } from './change_notifier';

/** A text selection in UTF-16 code units; collapsed when start equals end. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** An editable text and its selection, shared between the views that show and change it. */
export class TextEditingController extends ChangeNotifier {
  private currentText: string;
  private currentSelection: TextSelection;

  constructor(text = '') {
    super();
    this.currentText = text;
    this.currentSelection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.currentText;
  }

  /** Replaces the text and puts a collapsed cursor at its end. */
  set text(value: string) {
    this.setValue(value, { start: value.length, end: value.length });
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  setValue(text: string, selection: TextSelection): void {
    const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
    this.currentText = text;
    this.currentSelection = { start: clamp(selection.start), end: clamp(selection.end) };
    this.notifyListeners();
  }

  /** Empties the text with the cursor at the start. */
  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }
}
