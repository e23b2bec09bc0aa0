import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { isArabicLetter, joinMarks, MARK_CLASSES, splitMarks, stripMarks } from '../arabic.js';
import type { Engine } from '../engine.js';
import { keepInput } from '../guard.js';
import { windowKey } from './letters.js';
import {
  BOUNDARY,
  type ContextCount,
  type FormCount,
  type LexiconModel,
  MODEL_FORMAT,
} from './model.js';
import { pieces } from './words.js';

/** The model's tables as maps, so a word can never meet an object's inherited keys. */
export class LexiconTables {
  readonly words: Map<string, FormCount[]>;
  readonly left: Map<string, ContextCount[]>;
  readonly right: Map<string, ContextCount[]>;
  readonly windows: [number, number][];
  readonly letterTables: Map<string, number>[];
  readonly contextWeight: number;

  constructor(model: LexiconModel) {
    if (model.format !== MODEL_FORMAT) {
      throw new Error(`not a lexicon model of format ${MODEL_FORMAT}`);
    }
    this.words = new Map(Object.entries(model.words));
    this.left = new Map(Object.entries(model.left));
    this.right = new Map(Object.entries(model.right));
    this.windows = model.letters.windows;
    this.letterTables = model.letters.tables.map((t) => new Map(Object.entries(t)));
    this.contextWeight = model.contextWeight;
  }
}

/** True when `form` agrees with every mark the input already gives. */
function agrees(formMarks: string[], given: string[]): boolean {
  for (let i = 0; i < given.length; i++) {
    const g = given[i] as string;
    if (g !== '' && formMarks[i] !== g) return false;
  }
  return true;
}

function contextProbability(
  counts: ContextCount[] | undefined,
  index: number,
  prior: number,
  weight: number,
): number {
  if (counts === undefined) return prior;
  let total = 0;
  let mine = 0;
  for (const [i, n] of counts) {
    total += n;
    if (i === index) mine = n;
  }
  return (mine + weight * prior) / (total + weight);
}

/** The form of a known word that its two neighbours make most likely. */
export function chooseForm(
  t: LexiconTables,
  forms: FormCount[],
  bare: string,
  prev: string,
  next: string,
  given: string[] | undefined,
): string | undefined {
  const left = t.left.get(`${prev}\t${bare}`);
  const right = t.right.get(`${bare}\t${next}`);
  let total = 0;
  for (const [, n] of forms) total += n;
  let best: string | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  forms.forEach(([form, n], i) => {
    if (given !== undefined && !agrees(splitMarks(form).marks, given)) return;
    const prior = n / total;
    const score =
      Math.log(contextProbability(left, i, prior, t.contextWeight)) +
      Math.log(contextProbability(right, i, prior, t.contextWeight)) -
      Math.log(prior);
    if (score > bestScore) {
      bestScore = score;
      best = form;
    }
  });
  return best;
}

/** Marks for a word the lexicon does not know, letter by letter. */
export function guessForm(t: LexiconTables, bare: string): string {
  const marks: string[] = [];
  for (let i = 0; i < bare.length; i++) {
    if (!isArabicLetter(bare[i] as string)) {
      marks.push('');
      continue;
    }
    let cls = 0;
    for (let w = 0; w < t.windows.length; w++) {
      const [l, r] = t.windows[w] as [number, number];
      const found = (t.letterTables[w] as Map<string, number>).get(windowKey(bare, i, l, r));
      if (found !== undefined) {
        cls = found;
        break;
      }
    }
    marks.push(MARK_CLASSES[cls] ?? '');
  }
  return joinMarks(bare, marks);
}

/** Diacritizes text word by word with the lexicon's tables. */
export function diacritizeWithTables(t: LexiconTables, text: string): string {
  const ps = pieces(text);
  const bares = ps.map((p) => (p.word ? stripMarks(p.text) : ''));
  // A line break ends a context, as a line's edges did in training.
  const neighbour = (from: number, step: number): string => {
    for (let j = from + step; j >= 0 && j < ps.length; j += step) {
      const p = ps[j] as { text: string; word: boolean };
      if (p.word) return bares[j] as string;
      if (p.text.includes('\n')) return BOUNDARY;
    }
    return BOUNDARY;
  };
  let out = '';
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i] as { text: string; word: boolean };
    if (!p.word) {
      out += p.text;
      continue;
    }
    const bare = bares[i] as string;
    const forms = t.words.get(bare);
    const hasMarks = p.text.length !== bare.length;
    const given = hasMarks ? splitMarks(p.text).marks : undefined;
    let form: string | undefined;
    if (forms !== undefined) {
      form = chooseForm(t, forms, bare, neighbour(i, -1), neighbour(i, 1), given);
    }
    out += form ?? guessForm(t, bare);
  }
  return keepInput(text, out).text;
}

export function lexiconEngine(model: LexiconModel): Engine {
  const tables = new LexiconTables(model);
  return {
    name: 'lexicon',
    async diacritize(text: string): Promise<string> {
      return diacritizeWithTables(tables, text);
    },
  };
}

/** Loads the lexicon model from its gzip JSON file. */
export async function loadLexiconEngine(path: string): Promise<Engine> {
  const model = JSON.parse(gunzipSync(readFileSync(path)).toString('utf8')) as LexiconModel;
  return lexiconEngine(model);
}
