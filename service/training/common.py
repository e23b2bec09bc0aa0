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


def word_spans(base: str):
    """The (start, end) of each maximal run of letters in a text without its marks."""
    i, n = 0, len(base)
    while i < n:
        if not is_letter(base[i]):
            i += 1
            continue
        j = i
        while j < n and is_letter(base[j]):
            j += 1
        yield i, j
        i = j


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


# The service writes marks in one spelling convention (the lexicon engine's too): a
# fatha before an alef of prolongation sits on the letter before it, a word-initial
# bare alef (hamzat al-wasl) and a word-initial alef with hamza below carry nothing
# (after a prefix the kasra is written), the article's lam carries sukun before a
# moon letter; a kasra on hamzat al-wasl inside a word goes to the letter before it
# when that has no vowel, else is dropped. A shadda and fatha written on the alef
# after a lam belong to the lam; a prefix lam before a hamza carries its kasra
# (لِأَنَّ); the short particles that end in sukun (مِنْ, عَنْ, أَوْ, ...) keep it
# before a hamzat al-wasl rather than taking the helping vowel of speech. A lone letter other than the one-letter particles is
# an abbreviation and stays bare. Most training sources write it so; a few do not, and
# the model learns a blend.
ALEF_HAMZA_ABOVE = "\u0623"
ALEF_HAMZA_BELOW = "\u0625"
LAM = "\u0644"
SUKUN_PARTICLES = {p + w for w in ("\u0645\u0646", "\u0639\u0646", "\u0623\u0648", "\u0644\u0648", "\u0642\u062f", "\u0628\u0644", "\u0647\u0644", "\u0644\u0645", "\u0625\u0646") for p in ("", "\u0648", "\u0641")}
ARTICLE_PREFIXES = set("\u0648\u0641\u0628\u0643")
ONE_LETTER_PARTICLES = set("\u0648\u0641\u0628\u0643\u0644")
FATHA_CLASS, SUKUN_CLASS = 1, 7
VOWEL_CLASSES_NO_FATHA = {2, 3, 4, 5, 6, 7, 10, 11, 12, 13, 14}


def apply_conventions(base: str, cls: list[int], fixed: list[bool]) -> list[int]:
    """Rewrites predicted classes into the convention; `fixed` marks letters whose
    marks the user wrote, which are never changed."""
    out = list(cls)
    n = len(base)
    last_word = None
    for i, j in word_spans(base):
        for k in range(i + 1, j):
            own = out[k]
            if base[k] == ALEF and own == 3 and not fixed[k]:
                if not fixed[k - 1] and out[k - 1] in (0, SUKUN_CLASS):
                    out[k - 1] = 3
                out[k] = 0
                continue
            if base[k] == ALEF and own in (FATHA_CLASS, 9) and not fixed[k]:
                prev = out[k - 1]
                if prev in VOWEL_CLASSES_NO_FATHA:
                    continue
                if not fixed[k - 1] and prev != 9 and (prev != FATHA_CLASS or own == 9):
                    out[k - 1] = 9 if prev == SHADDA_CLASS or own == 9 else FATHA_CLASS
                out[k] = 0
        if j - i == 1 and base[i] not in ONE_LETTER_PARTICLES and not fixed[i]:
            out[i] = 0
        if base[i] in (ALEF, ALEF_HAMZA_BELOW) and not fixed[i] and (base[i] == ALEF or out[i] == 3):
            out[i] = 0
        if base[i] == LAM and i + 1 < n and base[i + 1] in (ALEF_HAMZA_ABOVE, ALEF_HAMZA_BELOW) and j - i >= 3 and not fixed[i] and out[i] == 0:
            out[i] = 3
        if last_word is not None and base[i] == ALEF and base[last_word[1] : i].strip() == "":
            end = last_word[1] - 1
            if base[last_word[0] : last_word[1]] in SUKUN_PARTICLES and not fixed[end] and out[end] in (1, 2, 3):
                out[end] = SUKUN_CLASS
        last_word = (i, j)
        at = i + 1 if base[i] in ARTICLE_PREFIXES else i
        if at + 2 < j and base[at] == ALEF and base[at + 1] == LAM and not fixed[at + 1] and out[at] == 0 and out[at + 1] == 0:
            nxt = out[at + 2]
            if nxt not in (0, SHADDA_CLASS) and nxt < 8:
                out[at + 1] = SUKUN_CLASS
    return out


LONG_LETTERS = set("\u0627\u0648\u064a\u0649")
TA_MARBUTA = "\u0629"


def fully_vowelled(line: str, most_open: float = 0.15) -> bool:
    """Whether a vowelled paragraph writes its words' endings: stories.txt holds a
    few verse lines vowelled only here and there (مِن صِيتِها قَد دَعَتْني), whose
    bare endings would teach the model to leave endings out. A line passes when at
    most `most_open` of its vowelled words end on a bare letter that is not a
    long vowel."""
    base, marks = split_marks(line)
    vowelled = open_end = 0
    for i, j in word_spans(base):
        if any(marks[i:j]):
            vowelled += 1
            if not marks[j - 1] and base[j - 1] not in LONG_LETTERS and base[j - 1] != TA_MARBUTA:
                open_end += 1
    return vowelled > 0 and open_end <= most_open * vowelled
