"""Character and mark conventions shared by data preparation, training and evaluation.

They mirror service/src/engine/arabic.ts so that the model sees text the way the
TypeScript engine will hand it over.
"""

from __future__ import annotations

FATHATAN, DAMMATAN, KASRATAN = "\u064b", "\u064c", "\u064d"
FATHA, DAMMA, KASRA, SHADDA, SUKUN = "\u064e", "\u064f", "\u0650", "\u0651", "\u0652"
ALEF = "\u0627"

MARK_CLASSES = [
    "",
    FATHA,
    DAMMA,
    KASRA,
    FATHATAN,
    DAMMATAN,
    KASRATAN,
    SUKUN,
    SHADDA,
    SHADDA + FATHA,
    SHADDA + DAMMA,
    SHADDA + KASRA,
    SHADDA + FATHATAN,
    SHADDA + DAMMATAN,
    SHADDA + KASRATAN,
]
NUM_CLASSES = len(MARK_CLASSES)
SHADDA_CLASS = 8
IGNORE = -1

EXTRA_LETTERS = set("\u0671\u067e\u0686\u0698\u06a4\u06af\u06a9\u06cc")
# Sentence punctuation where long text is cut first, before falling back to spaces.
BREAKS = set(".!?\u061f\u061b;:\u060c\n")


def is_mark(ch: str) -> bool:
    return "\u064b" <= ch <= "\u0652"


def is_letter(ch: str) -> bool:
    c = ord(ch)
    return 0x0621 <= c <= 0x063A or 0x0641 <= c <= 0x064A or ch in EXTRA_LETTERS


def mark_class(marks: str) -> int:
    if not marks:
        return 0
    shadda = False
    vowel = ""
    for m in marks:
        if m == SHADDA:
            shadda = True
        elif is_mark(m):
            vowel = m
    if not shadda:
        return 0 if vowel == "" else MARK_CLASSES.index(vowel)
    if vowel in ("", SUKUN):
        return SHADDA_CLASS
    return MARK_CLASSES.index(SHADDA + vowel)


def split_marks(text: str) -> tuple[str, list[str]]:
    base: list[str] = []
    marks: list[str] = []
    for ch in text:
        if is_mark(ch) and marks:
            marks[-1] += ch
        else:
            base.append(ch)
            marks.append("")
    return "".join(base), marks


def classes_of(base: str, marks: list[str]) -> list[int]:
    """Class per base character; IGNORE for characters that are not letters."""
    return [mark_class(m) if is_letter(ch) else IGNORE for ch, m in zip(base, marks)]


TANWEEN_FATH = {4: 0, 12: SHADDA_CLASS}


def normalise_fathatan(base: str, cls: list[int]) -> list[int]:
    """Moves fathatan written on a final alef (كتاباً) to the letter before it (كِتَابًا)."""
    out = list(cls)
    for i, ch in enumerate(base):
        if ch != ALEF or out[i] not in TANWEEN_FATH or i == 0:
            continue
        nxt = base[i + 1] if i + 1 < len(base) else " "
        if is_letter(nxt) or not is_letter(base[i - 1]):
            continue
        prev = out[i - 1]
        out[i - 1] = 12 if prev in (SHADDA_CLASS, 9, 12) else 4
        out[i] = 0
    return out


def chunk_spans(base: str, max_len: int) -> list[tuple[int, int]]:
    """Cuts text into spans of at most max_len characters: at sentence punctuation
    where possible, else at the last space, else hard."""
    spans = []
    start = 0
    n = len(base)
    while start < n:
        end = min(n, start + max_len)
        if end < n:
            cut = -1
            for j in range(end - 1, start + max_len // 4, -1):
                if base[j] in BREAKS:
                    cut = j + 1
                    break
            if cut < 0:
                for j in range(end - 1, start, -1):
                    if base[j] == " ":
                        cut = j + 1
                        break
            if cut > start:
                end = cut
        spans.append((start, end))
        start = end
    return spans
