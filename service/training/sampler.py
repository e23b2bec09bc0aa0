"""Training windows in the shapes users send, drawn from the prepared arrays.

Every row of a batch is one of:
- a plain window: --len characters from a word start anywhere, or (half of
  them) from a sentence start; its last word, usually cut, is not scored, nor the
  ending of its first word when that starts mid-sentence (what governs its case
  is cut off; scored, it taught the model the commonest ending, a kasra, for the
  first word of any text);
- a text end: up to --len characters that end where a line ends, with or
  without its final punctuation, as a user's sentence does (the case ending of a
  last word is read from what comes before it, with nothing after);
- a short piece: from the start of a sentence to its end, or cut after a few
  words (then the last word's final letter is not scored: a cut idafa or
  sentence leaves its case ending open);
- a single word that starts a sentence, scored whole: a word typed alone reads
  as the start of a sentence, a noun in the nominative, as a dictionary gives it.

A group of generated sentences (grammar.py), one per line, gives whole lines,
half of them without their final punctuation.

On any row: some gold marks as hints (letter by letter, or whole words, as a user
who vowels a few words), and now and then a Latin word or a number put between
two words, as in mixed text. Rows are padded with id 0, as the service pads its
short chunks.
"""

from __future__ import annotations

import numpy as np

from common import IGNORE

# Where a sentence ends inside a line: after these, a new sentence may start.
SENTENCE_END = ".!?\u061f:\u061b"
LATIN = np.array(list("abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ"))
DIGITS = "0123456789"
INDIC_DIGITS = "\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669"


class Sampler:
    def __init__(self, ids, cls, line_starts, line_groups, vocab: dict[str, int], unk: int, length: int, weights, shares, rng, whole_lines=()) -> None:
        self.ids, self.cls, self.T, self.rng = ids, cls, length, rng
        self.whole_lines = set(whole_lines)
        self.vocab, self.unk = vocab, unk
        n = len(ids)
        self.line_starts = line_starts
        self.line_ends = np.append(line_starts[1:] - 1, n - 1)  # index of each line's "\n"
        sep = (ids == vocab[" "]) | (ids == vocab["\n"])
        self.is_sep = sep
        punct = np.zeros(n, dtype=bool)
        for ch in SENTENCE_END:
            if ch in vocab:
                punct |= ids == vocab[ch]
        self.is_end = punct | (ids == vocab["\n"])
        word_start = np.flatnonzero(sep[:-1]) + 1
        word_start = word_start[word_start < n - length - 1]
        sent_start = np.flatnonzero(sep[1:-1] & punct[:-2]) + 2  # "<punct> x" -> x
        sent_start = np.union1d(sent_start, line_starts)
        sent_start = sent_start[(sent_start < n - length - 1) & ~sep[np.minimum(sent_start, n - 1)]]
        line_of = lambda p: np.searchsorted(line_starts, p, side="right") - 1  # noqa: E731
        g_word, g_sent = line_groups[line_of(word_start)], line_groups[line_of(sent_start)]
        groups = sorted(set(int(g) for g in line_groups))
        self.words = {g: word_start[g_word == g] for g in groups}
        self.sents = {g: sent_start[g_sent == g] for g in groups}
        self.lines = {g: np.flatnonzero(line_groups == g) for g in groups}
        w = np.array([weights.get(g, 0.0) for g in groups], dtype=float)
        w[[len(self.words[g]) == 0 and len(self.lines[g]) == 0 for g in groups]] = 0.0
        self.groups, self.group_p = groups, w / w.sum()
        self.shares = shares  # plain, text end, short piece, single word
        self.latin = {ch: vocab[ch] for ch in DIGITS + INDIC_DIGITS if ch in vocab}
        self.punct_ids = {vocab[ch] for ch in SENTENCE_END + "\u060c,\"'" if ch in vocab}

    def _starts_sentence(self, s: int) -> bool:
        return s == 0 or bool(self.is_end[s - 1]) or (s >= 2 and bool(self.is_end[s - 2]) and bool(self.is_sep[s - 1]))

    def _open_start(self, s: int, cls) -> None:
        """Leaves unscored the ending of a first word whose governor was cut off."""
        if self._starts_sentence(s):
            return
        seps = np.flatnonzero(self.is_sep[s : s + len(cls)])
        end = int(seps[0]) if len(seps) else len(cls)
        k = end - 1
        while k >= 0 and cls[k] == IGNORE:
            k -= 1
        if k >= 0:
            cls[k] = IGNORE

    def _plain(self, g):
        pool = self.sents[g] if self.rng.random() < 0.5 else self.words[g]
        s = int(self.rng.choice(pool))
        ids = self.ids[s : s + self.T].astype(np.int64)
        cls = self.cls[s : s + self.T].astype(np.int64)
        seps = np.flatnonzero(self.is_sep[s : s + self.T])
        cls[(seps[-1] if len(seps) else 0) :] = IGNORE
        self._open_start(s, cls)
        return ids, cls

    def _text_end(self, g):
        line = int(self.rng.choice(self.lines[g]))
        e = int(self.line_ends[line])
        lo = int(self.line_starts[line])
        want = int(self.rng.integers(12, self.T + 1))
        s = max(lo, e - want)
        if s > lo:  # start at the next word
            nxt = np.flatnonzero(self.is_sep[s:e])
            if not len(nxt):
                s = lo
            else:
                s += int(nxt[0]) + 1
        if self.rng.random() < 0.5:
            while e > s and (int(self.ids[e - 1]) in self.punct_ids or self.is_sep[e - 1]):
                e -= 1
        cls = self.cls[s:e].astype(np.int64)
        self._open_start(s, cls)
        return self.ids[s:e].astype(np.int64), cls

    def _short(self, g, single: bool):
        s = int(self.rng.choice(self.sents[g]))
        stop = s + (self.T if not single else 40)
        seps = np.flatnonzero(self.is_sep[s:stop]) + s
        if single:
            e = int(seps[0]) if len(seps) else stop
            return self.ids[s:e].astype(np.int64), self.cls[s:e].astype(np.int64)
        want = int(self.rng.integers(8, self.T + 1))
        ends = np.flatnonzero(self.is_end[s : s + want])
        if len(ends):
            e = s + int(ends[0])
            keep_punct = self.ids[e] != self.vocab["\n"] and self.rng.random() < 0.5
            e = e + 1 if keep_punct else e
            while not keep_punct and e > s and self.is_sep[e - 1]:
                e -= 1
            return self.ids[s:e].astype(np.int64), self.cls[s:e].astype(np.int64)
        inside = seps[seps < s + want]
        e = int(inside[-1]) if len(inside) else int(seps[0]) if len(seps) else stop
        ids, cls = self.ids[s:e].astype(np.int64), self.cls[s:e].astype(np.int64)
        k = len(cls) - 1
        while k >= 0 and cls[k] == IGNORE and not self.is_sep[s + k]:
            k -= 1
        if k >= 0:
            cls[k] = IGNORE  # the cut word's case ending
        return ids, cls

    def _whole_line(self, g):
        line = int(self.rng.choice(self.lines[g]))
        s, e = int(self.line_starts[line]), int(self.line_ends[line])
        if self.rng.random() < 0.5:
            while e > s and (int(self.ids[e - 1]) in self.punct_ids or self.is_sep[e - 1]):
                e -= 1
        return self.ids[s:e].astype(np.int64), self.cls[s:e].astype(np.int64)

    def _mixed_token(self):
        r = self.rng.random()
        if r < 0.4:
            return [self.unk] * int(self.rng.integers(2, 9))
        digits = INDIC_DIGITS if r < 0.6 else DIGITS
        tok = [self.latin[d] for d in self.rng.choice(list(digits), size=int(self.rng.integers(1, 5)))]
        if r > 0.9:
            tok = [self.unk] * int(self.rng.integers(2, 6)) + [self.vocab.get("-", self.unk)] + tok
        return tok

    def _insert_mixed(self, ids, cls):
        seps = np.flatnonzero((ids == self.vocab[" "]))
        if not len(seps):
            return ids, cls
        at = int(self.rng.choice(seps))
        tok = np.array(self._mixed_token() + [self.vocab[" "]], dtype=np.int64)
        ids = np.concatenate([ids[: at + 1], tok, ids[at + 1 :]])
        cls = np.concatenate([cls[: at + 1], np.full(len(tok), IGNORE), cls[at + 1 :]])
        if len(ids) > self.T:
            ids, cls = ids[: self.T], cls[: self.T]
            sp = np.flatnonzero(ids == self.vocab[" "])
            cls[(sp[-1] if len(sp) else 0) :] = IGNORE
        return ids, cls

    def batch(self, size: int, hint_share: float, mixed_share: float):
        T, rng = self.T, self.rng
        ids = np.zeros((size, T), dtype=np.int64)
        cls = np.full((size, T), IGNORE, dtype=np.int64)
        kinds = rng.choice(4, size=size, p=self.shares)
        gs = rng.choice(len(self.groups), size=size, p=self.group_p)
        for r in range(size):
            g = self.groups[gs[r]]
            k = kinds[r]
            if g in self.whole_lines:
                a, c = self._whole_line(g)
            elif k == 0:
                a, c = self._plain(g)
            elif k == 1:
                a, c = self._text_end(g)
            else:
                a, c = self._short(g, single=k == 3)
            if len(a) == 0:
                a, c = self._plain(g)
            if rng.random() < mixed_share:
                a, c = self._insert_mixed(a, c)
            ids[r, : len(a)] = a[:T]
            cls[r, : len(c)] = c[:T]
        hints = np.zeros_like(ids)
        rows = rng.random(size) < hint_share
        by_word = rng.random(size) < 0.5
        p = rng.random(size) * 0.5
        words = np.cumsum((ids == self.vocab[" "]) | (ids == self.vocab["\n"]), axis=1)
        word_pick = rng.random((size, T + 1)) < p[:, None]
        chosen = np.take_along_axis(word_pick, words, axis=1)
        letter_pick = rng.random(ids.shape) < p[:, None]
        reveal = np.where(by_word[:, None], chosen, letter_pick) & rows[:, None] & (cls > 0)
        hints[reveal] = cls[reveal]
        return ids, hints, cls
