// A sentence read again around the readings the user chose: the service keeps typed marks as
// they are written, so the chosen words go back to it as typed and their neighbours are read
// anew to agree with them.
import { zelmoraUrl } from '../../api/addresses';
import { type ApiEnvironment, fetchZelmoraReply } from '../../api/requests';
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
