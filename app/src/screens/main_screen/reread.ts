// A sentence read again around the readings the user chose: the service keeps typed marks as
// they are written, so the chosen words go back to it as typed and their neighbours are read
// anew to agree with them.
import { zelmoraUrl } from '../../api/addresses';
import { type ApiEnvironment, apiEnvironment, fetchZelmoraReply } from '../../api/requests';
import type { MainProvider } from './provider';
import { wordSpans } from './result_words';
import { bareResult } from './zelmora_text';

/**
 * `source` (the text as it was sent) with each chosen word's reading in place of the word, so
 * that the service takes its marks as typed; `except` is left as the user wrote it. A reading
 * of other letters than the word (it cannot belong to it) leaves the word as it is.
 */
export function sentenceWithChoices(
  source: string,
  chosen: ReadonlyMap<number, string>,
  except?: number,
): string {
  let out = '';
  let at = 0;
  wordSpans(source).forEach((span, i) => {
    const reading = i === except ? undefined : chosen.get(i);
    const word = source.slice(span.start, span.end);
    out += source.slice(at, span.start);
    out += reading !== undefined && bareResult(reading) === bareResult(word) ? reading : word;
    at = span.end;
  });
  return out + source.slice(at);
}

export interface Reread {
  /** The result shown, with each word not chosen as the new reading has it. */
  readonly result: string;
  /** The words whose marks changed, in order. */
  readonly changed: readonly number[];
  /** The words the service is unsure of in the new reading, the chosen ones left out. */
  readonly uncertain: readonly number[];
}

/**
 * The reading `reread` of the sentence laid over the result `shown`: each word as `reread` has
 * it, except the chosen ones, which stay as shown; the white space stays as shown. Nothing
 * when the words do not line up (another count, other letters): that reading is of another text.
 */
export function mergeReread(
  shown: string,
  reread: string,
  chosen: ReadonlyMap<number, unknown>,
): Omit<Reread, 'uncertain'> | undefined {
  const before = wordSpans(shown);
  const after = wordSpans(reread);
  if (before.length !== after.length) return undefined;
  let result = '';
  let at = 0;
  const changed: number[] = [];
  for (let i = 0; i < before.length; i++) {
    const span = before[i] as (typeof before)[number];
    const other = after[i] as (typeof after)[number];
    const was = shown.slice(span.start, span.end);
    const now = reread.slice(other.start, other.end);
    if (bareResult(was) !== bareResult(now)) return undefined;
    const word = chosen.has(i) ? was : now;
    if (word !== was) changed.push(i);
    result += shown.slice(at, span.start) + word;
    at = span.end;
  }
  return { result: result + shown.slice(at), changed };
}

/**
 * Asks the service for `source.text` again with the chosen readings as typed marks, and lays
 * its reading over the result shown; nothing when it reads other words. Failures reach the caller.
 */
export async function readAgain(
  source: {
    readonly text: string;
    readonly result: string;
    readonly chosen: ReadonlyMap<number, string>;
  },
  env: ApiEnvironment,
): Promise<Reread | undefined> {
  const sentence = sentenceWithChoices(source.text, source.chosen);
  const reply = await fetchZelmoraReply(zelmoraUrl(sentence, env.service), env);
  const merged = mergeReread(source.result, reply.result, source.chosen);
  if (merged === undefined) return undefined;
  return { ...merged, uncertain: reply.uncertain.filter((i) => !source.chosen.has(i)) };
}

/** The words a reading of the sentence around the chosen words changed, in the result it made. */
export interface RereadChanges {
  readonly words: readonly number[];
  /** Counts the readings again, so that the same words changed twice show twice. */
  readonly count: number;
}

/**
 * The readings the user chose in the workspace's result, and the sentence read again around
 * them after each choice. The choices belong to one result the service gave: a new
 * diacritization, or a result emptied, starts without any.
 */
export class ReadingChoices {
  private generation = -1;
  private chosen = new Map<number, string>();
  /** Counts the choices, so that a reply overtaken by a later choice is known. */
  private made = 0;
  private changes: { readonly result: string; readonly seen: RereadChanges } | undefined;

  constructor(
    private readonly provider: MainProvider,
    private readonly environment: () => ApiEnvironment = apiEnvironment,
  ) {}

  /** The choices made in the result shown, none when there is no result to choose in. */
  private current(): Map<number, string> | undefined {
    const p = this.provider;
    if (p.resultGeneration !== this.generation) {
      this.generation = p.resultGeneration;
      this.chosen = new Map();
      this.changes = undefined;
    }
    return p.resultSource === undefined ? undefined : this.chosen;
  }

  /**
   * The text the readings of word `word` are asked for: the text the result was made from,
   * with the readings chosen for the other words as typed marks, so that the word is read in
   * the sentence the user has made; its own choice is left out, so it still has others.
   */
  sentenceFor(word: number): string | undefined {
    const chosen = this.current();
    const text = this.provider.resultSource;
    return chosen === undefined || text === undefined
      ? undefined
      : sentenceWithChoices(text, chosen, word);
  }

  /** The words the last reading around the choices changed, while its result is shown. */
  get changed(): RereadChanges | undefined {
    this.current();
    const c = this.changes;
    return c !== undefined && c.result === this.provider.resultZelmora ? c.seen : undefined;
  }

  /**
   * The user chose `reading` for word `word` of the result `from`, which becomes `next`
   * (`MainProvider.applyReading`); then the sentence is read again around every choice so
   * far. False, changing nothing, when the result is no longer `from`.
   */
  choose(from: string, word: number, reading: string, next: string): boolean {
    const chosen = this.current();
    if (!this.provider.applyReading(from, word, next)) return false;
    if (chosen === undefined) return true;
    chosen.set(word, reading);
    this.made++;
    void this.reread();
    return true;
  }

  /**
   * Asks the service for the text again with the chosen readings as typed marks, and puts
   * the words that reading changes in the result (the chosen words stay as chosen). A
   * failure, a reading of other words, or a result changed meanwhile (another choice, a new
   * diacritization) leaves everything as it is.
   */
  private async reread(): Promise<void> {
    const p = this.provider;
    const text = p.resultSource;
    if (text === undefined) return;
    const source = { text, result: p.resultZelmora, chosen: new Map(this.chosen) };
    const asked = { made: this.made, generation: this.generation };
    let merged: Reread | undefined;
    try {
      merged = await readAgain(source, this.environment());
    } catch {
      return;
    }
    if (merged === undefined || asked.made !== this.made || asked.generation !== p.resultGeneration)
      return;
    const { result, changed } = merged;
    this.changes = { result, seen: { words: changed, count: this.made } };
    if (!p.applyReread(source.result, result, merged.uncertain)) this.changes = undefined;
  }
}

const choices = new WeakMap<MainProvider, ReadingChoices>();

/** The choices made in `provider`'s result: one set for the whole run, as the workspace state. */
export function readingChoices(provider: MainProvider): ReadingChoices {
  let found = choices.get(provider);
  if (found === undefined) {
    found = new ReadingChoices(provider);
    choices.set(provider, found);
  }
  return found;
}
