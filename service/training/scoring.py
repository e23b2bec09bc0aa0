"""Prediction over whole lines the way the service cuts them, and the scores:
DER over all Arabic letters (letters without marks included), with and without
the case ending (each word's last letter), and WER."""

from __future__ import annotations

import numpy as np
import torch

from common import IGNORE, apply_conventions, chunk_spans, classes_of, is_letter, normalise_fathatan, split_marks


# Brackets reach the model as the quote marks the training text uses instead, as in
# the service (SHOWN_AS in src/engine/neural/decode.ts).
SHOWN_AS = {"(": '"', ")": '"', "[": '"', "]": '"'}
# Pads after every text the model reads: training's short rows end in padding, and a
# text that runs to the very end of its row reads as cut there (TAIL_PAD in pieces.ts).
TAIL_PAD = 8
# Words whose last mark is fixed, not a case or mood ending (FIXED_ENDING_WORDS in
# src/eval/score.ts): their endings are also counted apart.
FIXED_ENDING_WORDS = set(
    "من عن في على إلى الى إن ان أن لم لن قد هل ما لا ثم أو او بل حتى إذا اذا إذ اذ كي لكن لعل "
    "ليت كأن إنما أنما إلا الا منذ مذ مع يا هذا هذه ذلك تلك هؤلاء أولئك الذي التي الذين "
    "هو هي هم هن هما أنا انا نحن أنت انت أنتم أنتن هنا هناك أين اين متى كيف لماذا ماذا كم ليس "
    "ليست نعم بلى كلا".split()
)


def has_fixed_ending(word: str) -> bool:
    return word in FIXED_ENDING_WORDS or (word[:1] in ("\u0648", "\u0641") and word[1:] in FIXED_ENDING_WORDS)


def read_gold(path: str) -> list[tuple[str | None, str]]:
    """A gold file as (input, gold) pairs: a line "input<TAB>gold" gives the text as
    typed, with some marks; a plain line is typed bare. Lines starting with "#" name
    the section of the lines below them (eval.ts reports each section)."""
    out = []
    with open(path, encoding="utf-8") as f:
        for line in f:
            line = line.rstrip("\n")
            if not line.strip() or line.startswith("#"):
                continue
            given, _, gold = line.rpartition("\t")
            out.append((given or None, gold))
    return out


class Encoded:
    """One text split into base characters, ids, gold classes and the classes of
    the marks given with it (typed by the user; none unless `given` is set)."""

    def __init__(self, text: str, vocab: dict[str, int], unk: int, given: str | None = None) -> None:
        self.base, marks = split_marks(text)
        self.gold = normalise_fathatan(self.base, classes_of(self.base, marks))
        self.ids = np.array([vocab.get(SHOWN_AS.get(ch, ch), unk) for ch in self.base], dtype=np.int64)
        self.given = np.zeros(len(self.base), dtype=np.int64)
        if given is not None:
            gbase, gmarks = split_marks(given)
            assert gbase == self.base, f"input and gold differ in letters: {given!r}"
            # Hints in the classes training reveals them in (prepare.py): a tanween
            # typed on a final alef sits on the letter before it, and the rest is put
            # into the spelling convention.
            g = normalise_fathatan(gbase, classes_of(gbase, gmarks))
            g = apply_conventions(gbase, g, [False] * len(g))
            self.given = np.array([max(c, 0) for c in g], dtype=np.int64)


def span_row(item: Encoded, start: int, end: int, hints: bool) -> tuple[np.ndarray, np.ndarray]:
    """The ids and hints the model reads for characters start to end of a text, with
    TAIL_PAD pads after them (spanRow in src/engine/neural/pieces.ts)."""
    ids = np.zeros(end - start + TAIL_PAD, dtype=np.int64)
    hint = np.zeros_like(ids)
    ids[: end - start] = item.ids[start:end]
    if hints:
        hint[: end - start] = item.given[start:end]
    return ids, hint


def predict(
    model, items: list[Encoded], max_len: int, batch_chars: int = 32768, hints: bool = False, conventions: bool = True
) -> list[list[int]]:
    pieces = []  # (item index, start, end)
    for k, it in enumerate(items):
        for s, e in chunk_spans(it.base, max_len):
            pieces.append((k, s, e))
    pieces.sort(key=lambda p: p[2] - p[1])
    out = [np.zeros(len(it.base), dtype=np.int64) for it in items]
    model.eval()
    with torch.no_grad():
        i = 0
        while i < len(pieces):
            longest = pieces[min(len(pieces) - 1, i + max(1, batch_chars // max_len) - 1)][2]
            n = max(1, batch_chars // max(1, longest - 0))
            group = pieces[i : i + n]
            i += len(group)
            # Each row as the service builds it, then more pads to the longest row of
            # the group (past the service's pads they move the scores by far less than
            # the int8 export does).
            rows = [span_row(items[k], s, e, hints) for k, s, e in group]
            t = max(len(a) for a, _ in rows)
            ids = np.zeros((len(group), t), dtype=np.int64)
            hint = np.zeros((len(group), t), dtype=np.int64)
            for r, (a, h) in enumerate(rows):
                ids[r, : len(a)] = a
                hint[r, : len(h)] = h
            logits = model(torch.from_numpy(ids), torch.from_numpy(hint))
            pred = logits.argmax(-1).numpy()
            for r, (k, s, e) in enumerate(group):
                out[k][s:e] = pred[r, : e - s]
    result = []
    for it, p in zip(items, out):
        fixed = [bool(hints and g > 0) for g in it.given]
        cls = [int(it.given[i]) if fixed[i] else int(c) if g != IGNORE else IGNORE for i, (c, g) in enumerate(zip(p, it.gold))]
        if conventions:
            cls = apply_conventions(it.base, cls, fixed)
        result.append(normalise_fathatan(it.base, cls))
    return result


def score(items: list[Encoded], preds: list[list[int]]) -> dict:
    letters = errors = letters_nc = errors_nc = words = word_errors = word_errors_nc = endings = ending_errors = 0
    inflected = inflected_errors = 0
    for it, pred in zip(items, preds):
        base = it.base
        n = len(base)
        i = 0
        while i < n:
            if base[i].isspace():
                i += 1
                continue
            j = i
            while j < n and not base[j].isspace():
                j += 1
            idx = [k for k in range(i, j) if is_letter(base[k])]
            if idx:
                wrong = [pred[k] != it.gold[k] for k in idx]
                letters += len(idx)
                errors += sum(wrong)
                letters_nc += len(idx) - 1
                errors_nc += sum(wrong[:-1])
                words += 1
                word_errors += any(wrong)
                word_errors_nc += any(wrong[:-1])
                at = ending_letter(base, it.gold, idx)
                if at is not None:
                    endings += 1
                    ending_errors += pred[at] != it.gold[at]
                    if not has_fixed_ending("".join(base[k] for k in idx)):
                        inflected += 1
                        inflected_errors += pred[at] != it.gold[at]
            i = j
    return {
        "der": errors / max(1, letters),
        "der_no_case": errors_nc / max(1, letters_nc),
        "wer": word_errors / max(1, words),
        "wer_no_case": word_errors_nc / max(1, words),
        "ending_acc": 1 - ending_errors / max(1, endings),
        "inflected_acc": 1 - inflected_errors / max(1, inflected),
        "letters": letters,
        "words": words,
        "endings": endings,
    }


def ending_letter(base: str, gold: list[int], idx: list[int]) -> int | None:
    """The letter that carries a word's case ending, when the gold writes one: the
    last letter of a word of two or more, or the letter before a final alef that
    holds the accusative tanween (كِتَابًا). Words that end bare (إِلَى, ذَهَبُوا)
    show no ending."""
    if len(idx) < 2:
        return None
    at = idx[-1]
    if base[at] == "\u0627" and gold[idx[-2]] in (4, 12):
        at = idx[-2]
    return at if gold[at] > 0 else None
