// Builds the lexicon model from diacritized lines: word forms with counts, the forms
// seen beside each neighbouring word, and the letter classifier for unseen words.
import { isArabicLetter, markClass, SHADDA, splitMarks, stripMarks } from '../arabic.js';
import { LETTER_WINDOWS, windowKey } from './letters.js';
import {
  BOUNDARY,
  type ContextCount,
  type FormCount,
  type LexiconModel,
  MODEL_FORMAT,
} from './model.js';
import { normaliseSpelling } from './spelling.js';
import { pieces } from './words.js';

export interface TrainOptions {
  /** A context entry must be seen this often to be kept. */
  minContextCount: number;
  /** A letter window must be seen this often to be kept (the narrowest always is). */
  minLetterCount: number;
  contextWeight: number;
}

export const DEFAULT_TRAIN_OPTIONS: TrainOptions = {
  minContextCount: 1,
  minLetterCount: 2,
  contextWeight: 1,
};

/** The words of a line: [diacritized, bare]; a line's edges are context boundaries. */
export function lineWords(line: string): [string, string][] {
  const out: [string, string][] = [];
  for (const p of pieces(line)) {
    if (p.word) out.push([normaliseSpelling(p.text), stripMarks(p.text)]);
  }
  return out;
}

function bump<K>(m: Map<K, number>, k: K, by = 1): void {
  m.set(k, (m.get(k) ?? 0) + by);
}

function sortedByCount<K>(m: Map<K, number>): [K, number][] {
  // Ties break on the key so two runs over the same data write the same model.
  return [...m].sort((a, b) => b[1] - a[1] || (String(a[0]) < String(b[0]) ? -1 : 1));
}

/** Trains on lines of diacritized text. Deterministic: the same lines give the same model. */
export function trainLexicon(
  lines: Iterable<string>,
  options: TrainOptions = DEFAULT_TRAIN_OPTIONS,
): LexiconModel {
  const forms = new Map<string, Map<string, number>>();
  const leftCounts = new Map<string, Map<string, number>>();
  const rightCounts = new Map<string, Map<string, number>>();
  for (const line of lines) {
    const ws = lineWords(line);
    for (let i = 0; i < ws.length; i++) {
      const [form, bare] = ws[i] as [string, string];
      let f = forms.get(bare);
      if (f === undefined) {
        f = new Map();
        forms.set(bare, f);
      }
      bump(f, form);
      const prev = i > 0 ? (ws[i - 1] as [string, string])[1] : BOUNDARY;
      const next = i + 1 < ws.length ? (ws[i + 1] as [string, string])[1] : BOUNDARY;
      const lk = `${prev}\t${bare}`;
      const rk = `${bare}\t${next}`;
      let l = leftCounts.get(lk);
      if (l === undefined) {
        l = new Map();
        leftCounts.set(lk, l);
      }
      bump(l, form);
      let r = rightCounts.get(rk);
      if (r === undefined) {
        r = new Map();
        rightCounts.set(rk, r);
      }
      bump(r, form);
    }
  }

  // Sources differ in how fully they write the marks: a sparser spelling counts for
  // the fullest spelling it agrees with, so the model answers in the full convention.
  const canonical = new Map<string, string>();
  const words: Record<string, FormCount[]> = {};
  const formIndex = new Map<string, number>();
  for (const bare of [...forms.keys()].sort()) {
    const merged = mergeSparseForms(forms.get(bare) as Map<string, number>, canonical);
    const list = sortedByCount(merged);
    words[bare] = list;
    list.forEach(([form], i) => {
      formIndex.set(form, i);
    });
  }
  const contexts = (counts: Map<string, Map<string, number>>, bareOf: (key: string) => string) => {
    const out: Record<string, ContextCount[]> = {};
    for (const key of [...counts.keys()].sort()) {
      const bare = bareOf(key);
      if ((words[bare] as FormCount[]).length < 2) continue;
      const c = new Map<number, number>();
      let total = 0;
      for (const [form, n] of counts.get(key) as Map<string, number>) {
        bump(c, formIndex.get(canonical.get(form) ?? form) as number, n);
        total += n;
      }
      if (total < options.minContextCount) continue;
      out[key] = sortedByCount(c);
    }
    return out;
  };
  const left = contexts(leftCounts, (k) => k.slice(k.indexOf('\t') + 1));
  const right = contexts(rightCounts, (k) => k.slice(0, k.indexOf('\t')));

  return {
    format: MODEL_FORMAT,
    words,
    left,
    right,
    letters: trainLetters(words, options.minLetterCount),
    contextWeight: options.contextWeight,
  };
}

/** True when every mark of `sparse` is also in `full` (a lone shadda inside shadda+vowel). */
function subsumes(full: string[], sparse: string[]): boolean {
  let extra = false;
  for (let i = 0; i < sparse.length; i++) {
    const s = sparse[i] as string;
    const f = full[i] as string;
    if (s === f) continue;
    if (s === '' || (s === SHADDA && f.startsWith(SHADDA))) extra = true;
    else return false;
  }
  return extra;
}

/** Folds each sparser spelling into the most frequent fuller one; records the mapping. */
function mergeSparseForms(
  counts: Map<string, number>,
  canonical: Map<string, string>,
): Map<string, number> {
  const list = sortedByCount(counts);
  const marks = list.map(([form]) => splitMarks(form).marks);
  const out = new Map<string, number>();
  list.forEach(([form, n], i) => {
    // Only spellings from sources that mostly leave marks out: the full convention
    // itself leaves some letters bare (long vowels), which must not be filled in.
    const m = marks[i] as string[];
    const letters = [...form].filter((c) => isArabicLetter(c)).length;
    const marked = m.filter((x) => x !== '').length;
    if (marked * 2 >= letters) {
      bump(out, form, n);
      return;
    }
    let target = -1;
    for (let j = 0; j < list.length; j++) {
      if (j !== i && subsumes(marks[j] as string[], marks[i] as string[])) {
        target = j;
        break;
      }
    }
    // Follow the chain to a form that nothing fuller absorbs.
    let seen = 0;
    while (target >= 0 && seen++ < list.length) {
      let next = -1;
      for (let j = 0; j < list.length; j++) {
        if (j !== target && subsumes(marks[j] as string[], marks[target] as string[])) {
          next = j;
          break;
        }
      }
      if (next < 0) break;
      target = next;
    }
    const into = target >= 0 ? (list[target] as FormCount)[0] : form;
    if (into !== form) canonical.set(form, into);
    bump(out, into, n);
  });
  return out;
}

/** Letter windows counted once per distinct form, since unseen words are mostly rare ones. */
function trainLetters(
  words: Record<string, FormCount[]>,
  minCount: number,
): LexiconModel['letters'] {
  const counts = LETTER_WINDOWS.map(() => new Map<string, number[]>());
  for (const list of Object.values(words)) {
    for (const [form] of list) {
      const { base, marks } = splitMarks(form);
      for (let i = 0; i < base.length; i++) {
        if (!isArabicLetter(base[i] as string)) continue;
        const cls = markClass(marks[i] ?? '');
        LETTER_WINDOWS.forEach(([l, r], w) => {
          const table = counts[w] as Map<string, number[]>;
          const key = windowKey(base, i, l, r);
          let c = table.get(key);
          if (c === undefined) {
            c = new Array(15).fill(0);
            table.set(key, c);
          }
          (c as number[])[cls] = ((c as number[])[cls] ?? 0) + 1;
        });
      }
    }
  }
  const tables = counts.map((table, w) => {
    const out: Record<string, number> = {};
    const narrowest = w === LETTER_WINDOWS.length - 1;
    for (const key of [...table.keys()].sort()) {
      const c = table.get(key) as number[];
      const total = c.reduce((a, b) => a + b, 0);
      if (!narrowest && total < minCount) continue;
      let best = 0;
      for (let k = 1; k < c.length; k++) if ((c[k] as number) > (c[best] as number)) best = k;
      out[key] = best;
    }
    return out;
  });
  return { windows: LETTER_WINDOWS, tables };
}
