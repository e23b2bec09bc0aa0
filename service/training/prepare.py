"""Turns the training files and dev.txt into arrays of character ids and mark
classes.

Output in work/: vocab.json, train_ids.npy, train_cls.npy, train_lines.npy
(start offset of each line in the flat arrays), train_groups.npy (the sampling
group of each line, GROUPS below), and the same dev_* arrays. The training
arrays hold train.txt, classical.txt, classical_extra.txt, modern.txt, stories.txt
(its fully vowelled paragraphs, `fully_vowelled`) and, when
work/grammar.txt exists (grammar.py writes it), the generated sentences, and when
work/self.txt exists, bare prose a teacher model vowelled (its own group). Lines are joined with "\n", which is
also a character the model sees. The vocabulary is that of train.txt alone, so
that it stays the one the committed model and checkpoint were trained with.
"""

from __future__ import annotations

import argparse
import collections
import json
import os

import numpy as np

from common import IGNORE, apply_conventions, classes_of, fully_vowelled, normalise_fathatan, split_marks, word_spans

PAD, UNK = 0, 1

# Sampling groups, by line range (1-based, inclusive; see shared/data/SOURCES.md):
# the classical books are dev's genre; Quran and hadith the bulk of train.txt; the
# news, stories and learning texts the closest there is to what users type.
HADITH, CLASSICAL, MODERN, GRAMMAR, SELF = 0, 1, 2, 3, 4
TRAIN_MODERN = (90802, 92652)  # tashkeela2, mishkal sample, process-tashkeela (Al Jazeera, stories)
CLASSICAL_MODERN = (30523, 33982)  # the Belinkov mix: news, stories, some classical
# The service shows brackets to the model as quote marks (decode.ts); training does too.
SHOWN_AS = {"(": '"', ")": '"', "[": '"', "]": '"'}


def read_lines(path: str) -> list[str]:
    with open(path, encoding="utf-8") as f:
        return [line.rstrip("\n") for line in f if line.strip()]


def unlabel_bare_words(base: str, cls: list[int]) -> list[int]:
    """A word with no mark on any letter was left unvowelled by its source (the
    blessing formula after the Prophet's name, for one, is mostly written bare in
    the hadith collections): its letters are unlabelled, not "no mark"."""
    out = list(cls)
    for i, j in word_spans(base):
        if all(out[k] == 0 for k in range(i, j)):
            out[i:j] = [IGNORE] * (j - i)
    return out


def encode(lines, vocab, clean: bool):
    ids, cls, starts = [], [], []
    pos = 0
    shown = {ch: vocab[to] for ch, to in SHOWN_AS.items() if to in vocab} if clean else {}
    for line in lines:
        base, marks = split_marks(line + "\n")
        c = normalise_fathatan(base, classes_of(base, marks))
        if clean:
            # Training labels only: dev keeps its gold exactly as written.
            c = apply_conventions(base, c, [False] * len(c))
            c = unlabel_bare_words(base, c)
        starts.append(pos)
        ids.extend(shown.get(ch) or vocab.get(ch, UNK) for ch in base)
        cls.extend(c)
        pos += len(base)
    return np.array(ids, dtype=np.int16), np.array(cls, dtype=np.int8), np.array(starts, dtype=np.int64)


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--data", default="../../../shared/data")
    ap.add_argument("--out", default="work")
    ap.add_argument("--min-count", type=int, default=30)
    args = ap.parse_args()
    os.makedirs(args.out, exist_ok=True)
    train = read_lines(os.path.join(args.data, "train.txt"))
    classical = read_lines(os.path.join(args.data, "classical.txt"))
    extra = read_lines(os.path.join(args.data, "classical_extra.txt"))
    modern = read_lines(os.path.join(args.data, "modern.txt"))
    stories = [line for line in read_lines(os.path.join(args.data, "stories.txt")) if fully_vowelled(line)]
    grammar_path = os.path.join(args.out, "grammar.txt")
    grammar = read_lines(grammar_path) if os.path.exists(grammar_path) else []
    # Bare prose vowelled by a teacher model (service/scripts/label.ts), for self-training.
    self_path = os.path.join(args.out, "self.txt")
    taught = read_lines(self_path) if os.path.exists(self_path) else []
    dev = read_lines(os.path.join(args.data, "dev.txt"))
    parts = [(train, HADITH), (classical, CLASSICAL), (extra, CLASSICAL), (modern, MODERN), (stories, MODERN), (grammar, GRAMMAR), (taught, SELF)]
    groups = np.concatenate([np.full(len(lines), g, dtype=np.int8) for lines, g in parts])
    groups[TRAIN_MODERN[0] - 1 : TRAIN_MODERN[1]] = MODERN
    groups[len(train) + CLASSICAL_MODERN[0] - 1 : len(train) + CLASSICAL_MODERN[1]] = MODERN
    everything = [line for lines, _ in parts for line in lines]
    np.save(os.path.join(args.out, "train_groups.npy"), groups)
    counts = collections.Counter()
    for line in train:
        counts.update(split_marks(line + "\n")[0])
    chars = sorted(ch for ch, n in counts.items() if n >= args.min_count)
    vocab = {ch: i + 2 for i, ch in enumerate(chars)}
    with open(os.path.join(args.out, "vocab.json"), "w", encoding="utf-8") as f:
        json.dump({"pad": PAD, "unk": UNK, "chars": "".join(chars)}, f, ensure_ascii=False)
    for name, lines in (("train", everything), ("dev", dev)):
        ids, cls, starts = encode(lines, vocab, clean=name == "train")
        np.save(os.path.join(args.out, f"{name}_ids.npy"), ids)
        np.save(os.path.join(args.out, f"{name}_cls.npy"), cls)
        np.save(os.path.join(args.out, f"{name}_lines.npy"), starts)
        labelled = int((cls != IGNORE).sum())
        print(f"{name}: {len(lines)} lines, {len(ids)} chars, {labelled} labelled letters, unk {int((ids == UNK).sum())}")
    print(f"vocab: {len(chars) + 2} ids")


if __name__ == "__main__":
    main()
