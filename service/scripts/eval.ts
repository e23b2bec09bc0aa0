// npm run -w service eval -- --gold FILE [--engine neural|lexicon|passthrough] [--limit N]
//   [--decode JSON]   (override the word table's decoding weights, for model selection)
//   [--readings]      (also the uncertainty flag's sweep and the readings' recall@5)
//   [--save-threshold] (with --readings: writes the threshold the sweep chose into the
//                       neural model's metadata, where the engine reads it)
//   [--out FILE]      (writes each diacritized line, in the corpora's convention)
// Strips the marks from each gold line, diacritizes it and scores it; the last line
// printed is one JSON object with the figures (error rates and the share of case
// endings right, in percent).
// A gold line "input<TAB>gold" is diacritized from its input as typed (with some
// marks) instead of bare. A line starting with "#" names the section of the lines
// after it; each section is reported on its own as well.
// Scored in the corpora's convention (the sukun kept before hamzat al-wasl, no kasra
// under a word-initial إ), as the literature scores; the figures in the readers'
// spelling, as the service replies by default, come after, with that spelling written
// into both the gold and the output, so that a gold line in either convention counts
// the same. The flags are scored on the words as the service replies them: a word is
// wrong when a reader would see it wrong.
import { readFileSync, writeFileSync } from 'node:fs';
import { stripMarks } from '../src/engine/arabic.js';
import { bareAgainstConvention } from '../src/engine/every_letter.js';
import { keepInput } from '../src/engine/guard.js';
import { lexiconEngine } from '../src/engine/lexicon/engine.js';
import type { DecodeParams } from '../src/engine/lexicon/model.js';
import { loadModel } from '../src/engine/lexicon/model_file.js';
import { withUncertainBelow } from '../src/engine/neural/meta.js';
import { inReadersSpelling } from '../src/engine/readers_spelling.js';
import { loadEngine } from '../src/engine/select.js';
import {
  chooseThreshold,
  type FlagFigures,
  flagFigures,
  MAX_RIGHT_FLAGGED,
  recallAtOffered,
  SWEEP,
  sameReading,
  type WordOutcome,
} from '../src/eval/readings.js';
import {
  addTally,
  emptyTally,
  endingAccuracy,
  inflectedEndingAccuracy,
  rates,
  type Tally,
  tallyLine,
} from '../src/eval/score.js';
import { readingsIn } from '../src/routes/convention.js';
import { type EngineChoice, loadSettings } from '../src/settings.js';
import { readArgs, userPath } from './args.js';

const argv = process.argv.slice(2);
const withReadings = argv.includes('--readings');
const saveThreshold = argv.includes('--save-threshold');
const args = readArgs(
  argv.filter((a) => a !== '--readings' && a !== '--save-threshold'),
  ['gold', 'engine', 'limit', 'decode', 'out'],
);
if (saveThreshold && !withReadings) {
  console.error('--save-threshold needs --readings');
  process.exit(2);
}
const gold = args.get('gold');
if (gold === undefined) {
  console.error('usage: eval --gold FILE [--engine neural|lexicon|passthrough] [--limit N]');
  process.exit(2);
}
const settings = loadSettings();
const engineName = args.get('engine');
if (engineName !== undefined) settings.engine = engineName as EngineChoice;
const quietLog = { info: () => undefined, warn: (o: object, m: string) => console.error(m, o) };
const decode = args.get('decode');
async function engineWithDecode(params: Partial<DecodeParams>) {
  if (settings.engine === 'lexicon')
    return lexiconEngine(await loadModel(settings.lexiconModelPath), params);
  const { loadNeuralEngine } = await import('../src/engine/neural/index.js');
  return loadNeuralEngine({
    modelPath: settings.neuralModelPath,
    threads: settings.engineThreads,
    workers: settings.engineWorkers,
    wordsPath: settings.lexiconModelPath,
    decode: params,
  });
}
const engine =
  decode === undefined
    ? await loadEngine(settings, quietLog)
    : await engineWithDecode(JSON.parse(decode) as Partial<DecodeParams>);

interface GoldLine {
  section: string;
  input: string;
  gold: string;
}

function readGold(text: string): GoldLine[] {
  const out: GoldLine[] = [];
  let section = '';
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (line.startsWith('#')) {
      section = line.slice(1).trim();
      continue;
    }
    const tab = line.lastIndexOf('\t');
    const gold = tab < 0 ? line : line.slice(tab + 1);
    out.push({ section, input: tab < 0 ? stripMarks(line) : line.slice(0, tab), gold });
  }
  return out;
}

let lines = readGold(readFileSync(userPath(gold), 'utf8'));
const limit = args.get('limit');
if (limit !== undefined) lines = lines.slice(0, Number(limit));

const tally = emptyTally();
const bySection = new Map<string, Tally>();
const helping = emptyTally();
const helpingBySection = new Map<string, Tally>();
let chars = 0;
let engineMs = 0;
const outcomes: WordOutcome[] = [];
const written: string[] = [];
let bareLetters = 0;
/** Per outcome: the gold reading leaves a letter bare that the convention marks, so no reading offered can be it. */
const halfVowelled: boolean[] = [];
let dropped = 0;
const analyze = engine.analyze;
if (withReadings && analyze === undefined) {
  console.error(`the ${engine.name} engine offers no readings`);
  process.exit(2);
}
for (const line of lines) {
  const goldAsRead = inReadersSpelling(line.input, line.gold);
  const started = performance.now();
  let output: string;
  if (withReadings && analyze !== undefined) {
    const analysis = await analyze(line.input, 'every');
    dropped += analysis.dropped ?? 0;
    output = analysis.text;
    const goldWords = goldAsRead.match(/\S+/g) ?? [];
    const madeWords = output.match(/\S+/g) ?? [];
    analysis.everyReading?.forEach((readings, i) => {
      const gold = goldWords[i];
      const made = madeWords[i];
      if (readings === null || gold === undefined || made === undefined) return;
      const shown = readingsIn('helping', line.input, output, i, { word: made, readings });
      halfVowelled.push(bareAgainstConvention(gold).length > 0);
      outcomes.push({
        // The reply flags a word by the engine's confidence in the reading it wrote.
        confidence: analysis.confidence[i] ?? 0,
        wrong: !sameReading(shown.word, gold),
        offered: shown.readings.some((r) => sameReading(r.text, gold)),
      });
    });
  } else output = await engine.diacritize(line.input);
  engineMs += performance.now() - started;
  chars += line.input.length;
  const kept = keepInput(line.input, output).text;
  written.push(kept);
  bareLetters += bareAgainstConvention(kept).length;
  const one = emptyTally();
  tallyLine(one, line.gold, kept);
  addTally(tally, one);
  addTally(sectionTally(bySection, line.section), one);
  const oneHelping = emptyTally();
  tallyLine(oneHelping, goldAsRead, inReadersSpelling(line.input, kept));
  addTally(helping, oneHelping);
  addTally(sectionTally(helpingBySection, line.section), oneHelping);
}

function sectionTally(tallies: Map<string, Tally>, section: string): Tally {
  let t = tallies.get(section);
  if (t === undefined) {
    t = emptyTally();
    tallies.set(section, t);
  }
  return t;
}
if (withReadings) {
  const pct = (x: number) => (100 * x).toFixed(1).padStart(5);
  const wrong = outcomes.filter((o) => o.wrong).length;
  console.log(
    `readings: ${outcomes.length} words, ${wrong} wrong; recall@5 (wrong words whose gold reading is offered) ${pct(recallAtOffered(outcomes))} %`,
  );
  const fullyVowelled = outcomes.filter((_, i) => !halfVowelled[i]);
  const halfWrong = outcomes.filter((o, i) => o.wrong && halfVowelled[i]).length;
  console.log(
    `  ${halfWrong} of the wrong words have a gold reading with a letter bare that the convention marks, which no reading offers; recall@5 of the others ${pct(recallAtOffered(fullyVowelled))} %`,
  );
  console.log(`  readings left out as no words, where they would have been offered: ${dropped}`);
  console.log('threshold  precision  recall  flagged  correct flagged   (%)');
  const chosen = chooseThreshold(outcomes);
  const row = (f: FlagFigures, note = '') =>
    console.log(
      `${f.threshold.toFixed(3).padStart(9)}  ${pct(f.precision)}      ${pct(f.recall)}   ${pct(f.flagged)}    ${pct(f.correctFlagged)}${note}`,
    );
  for (const t of SWEEP) {
    const f = flagFigures(outcomes, t);
    const mark = t === chosen?.threshold ? '   <- chosen' : '';
    if (mark !== '' || t === engine.uncertainBelow || Math.round(t * 1000) % 50 === 0)
      row(f, `${mark}${t === engine.uncertainBelow ? '   <- in use' : ''}`);
  }
  console.log(
    chosen === undefined
      ? `no threshold flags at most ${pct(MAX_RIGHT_FLAGGED)} % of the right words`
      : `chosen threshold ${chosen.threshold}: the highest that flags at most ${pct(MAX_RIGHT_FLAGGED).trim()} % of the right words`,
  );
  if (saveThreshold) {
    if (chosen === undefined || engine.name !== 'neural') {
      console.error('no threshold saved: it needs the neural engine and a chosen threshold');
      process.exit(1);
    }
    const { metaPathFor } = await import('../src/engine/neural/index.js');
    const path = metaPathFor(settings.neuralModelPath);
    writeFileSync(path, withUncertainBelow(readFileSync(path, 'utf8'), chosen.threshold));
    console.log(`saved in ${path}`);
  }
  console.log(
    JSON.stringify({
      readings: {
        words: outcomes.length,
        wrong,
        recall_at_5: recallAtOffered(outcomes),
        recall_at_5_fully_vowelled_gold: recallAtOffered(fullyVowelled),
        dropped,
        threshold: engine.uncertainBelow,
        flag:
          engine.uncertainBelow === undefined
            ? undefined
            : flagFigures(outcomes, engine.uncertainBelow),
        chosen,
      },
    }),
  );
}

function figures(t: Tally) {
  return {
    lines: t.lines,
    ...rates(t),
    case_ending_acc: endingAccuracy(t),
    endings: t.endings,
    inflected_ending_acc: inflectedEndingAccuracy(t),
    inflected_endings: t.endings - t.fixedEndings,
  };
}

const r = rates(tally);
console.log(
  `engine ${engine.name}: ${tally.lines} lines, ${tally.letters} letters, ${tally.words} words` +
    (tally.mismatched > 0 ? `, ${tally.mismatched} lines changed by the engine` : ''),
);
console.log(`letters left bare inside vowelled words against the convention: ${bareLetters}`);
const sections = [...bySection].filter(([name]) => name !== '');
for (const [name, t] of sections) {
  const f = figures(t);
  console.log(
    `  ${name}: ${t.lines} lines  DER ${f.der} %  WER ${f.wer} %  case endings ${f.case_ending_acc} % of ${t.endings}` +
      `, of nouns and verbs ${f.inflected_ending_acc} % of ${f.inflected_endings}`,
  );
}
console.log(
  `DER ${r.der} %  WER ${r.wer} %  without case ending: DER ${r.der_no_ce} %  WER ${r.wer_no_ce} %` +
    `  case endings right: ${endingAccuracy(tally)} % of ${tally.endings}` +
    `, of nouns and verbs (particles apart) ${inflectedEndingAccuracy(tally)} % of ${tally.endings - tally.fixedEndings}`,
);
const h = rates(helping);
console.log(
  `in the readers' spelling (helping vowels, kasra under hamza): DER ${h.der} %  WER ${h.wer} %  without case ending: DER ${h.der_no_ce} %  WER ${h.wer_no_ce} %` +
    `  case endings right: ${endingAccuracy(helping)} % of ${helping.endings}`,
);
const helpingSections = [...helpingBySection].filter(([name]) => name !== '');
console.log(
  JSON.stringify({
    lines: tally.lines,
    der: r.der,
    wer: r.wer,
    der_no_ce: r.der_no_ce,
    wer_no_ce: r.wer_no_ce,
    case_ending_acc: endingAccuracy(tally),
    inflected_ending_acc: inflectedEndingAccuracy(tally),
    chars_per_s: Math.round(chars / (engineMs / 1000)),
    bare_letters: bareLetters,
    ...(sections.length > 0
      ? { sections: Object.fromEntries(sections.map(([n, t]) => [n, figures(t)])) }
      : {}),
    helping: {
      ...figures(helping),
      ...(helpingSections.length > 0
        ? { sections: Object.fromEntries(helpingSections.map(([n, t]) => [n, figures(t)])) }
        : {}),
    },
  }),
);
const out = args.get('out');
if (out !== undefined) writeFileSync(userPath(out), `${written.join('\n')}\n`);
// Worker threads are let go before the process ends, not torn down under onnxruntime.
await engine.close?.();
