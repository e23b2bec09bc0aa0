"""Short, fully vowelled, grammatical sentences of Modern Standard Arabic, their
case and mood endings set by rule, for a minority of training rows.

    /usr/bin/python3 grammar.py --out work/grammar.txt [--count 100000] [--sample 50]
    /usr/bin/python3 grammar.py --show persons,numbers --sample 50   (lines of named templates)

The corpora teach the endings of long classical prose well, but users mostly
type short modern sentences, where one word's ending rests on a governor a few
words away (a verb and its object, إِنَّ and its noun, لَمْ and the jussive).
These sentences show each rule many times over an everyday vocabulary
(grammar_words.py). Only stems that the training corpora write in exactly the
vowelling given are used, so a slip in the word lists drops a word instead of
teaching it. Lines sharing a two-word sequence with the short-sentence set
(../eval/msa_short.txt) are dropped, so that set keeps measuring generalisation.

The output is in the corpora's spelling convention: no helping vowels (مِنْ
الْبَيْتِ, لَمْ يَكْتُبْ الطَّالِبُ, فَتَحَتْ الْبِنْتُ, كَتَبْتُمْ الدَّرْسَ); the service adds
them after the model. The training files split on a verb-final sukun before the
article: the classical books keep it (nine times in ten), the modern prose and the
learning texts mostly write the helping vowel; the generator keeps the one
convention the service's own output is defined in. Hamzat al-wasl is bare, as most
of the corpora write it (اكْتُبْ, not اُكْتُبْ).
"""

from __future__ import annotations

import argparse
import collections
import os
import random
import re

import grammar_words as W
from common import is_mark, split_marks

FATHA, DAMMA, KASRA, SUKUN, SHADDA = "\u064e", "\u064f", "\u0650", "\u0652", "\u0651"
AN, UN, IN = "\u064b", "\u064c", "\u064d"
SUN = set("تثدذرزسشصضطظلن")
NOM, ACC, GEN = 0, 1, 2
CASE_VOWEL = (DAMMA, FATHA, KASRA)
TANWEEN = (UN, AN, IN)


def norm(word: str) -> str:
    """Puts a letter's shadda before its vowel, as the corpora write it."""
    base, marks = split_marks(word)
    out = []
    for ch, m in zip(base, marks):
        if SHADDA in m:
            m = SHADDA + m.replace(SHADDA, "")
        out.append(ch + m)
    return "".join(out)


def bare(word: str) -> str:
    return "".join(ch for ch in word if not is_mark(ch))


def ends_ta(stem: str) -> bool:
    return stem.endswith("ة")


def with_end(stem: str, mark: str) -> str:
    """The stem with `mark` on its last letter (after a shadda written there)."""
    return stem + mark


def needs_alef(stem: str) -> bool:
    """Whether the accusative tanween takes a written alef after it."""
    b = bare(stem)
    return not (b.endswith("ة") or b.endswith("ى") or (b.endswith("ء") and b[-2:-1] == "ا"))


# ---------------------------------------------------------------- nouns


class Noun:
    def __init__(self, stem: str, gender: str, kinds: str, plural: str = "", diptote: bool = False, name: bool = False) -> None:
        self.stem, self.gender, self.kinds, self.diptote, self.name = stem, gender, kinds, diptote, name
        self.plural = plural  # "m", "f", "" or a broken stem (ending "!" for a diptote)

    @property
    def human(self) -> bool:
        return "p" in self.kinds

    def __repr__(self) -> str:
        return self.stem


def article(word: str) -> str:
    """ال before a word: the sun letters take a shadda, the moon letters leave the lam's sukun."""
    if word[0] in SUN:
        return norm("ال" + word[0] + SHADDA + word[1:])
    return "الْ" + word


def singular(stem: str, case: int, state: str, diptote: bool = False) -> str:
    """state: "def" (with the article), "indef", "cons" (first term of an idafa)."""
    if state == "indef":
        if diptote:
            return with_end(stem, FATHA if case == GEN else CASE_VOWEL[case])
        if case == ACC:
            return with_end(stem, AN) + ("ا" if needs_alef(stem) else "")
        return with_end(stem, TANWEEN[case])
    word = with_end(stem, CASE_VOWEL[case])
    return article(word) if state == "def" else word


def dual(stem: str, case: int, state: str) -> str:
    s = stem[:-1] + "ت" if ends_ta(stem) else stem
    if state == "cons":
        end = FATHA + "ا" if case == NOM else FATHA + "يْ"
    else:
        end = FATHA + "انِ" if case == NOM else FATHA + "يْنِ"
    word = s + end
    return article(word) if state == "def" else word


def sound_m(stem: str, case: int, state: str) -> str:
    if state == "cons":
        end = DAMMA + "و" if case == NOM else KASRA + "ي"
    else:
        end = DAMMA + "ونَ" if case == NOM else KASRA + "ينَ"
    word = stem + end
    return article(word) if state == "def" else word


def sound_f(stem: str, case: int, state: str) -> str:
    s = stem[:-1].rstrip(FATHA) if ends_ta(stem) else stem
    # The feminine plural's accusative is its genitive: kasra, kasratan.
    c = NOM if case == NOM else GEN
    body = s + FATHA + "ات"
    if state == "indef":
        return body + TANWEEN[c]
    word = body + CASE_VOWEL[c]
    return article(word) if state == "def" else word


def noun_form(n: Noun, number: str, case: int, state: str) -> str:
    if n.name:
        return singular(n.stem, case, "indef", n.diptote)
    if number == "s":
        return singular(n.stem, case, state, n.diptote)
    if number == "d":
        return dual(n.stem, case, state)
    if n.plural == "m":
        return sound_m(n.stem, case, state)
    if n.plural == "f":
        return sound_f(n.stem, case, state)
    stem, dip = n.plural.rstrip("!"), n.plural.endswith("!")
    return singular(stem, case, state, dip)


def can_plural(n: Noun) -> bool:
    return bool(n.plural) and not n.name


# ---------------------------------------------------------------- adjectives


class Adjective:
    def __init__(self, stem: str, kinds: str, plural: str = "") -> None:
        self.stem, self.kinds, self.plural = stem, kinds, plural

    def suits(self, n: Noun) -> bool:
        return any(k in self.kinds for k in n.kinds)


def adjective_form(a: Adjective, n: Noun, number: str, case: int, definite: bool) -> str | None:
    """The adjective agreeing with noun `n` in case, definiteness, gender and number; a
    plural of things takes the feminine singular."""
    state = "def" if definite else "indef"
    fem = a.stem + FATHA + "ة"
    if number == "p" and not n.human:
        return singular(fem, case, state)
    stem = fem if n.gender == "f" else a.stem
    if number == "s":
        return singular(stem, case, state)
    if number == "d":
        return dual(stem, case, state)
    if n.gender == "f":
        return sound_f(fem, case, state)
    if a.plural == "m":
        return sound_m(a.stem, case, state)
    if a.plural:
        return singular(a.plural.rstrip("!"), case, state, a.plural.endswith("!"))
    return None


# ---------------------------------------------------------------- verbs


class Verb:
    """A verb by its stems. `cls` is "sound", "hollow" (قَالَ / قُلْتُ / يَقُولُ / يَقُلْ)
    or "defective" (مَشَى, دَعَا, نَسِيَ); `forms` names the families of forms whose
    stems the corpora attest (see `principal_forms`): a form outside them is not made."""

    def __init__(self, past: str, present: str, kinds: str, flags: str = "", cls: str = "sound", past_short: str = "", present_short: str = "") -> None:
        self.past, self.present, self.kinds, self.flags = past, present, kinds, flags
        self.cls, self.past_short, self.present_short = cls, past_short, present_short
        self.forms = {"past", "past_c", "pres", "juss", "imp"}

    @property
    def transitive(self) -> bool:
        return self.kinds != "-"

    @property
    def weak(self) -> str:
        """For a defective verb, the long vowel its present ends in: "i" (يَمْشِي), "u"
        (يَدْعُو) or "a" (يَنْسَى)."""
        last = bare(self.present)[-1]
        return {"ي": "i", "و": "u"}.get(last, "a")


# Persons: 3ms 3fs 3md 3fd 3mp 3fp 2ms 2fs 2mp 1s 1p.
PAST_END = {
    "3ms": FATHA,
    "3fs": FATHA + "تْ",
    "3md": FATHA + "ا",
    "3fd": FATHA + "تَا",
    "3mp": DAMMA + "وا",
    "3fp": SUKUN + "نَ",
    "2ms": SUKUN + "تَ",
    "2fs": SUKUN + "تِ",
    "2mp": SUKUN + "تُمْ",
    "1s": SUKUN + "تُ",
    "1p": SUKUN + "نَا",
}
# The past persons whose ending starts with a vowel: the others put a sukun on the
# last root letter, which shortens a hollow verb (قَالَ, قُلْتُ).
VOWEL_PAST = {"3ms", "3fs", "3md", "3fd", "3mp"}
PREFIX = {"3ms": "ي", "3fs": "ت", "3md": "ي", "3fd": "ت", "3mp": "ي", "3fp": "ي", "2ms": "ت", "2fs": "ت", "2mp": "ت", "1s": "أ", "1p": "ن"}
# Present endings by mood: indicative, subjunctive, jussive.
PRESENT_END = {
    "sing": (DAMMA, FATHA, SUKUN),
    "3md": (FATHA + "انِ", FATHA + "ا", FATHA + "ا"),
    "3fd": (FATHA + "انِ", FATHA + "ا", FATHA + "ا"),
    "3mp": (DAMMA + "ونَ", DAMMA + "وا", DAMMA + "وا"),
    "2mp": (DAMMA + "ونَ", DAMMA + "وا", DAMMA + "وا"),
    "2fs": (KASRA + "ينَ", KASRA + "ي", KASRA + "ي"),
    "3fp": (SUKUN + "نَ", SUKUN + "نَ", SUKUN + "نَ"),
}
IND, SUBJ, JUSS = 0, 1, 2
SINGLE = {"3ms", "3fs", "2ms", "1s", "1p"}
# A defective present's endings after its stem without the long vowel (يَمْش, يَدْع,
# يَنْس), by the vowel it ends in, for the singular persons, 2fs, the plurals in -ū,
# the duals and 3fp; each by mood.
DEFECTIVE_END = {
    "i": {
        "sing": (KASRA + "ي", KASRA + "يَ", KASRA),
        "2fs": (KASRA + "ينَ", KASRA + "ي", KASRA + "ي"),
        "pl": (DAMMA + "ونَ", DAMMA + "وا", DAMMA + "وا"),
        "du": (KASRA + "يَانِ", KASRA + "يَا", KASRA + "يَا"),
        "3fp": (KASRA + "ينَ",) * 3,
    },
    "u": {
        "sing": (DAMMA + "و", DAMMA + "وَ", DAMMA),
        "2fs": (KASRA + "ينَ", KASRA + "ي", KASRA + "ي"),
        "pl": (DAMMA + "ونَ", DAMMA + "وا", DAMMA + "وا"),
        "du": (DAMMA + "وَانِ", DAMMA + "وَا", DAMMA + "وَا"),
        "3fp": (DAMMA + "ونَ",) * 3,
    },
    "a": {
        "sing": (FATHA + "ى", FATHA + "ى", FATHA),
        "2fs": (FATHA + "يْنَ", FATHA + "يْ", FATHA + "يْ"),
        "pl": (FATHA + "وْنَ", FATHA + "وْا", FATHA + "وْا"),
        "du": (FATHA + "يَانِ", FATHA + "يَا", FATHA + "يَا"),
        "3fp": (FATHA + "يْنَ",) * 3,
    },
}


def strip_last(word: str) -> str:
    """The word without its last letter and that letter's marks, and without the vowel
    before it (يَمْشِي -> يَمْش, مَشَى -> مَش)."""
    base, marks = split_marks(word)
    return "".join(c + m for c, m in zip(base[:-2], marks[:-2])) + base[-2]


def past(v: Verb, person: str) -> str | None:
    if v.cls == "sound":
        if "h" in v.flags and person in ("3md", "3fd", "3mp", "2mp"):
            return None
        if "n" in v.flags and person in ("3fp", "1p"):
            return None
    family = "past" if person in VOWEL_PAST else "past_c"
    if family not in v.forms:
        return None
    if v.cls == "hollow" and family == "past_c":
        return v.past_short + PAST_END[person]
    if v.cls != "defective":
        return v.past + PAST_END[person]
    root = strip_last(v.past)  # مَش, دَع, نَس
    if v.weak == "a":  # نَسِيَ: a long ī before a consonant ending, gone before the plural waw
        if person == "3mp":
            return root + DAMMA + "وا"
        return v.past + (PAST_END[person] if person in VOWEL_PAST else PAST_END[person][1:])
    if person == "3ms":
        return v.past
    if person in ("3fs", "3fd"):
        return root + FATHA + PAST_END[person][1:]
    glide = "ي" if v.weak == "i" else "و"
    if person == "3md":
        return root + FATHA + glide + FATHA + "ا"
    if person == "3mp":
        return root + FATHA + "وْا"
    return root + FATHA + glide + PAST_END[person]


def present(v: Verb, person: str, mood: int) -> str | None:
    if v.cls == "sound":
        if "h" in v.flags and person not in ("3ms", "3fs", "2ms", "1s", "1p"):
            return None
        if "a" in v.flags and person == "1s":
            return None
        if "n" in v.flags and person == "3fp":
            return None
    short = person == "3fp" or (mood == JUSS and person in SINGLE)
    if v.cls == "sound":
        family = "pres"
    else:
        family = "juss" if short else "pres"
    if family not in v.forms:
        return None
    if v.cls == "defective":
        stem = PREFIX[person] + strip_last(v.present)[1:]
        group = "sing" if person in SINGLE else "du" if person in ("3md", "3fd") else "pl" if person in ("3mp", "2mp") else person
        return stem + DEFECTIVE_END[v.weak][group][mood]
    stem = v.present_short if v.cls == "hollow" and short else v.present
    body = PREFIX[person] + stem[1:]
    return body + PRESENT_END.get(person, PRESENT_END["sing"])[mood]


def imperative(v: Verb, person: str) -> str | None:
    """The command, from the second person's jussive without its prefix: a stem that then
    starts with a vowelless letter takes hamzat al-wasl, bare as the corpora write it
    (اكْتُبْ, امْشِ), or the hamza of the fourth measure (أَرْسِلْ)."""
    if "imp" not in v.forms or "a" in v.flags or "p" in v.flags:
        return None
    form = present(v, person, JUSS)
    if form is None:
        return None
    rest = form[2:]
    if rest[1:2] == SUKUN:
        rest = ("أَ" if form[1] == DAMMA else "ا") + rest
    # الْبَسْ and الْعَبْ would read as the article.
    return None if bare(rest).startswith("ال") else rest


def principal_forms(v: Verb) -> dict[str, str]:
    """One form of each family, which the corpora must write so for the family to be
    made: the third person past, the first person past, the indicative, the jussive
    and the command (each checked without its last letter's marks)."""
    full = set(v.forms)
    v.forms = {"past", "past_c", "pres", "juss", "imp"}
    out = {"past": past(v, "3ms"), "past_c": past(v, "1s"), "pres": present(v, "3ms", IND), "juss": present(v, "3ms", JUSS), "imp": imperative(v, "2ms")}
    v.forms = full
    if "p" in v.flags:  # a passive has no command
        del out["imp"]
    if v.cls == "sound":  # the sound stems are checked as stems; only the command is new
        out = {k: f for k, f in out.items() if k == "imp"}
    if v.cls == "hollow":
        out = {k: f for k, f in out.items() if (k != "past_c" or v.past_short) and (k not in ("juss", "imp") or v.present_short)}
    return {k: f for k, f in out.items() if f}


def person_of(n: Noun, number: str, before: bool) -> str:
    """The verb's person for a third-person subject: a verb before its subject stays
    singular; after it, it agrees in number; a plural of things takes the feminine."""
    if before or number == "s" or (number == "p" and not n.human):
        return "3fs" if n.gender == "f" or (number == "p" and not n.human) else "3ms"
    if number == "d":
        return "3fd" if n.gender == "f" else "3md"
    return "3fp" if n.gender == "f" else "3mp"


# The first and second persons' pronouns and the verbs that lead a subjunctive in them.
PRONOUN = {"1s": "أَنَا", "1p": "نَحْنُ", "2ms": "أَنْتَ", "2fs": "أَنْتِ", "2mp": "أَنْتُمْ"}
WANT = {"1s": "أُرِيدُ", "1p": "نُرِيدُ", "2ms": "تُرِيدُ", "2fs": "تُرِيدِينَ", "2mp": "تُرِيدُونَ"}
LOVE = {"1s": "أُحِبُّ", "1p": "نُحِبُّ", "2ms": "تُحِبُّ", "2fs": "تُحِبِّينَ", "2mp": "تُحِبُّونَ"}
TRIED = {"1s": "حَاوَلْتُ", "1p": "حَاوَلْنَا", "2ms": "حَاوَلْتَ", "2fs": "حَاوَلْتِ", "2mp": "حَاوَلْتُمْ"}
# كَانَ in those persons: past, and present by mood (indicative, subjunctive, jussive).
KANA_PAST = {"1s": "كُنْتُ", "1p": "كُنَّا", "2ms": "كُنْتَ", "2fs": "كُنْتِ", "2mp": "كُنْتُمْ"}
KANA_PRESENT = {
    "1s": ("أَكُونُ", "أَكُونَ", "أَكُنْ"),
    "1p": ("نَكُونُ", "نَكُونَ", "نَكُنْ"),
    "2ms": ("تَكُونُ", "تَكُونَ", "تَكُنْ"),
    "2fs": ("تَكُونِينَ", "تَكُونِي", "تَكُونِي"),
    "2mp": ("تَكُونُونَ", "تَكُونُوا", "تَكُونُوا"),
}
# Intransitive verbs that make a sentence without their prepositional phrase.
STANDALONE = {"نَجَح", "حَضَر", "ضَحِك", "نَام", "خَرَج", "رَجَع", "وَصَل", "جَلَس"}

# Numbers: the units three to ten as used with a feminine noun and with a masculine one
# (eight with a feminine noun, ثَمَانِي / ثَمَانٍ, is not made), and the tens' stems.
UNITS = {3: ("ثَلَاث", "ثَلَاثَة"), 4: ("أَرْبَع", "أَرْبَعَة"), 5: ("خَمْس", "خَمْسَة"), 6: ("سِتّ", "سِتَّة"), 7: ("سَبْع", "سَبْعَة"), 8: ("", "ثَمَانِيَة"), 9: ("تِسْع", "تِسْعَة"), 10: ("عَشْر", "عَشَرَة")}
DECADES = {2: "عِشْر", 3: "ثَلَاث", 4: "أَرْبَع", 5: "خَمْس", 6: "سِتّ", 7: "سَبْع", 8: "ثَمَان", 9: "تِسْع"}
# Every number word as the vocabulary check sees it (without its last letter's marks).
LATIN_NAMES = (
    "Google", "Python", "Microsoft", "Windows", "Android", "iPhone", "WhatsApp", "YouTube",
    "Facebook", "Excel", "Word", "Linux", "Samsung", "Toyota", "Zoom", "PDF", "email", "BBC",
)
INDIC_DIGITS = str.maketrans("0123456789", "٠١٢٣٤٥٦٧٨٩")
NUMBER_WORDS = [u for pair in UNITS.values() for u in pair if u] + [
    "أَحَد", "إِحْدَى", "عَشَر", "عَشْرَة", "اثْنَا", "اثْنَي", "اثْنَتَا", "اثْنَتَي", "اثْنَان", "اثْنَيْن", "اثْنَتَان", "اثْنَتَيْن", "وَاحِد", "وَاحِدَة",
] + [d + DAMMA + "ون" for d in DECADES.values()] + [d + KASRA + "ين" for d in DECADES.values()]


# ---------------------------------------------------------------- the generator


class Generator:
    def __init__(
        self,
        nouns: list[Noun],
        adjectives: list[Adjective],
        verbs: list[Verb],
        elatives,
        rng: random.Random,
        subject_verbs: list[tuple[Verb, list[Noun]]] = (),
        passives: list[Verb] = (),
        numbers: set[str] = frozenset(),
    ) -> None:
        self.rng = rng
        self.subject_verbs, self.passives, self.number_keys = list(subject_verbs), list(passives), set(numbers)
        self.nouns = [n for n in nouns if not n.name]
        self.names = [n for n in nouns if n.name]
        self.adjectives, self.verbs, self.elatives = adjectives, verbs, elatives
        self.by_kind: dict[str, list[Noun]] = collections.defaultdict(list)
        for n in self.nouns:
            for k in n.kinds:
                self.by_kind[k].append(n)
        self.transitive = [v for v in verbs if v.transitive and any(self.by_kind[k] for k in v.kinds)]
        self.intransitive = [v for v in verbs if not v.transitive and v.past in W.INTRANSITIVE]
        self.weak = [v for v in self.transitive + self.intransitive if v.cls != "sound"]
        self.commands = [v for v in self.transitive + self.intransitive if imperative(v, "2ms")]
        self.countable = [n for n in self.nouns if can_plural(n) and not n.diptote]

    def pick(self, seq):
        return seq[self.rng.randrange(len(seq))]

    def chance(self, p: float) -> bool:
        return self.rng.random() < p

    # --- noun phrases: (words, noun, number)

    def noun_of(self, kinds: str) -> Noun:
        pool = [n for k in kinds for n in self.by_kind[k]]
        return self.pick(pool)

    def number_for(self, n: Noun) -> str:
        r = self.rng.random()
        if r < 0.12 and can_plural(n):  # only what can be counted has a dual
            return "d"
        if r < 0.32 and can_plural(n):
            return "p"
        return "s"

    def adjective_for(self, n: Noun, number: str, case: int, definite: bool) -> str | None:
        options = [a for a in self.adjectives if a.suits(n)]
        if not options:
            return None
        return adjective_form(self.pick(options), n, number, case, definite)

    def np(self, kinds: str, case: int, definite: bool | None = None, adjective: float = 0.3, idafa: float = 0.15, name: float = 0.0, number: str | None = None):
        """A noun phrase of one of `kinds` in `case`: a name, a noun with the article or
        tanween, an idafa, with an agreeing adjective now and then."""
        if "p" in kinds and self.chance(name):
            n = self.pick(self.names)
            return [noun_form(n, "s", case, "indef")], n, "s"
        n = self.noun_of(kinds)
        number = number or self.number_for(n)
        if number == "p" and not can_plural(n):
            number = "s"
        if definite is None:
            definite = self.chance(0.7)
        if self.chance(idafa):
            head = noun_form(n, number, case, "cons")
            if self.chance(0.08):
                # A name in Latin letters as the second term (شَرِكَةُ Google, بَرْنَامَجَ
                # Python): the first keeps its case and drops its tanween as before any.
                return [head, self.pick(LATIN_NAMES)], n, number
            tail, _, _ = self.np("la" if n.human else "pl", GEN, definite=definite, adjective=0.0, idafa=0.2, name=0.2, number="s")
            return [head, *tail], n, number
        words = [noun_form(n, number, case, "def" if definite else "indef")]
        if self.chance(adjective):
            adj = self.adjective_for(n, number, case, definite)
            if adj:
                words.append(adj)
        return words, n, number

    def pp(self, prep: str, kinds: str):
        """A preposition and its genitive; بِ and لِ join the word (لِ drops the article's alef)."""
        words, n, number = self.np(kinds, GEN, adjective=0.25, name=0.2)
        first = words[0]
        if prep in ("بِ", "لِ"):
            if prep == "لِ" and first.startswith("ال"):
                if bare(first)[2:3] == "ل":
                    return None
                first = "لِ" + first[1:]
            else:
                first = prep + first
            return [first, *words[1:]]
        return [prep, *words]

    def place_pp(self):
        return self.pp(self.pick(["فِي", "فِي", "إِلَى", "مِنْ", "أَمَامَ", "قُرْبَ", "دَاخِلَ"]), "l")

    def time_word(self, tense: str):
        if tense == "past":
            return self.pick([["أَمْسِ"], ["الْيَوْمَ"], ["صَبَاحًا"], ["مَسَاءً"], ["قَبْلَ", "قَلِيلٍ"], ["فِي", "الصَّبَاحِ"]])
        if tense == "future":
            return self.pick([["غَدًا"], ["بَعْدَ", "قَلِيلٍ"], ["فِي", "الْمَسَاءِ"], ["الْيَوْمَ"]])
        return self.pick([["كُلَّ", "يَوْمٍ"], ["دَائِمًا"], ["أَحْيَانًا"], ["الْآنَ"], ["فِي", "الصَّبَاحِ"]])

    def subject(self, case: int = NOM):
        return self.np("p", case, definite=self.chance(0.75), adjective=0.2, idafa=0.08, name=0.35)

    def complement(self, v: Verb):
        """What follows the subject: the object, or the intransitive verb's phrase."""
        if v.transitive:
            words, _, _ = self.np(v.kinds, ACC, adjective=0.35, idafa=0.15, name=0.3 if "p" in v.kinds else 0.0)
            return words
        prep, kinds = self.pick(W.INTRANSITIVE[v.past])
        return self.pp(prep, kinds) or []

    # --- sentences

    def verbal(self, v: Verb | None = None):
        v = v or self.pick(self.transitive if self.chance(0.65) else self.intransitive)
        tense = self.pick(["past", "past", "present", "future"])
        subj, n, number = self.subject()
        person = person_of(n, number, before=True)
        form = past(v, person) if tense == "past" else present(v, person, IND)
        if form is None:
            return None
        lead = [form]
        if tense == "future":
            lead = ["سَ" + form] if self.chance(0.6) else ["سَوْفَ", form]
        if tense == "past" and self.chance(0.12):
            lead = [self.pick(["قَدْ", "لَقَدْ"]), *lead]
        if self.chance(0.15) and number == "s":
            other, _, _ = self.subject()
            subj = [*subj, "وَ" + other[0], *other[1:]]
        words = [*lead, *subj, *self.complement(v)]
        if self.chance(0.3):
            extra = self.place_pp() if v.transitive and self.chance(0.5) else self.time_word(tense)
            words += extra or []
        return words

    def subject_first(self, v: Verb | None = None):
        v = v or self.pick(self.transitive + self.intransitive)
        # A sentence opens with an indefinite noun only for a reason; these open with a definite one.
        subj, n, number = self.np("p", NOM, definite=True, adjective=0.2, idafa=0.08, name=0.35)
        person = person_of(n, number, before=False)
        form = past(v, person) if self.chance(0.5) else present(v, person, IND)
        if form is None:
            return None
        return [*subj, form, *self.complement(v)]

    def personal(self):
        """First and second persons: the verb carries its subject."""
        v = self.pick(self.transitive + self.intransitive)
        person = self.pick(["1s", "1p", "2ms", "2fs", "2mp", "1s"])
        form = past(v, person) if self.chance(0.5) else present(v, person, IND)
        if form is None:
            return None
        return [form, *self.complement(v)]

    def moods(self, v: Verb | None = None):
        v = v or self.pick(self.transitive + self.intransitive)
        subj, n, number = self.subject()
        r = self.rng.random()
        if r < 0.3:
            person = person_of(n, number, before=True)
            form = present(v, person, SUBJ)
            return None if form is None else ["لَنْ", form, *subj, *self.complement(v)]
        if r < 0.6:
            person = person_of(n, number, before=True)
            form = present(v, person, JUSS)
            return None if form is None else ["لَمْ", form, *subj, *self.complement(v)]
        if r < 0.7:
            person = self.pick(["3mp", "2mp", "2fs", "3md", "1p", "2ms"])
            particle, mood = self.pick([("لَنْ", SUBJ), ("لَمْ", JUSS)])
            form = present(v, person, mood)
            return None if form is None else [particle, form, *self.complement(v)]
        if r < 0.85:
            # The first verb stands before the subject, the second after it.
            person = person_of(n, number, before=True)
            form = present(v, person_of(n, number, before=False), SUBJ)
            lead = self.pick([["يُرِيدُ"], ["يُحِبُّ"], ["حَاوَلَ"], ["قَرَّرَ"], ["يُحَاوِلُ"]])
            if person == "3fs":
                lead = [{"يُرِيدُ": "تُرِيدُ", "يُحِبُّ": "تُحِبُّ", "حَاوَلَ": "حَاوَلَتْ", "قَرَّرَ": "قَرَّرَتْ", "يُحَاوِلُ": "تُحَاوِلُ"}[lead[0]]]
            return None if form is None else [*lead, *subj, "أَنْ", form, *self.complement(v)]
        # يَجِبُ عَلَى + genitive, then أَنْ and the subjunctive agreeing with it.
        gen, n2, number2 = self.np("p", GEN, definite=True, adjective=0.2, idafa=0.0, name=0.3)
        person = person_of(n2, number2, before=False)
        form = present(v, person, SUBJ)
        return None if form is None else ["يَجِبُ", "عَلَى", *gen, "أَنْ", form, *self.complement(v)]

    def predicate(self, n: Noun, number: str, case: int):
        """An indefinite adjective agreeing with the subject, or a prepositional phrase."""
        if self.chance(0.7):
            adj = self.adjective_for(n, number, case, definite=False)
            if adj:
                return [adj]
        prep, kinds = self.pick([("فِي", "l"), ("مَعَ", "p")] if n.human else [("فِي", "l"), ("عَلَى", "o")])
        return self.pp(prep, kinds)

    def nominal(self):
        r = self.rng.random()
        if r < 0.55:
            kinds = self.pick(["p", "l", "o", "t", "a", "f", "s", "v"])
            words, n, number = self.np(kinds, NOM, definite=True, adjective=0.15, idafa=0.15, name=0.3)
            pred = self.predicate(n, number, NOM)
            return None if not pred else [*words, *pred]
        if r < 0.7:
            # A fronted prepositional predicate and an indefinite subject.
            where = self.pp("فِي", "l")
            words, _, _ = self.np(self.pick(["p", "o", "t", "f"]), NOM, definite=False, adjective=0.3, idafa=0.0)
            return None if not where else [*where, *words]
        if r < 0.85:
            n = self.noun_of(self.pick(["p", "o", "t", "l"]))
            demo = "هَذِهِ" if n.gender == "f" else "هَذَا"
            if self.chance(0.5):
                adj = self.adjective_for(n, "s", NOM, definite=False)
                return [demo, singular(n.stem, NOM, "indef", n.diptote), *([adj] if adj else [])]
            adj = self.adjective_for(n, "s", NOM, definite=False)
            return [demo, singular(n.stem, NOM, "def"), *([adj] if adj else [])]
        pron, gender, number = self.pick([("أَنَا", "m", "s"), ("هُوَ", "m", "s"), ("هِيَ", "f", "s"), ("نَحْنُ", "m", "p"), ("أَنْتَ", "m", "s"), ("أَنْتِ", "f", "s"), ("هُمْ", "m", "p")])
        people = [n for n in self.by_kind["p"] if n.gender == gender and (number == "s" or can_plural(n))]
        n = self.pick(people)
        words = [noun_form(n, number, NOM, "indef")]
        if self.chance(0.4):
            adj = adjective_form(self.pick([a for a in self.adjectives if a.suits(n)]), n, number, NOM, False)
            if adj:
                words.append(adj)
        return [pron, *words]

    def kana(self):
        kinds = self.pick(["p", "l", "s", "a", "t", "f"])
        words, n, number = self.np(kinds, NOM, definite=True, adjective=0.1, idafa=0.1, name=0.3)
        fem = n.gender == "f" or (number == "p" and not n.human)
        lead = self.pick(
            [
                ("كَانَتْ" if fem else "كَانَ",),
                ("أَصْبَحَتْ" if fem else "أَصْبَحَ",),
                ("صَارَتْ" if fem else "صَارَ",),
                ("لَيْسَتْ" if fem else "لَيْسَ",),
                ("مَا", "زَالَتْ" if fem else "زَالَ"),
                ("تَكُونُ" if fem else "يَكُونُ",),
                ("لَمْ", "تَكُنْ" if fem else "يَكُنْ"),
                ("لَنْ", "تَكُونَ" if fem else "يَكُونَ"),
            ]
        )
        if self.chance(0.75):
            adj = self.adjective_for(n, number, ACC, definite=False)
            if not adj:
                return None
            return [*lead, *words, adj]
        prep, where = self.pick([("فِي", "l"), ("مَعَ", "p")] if n.human else [("فِي", "l")])
        pred = self.pp(prep, where)
        return None if not pred else [*lead, *words, *pred]

    def inna(self):
        r = self.rng.random()
        particle = self.pick(["إِنَّ", "إِنَّ", "إِنَّ", "لَكِنَّ", "كَأَنَّ", "لَعَلَّ", "لَيْتَ"])
        if r < 0.15:
            where = self.pp("فِي", "l")
            words, _, _ = self.np(self.pick(["p", "o", "t"]), ACC, definite=False, adjective=0.3, idafa=0.0)
            return None if not where else ["إِنَّ", *where, *words]
        if r < 0.3:
            lead = [self.pick(["عَرَفْتُ", "عَلِمْتُ", "سَمِعْتُ", "عَلِمْنَا", "عَرَفَ", "عَلِمَتْ"]), "أَنَّ"]
        else:
            lead = [particle]
        kinds = self.pick(["p", "l", "a", "t", "o", "s"])
        words, n, number = self.np(kinds, ACC, definite=True, adjective=0.15, idafa=0.15, name=0.3)
        pred = self.predicate(n, number, NOM)
        return None if not pred else [*lead, *words, *pred]

    def idafa_pp(self):
        v = self.pick(self.transitive)
        subj, n, number = self.subject()
        form = past(v, person_of(n, number, before=True))
        if form is None:
            return None
        obj, _, _ = self.np(v.kinds, ACC, definite=True, adjective=0.0, idafa=1.0)
        return [form, *subj, *obj, *(self.place_pp() or [])]

    def adjectives_all(self):
        """Adjectives after nouns in all three cases."""
        v = self.pick(self.transitive)
        subj, n, number = self.np("p", NOM, definite=self.chance(0.6), adjective=1.0, idafa=0.0)
        form = past(v, person_of(n, number, before=True))
        if form is None:
            return None
        obj, _, _ = self.np(v.kinds, ACC, adjective=1.0, idafa=0.0)
        tail = self.pp(self.pick(["فِي", "مِنْ", "إِلَى", "عَلَى"]), "l") if self.chance(0.5) else []
        return [form, *subj, *obj, *(tail or [])]

    def question(self):
        r = self.rng.random()
        if r < 0.3:
            body = self.verbal() if self.chance(0.6) else self.nominal()
            return None if not body or body[0] in ("قَدْ", "لَقَدْ") else ["هَلْ", *body]
        if r < 0.45:
            words, _, _ = self.np(self.pick(["p", "o", "t", "l"]), NOM, definite=True, adjective=0.2, idafa=0.15, name=0.3)
            return ["أَيْنَ", *words]
        if r < 0.7:
            body = self.verbal()
            if not body or body[0] in ("قَدْ", "لَقَدْ"):
                return None
            return [self.pick(["مَتَى", "لِمَاذَا", "كَيْفَ"]), *body]
        if r < 0.8:
            v = self.pick(self.transitive)
            person = self.pick(["2ms", "2fs", "3ms", "3fs", "2mp"])
            form = past(v, person) if self.chance(0.5) else present(v, person, IND)
            return None if form is None else ["مَاذَا", form]
        if r < 0.9:
            v = self.pick(self.transitive)
            obj, _, _ = self.np(v.kinds, ACC, adjective=0.3)
            return ["مَنْ", past(v, "3ms"), *obj]
        v = self.pick(self.transitive)
        countable = [n for k in v.kinds for n in self.by_kind[k] if n.plural]
        if not countable:
            return None
        n = self.pick(countable)
        form = past(v, self.pick(["2ms", "2fs", "2mp", "3ms"]))
        return None if form is None else ["كَمْ", singular(n.stem, ACC, "indef", n.diptote), form]

    def five_nouns(self):
        case = self.pick([NOM, ACC, GEN])
        head = self.pick(["أَب", "أَخ"]) + ("ُو" if case == NOM else "َا" if case == ACC else "ِي")
        tail, _, _ = self.np("p", GEN, definite=True, adjective=0.0, idafa=0.0, name=0.5, number="s")
        phrase = [head, *tail]
        if case == NOM:
            v = self.pick(self.intransitive)
            return [past(v, "3ms"), *phrase, *(self.complement(v))]
        if case == ACC:
            return [self.pick(["رَأَيْتُ", "سَاعَدْتُ", "زَارَ", "اسْتَقْبَلْنَا", "عَرَفْتُ"]), *phrase]
        return [self.pick(["سَلَّمْتُ عَلَى", "تَكَلَّمْنَا مَعَ", "ذَهَبْتُ إِلَى", "سَأَلْتُ عَنْ"]), *phrase]

    def vocative(self):
        r = self.rng.random()
        if r < 0.4:
            n = self.pick(self.names)
            call = ["يَا", with_end(n.stem, DAMMA)]
        elif r < 0.7:
            n = self.noun_of("p")
            tail, _, _ = self.np("lta", GEN, definite=True, adjective=0.0, idafa=0.0, number="s")
            call = ["يَا", with_end(n.stem, FATHA), *tail]
        else:
            n = self.noun_of("p")
            number = "p" if can_plural(n) and self.chance(0.5) else "s"
            call = ["يَا", "أَيَّتُهَا" if n.gender == "f" else "أَيُّهَا", noun_form(n, number, NOM, "def")]
        rest = self.question() if self.chance(0.5) else self.nominal()
        if not rest:
            return None
        call[-1] += "،"
        return [*call, *rest]

    def exclamation(self):
        elative, kinds = self.pick(self.elatives)
        n = self.noun_of(kinds)
        return ["مَا", with_end(elative, FATHA), singular(n.stem, ACC, "def")]

    # --- added: persons, weak verbs, relative clauses, the passive, commands, numbers

    def np_of(self, n: Noun, number: str, case: int, definite: bool, adjective: float = 0.3):
        words = [noun_form(n, number, case, "def" if definite else "indef")]
        if self.chance(adjective):
            adj = self.adjective_for(n, number, case, definite)
            if adj:
                words.append(adj)
        return words

    def persons(self, v: Verb | None = None):
        """The first and second persons in every tense and mood: the verb carries its
        subject (أَكَلْتُ التُّفَّاحَةَ, تَكْتُبِينَ, لَمْ نَكْتُبْ, أُرِيدُ أَنْ أَكْتُبَ)."""
        if v is None and self.chance(0.12):
            return self.kana_person()
        v = v or self.pick(self.transitive + self.intransitive)
        person = self.pick(["1s", "1s", "1p", "2ms", "2fs", "2mp"])
        rest = self.complement(v)
        r = self.rng.random()
        if r < 0.3:
            form = past(v, person)
            words = [form, *rest, *(self.time_word("past") if self.chance(0.2) else [])]
        elif r < 0.5:
            form = present(v, person, IND)
            if form is None:
                return None
            lead = []
            if self.chance(0.3):
                lead = [PRONOUN[person]]
            elif self.chance(0.3):
                lead = ["لَا"]
            elif self.chance(0.3):
                form = "سَ" + form
            words = [*lead, form, *rest]
        elif r < 0.65:
            form = present(v, person, SUBJ)
            words = ["لَنْ", form, *rest]
        elif r < 0.8:
            form = present(v, person, JUSS)
            words = ["لَمْ", form, *rest]
        else:
            form = present(v, person, SUBJ)
            words = [self.pick([WANT, LOVE, TRIED])[person], "أَنْ", form, *rest]
        return None if form is None else words

    def kana_person(self):
        """كَانَ in the first and second persons, its predicate an accusative agreeing with
        the speaker or the one spoken to (كُنْتُ مَشْهُورًا, لَمْ تَكُونِي حَزِينَةً)."""
        person = self.pick(["1s", "1p", "2ms", "2fs", "2mp"])
        gender = "f" if person == "2fs" or (person == "1s" and self.chance(0.4)) else "m"
        number = "p" if person in ("1p", "2mp") else "s"
        options = [a for a in self.adjectives if "p" in a.kinds and (number == "s" or a.plural)]
        pred = adjective_form(self.pick(options), Noun("", gender, "p", "m"), number, ACC, False)
        lead = self.pick([[KANA_PAST[person]], [KANA_PRESENT[person][IND]], ["لَمْ", KANA_PRESENT[person][JUSS]], ["لَنْ", KANA_PRESENT[person][SUBJ]]])
        return None if pred is None else [*lead, pred]

    def weak_verbs(self):
        """Hollow and defective verbs through the templates of the sound ones."""
        v = self.pick(self.weak)
        return self.pick([self.verbal, self.moods, self.moods, self.subject_first, self.persons, self.persons])(v)

    def thing_subject(self):
        """Verbs whose subject is a thing (صَدَرَ الْكِتَابُ, تَطْلُعُ الشَّمْسُ): the verb
        before it, in the indicative unless a particle governs it."""
        v, things = self.pick(self.subject_verbs)
        n = self.pick(things)
        number = "p" if can_plural(n) and self.chance(0.15) else "s"
        subj = self.np_of(n, number, NOM, definite=self.chance(0.85), adjective=0.2)
        person = person_of(n, number, before=True)
        r = self.rng.random()
        if r < 0.4:
            lead, tense = [past(v, person)], "past"
        elif r < 0.7:
            form = present(v, person, IND)
            how = self.pick(["", "لَا", "سَ"])
            if form is None:
                return None
            lead = ["لَا", form] if how == "لَا" else [how + form]
            tense = "future" if how == "سَ" else "present"
        elif r < 0.85:
            lead, tense = ["لَمْ", present(v, person, JUSS)], "past"
        else:
            lead, tense = ["لَنْ", present(v, person, SUBJ)], "future"
        tail = self.time_word(tense) if self.chance(0.4) else []
        return [*lead, *subj, *tail]

    def relative_clause(self, n: Noun, number: str):
        """الَّذِي / الَّتِي / الَّذِينَ and their clause, for the definite noun `n`: a person is
        the clause's subject, a thing its object, taken up by a pronoun on the verb
        (الْكِتَابُ الَّذِي كَتَبَهُ الطَّالِبُ), or the subject of a verb of things."""
        plural_things = number == "p" and not n.human
        pron = "الَّذِينَ" if number == "p" and n.human else "الَّتِي" if n.gender == "f" or plural_things else "الَّذِي"
        if n.human:
            v = self.pick(self.transitive + self.intransitive)
            person = person_of(n, number, before=False)
            form = past(v, person) if self.chance(0.6) else present(v, person, IND)
            return None if form is None else [pron, form, *self.complement(v)]
        own = [v for v, things in self.subject_verbs if n in things]
        if own and self.chance(0.3):
            v = self.pick(own)
            person = "3fs" if n.gender == "f" or plural_things else "3ms"
            form = past(v, person)
            return None if form is None else [pron, form, *self.time_word("past")] if self.chance(0.5) else [pron, form]
        # A pronoun after a defective verb's long vowel changes its spelling (اشْتَرَاهُ): not made.
        verbs = [v for v in self.transitive if v.cls != "defective" and any(k in v.kinds for k in n.kinds)]
        if not verbs:
            return None
        v = self.pick(verbs)
        subj, sn, snum = self.subject()
        person = person_of(sn, snum, before=True)
        # A hamza's seat moves before the pronoun in the present (يَقْرَؤُهُ): past only.
        form = past(v, person) if self.chance(0.65) or "h" in v.flags else present(v, person, IND)
        if form is None:
            return None
        return [pron, form + ("هَا" if n.gender == "f" or plural_things else "هُ"), *subj]

    def relative(self):
        r = self.rng.random()
        number = "p" if self.chance(0.3) else "s"
        if r < 0.3:
            words, n, number = self.np(self.pick(["p", "p", "t", "o", "l", "f"]), NOM, definite=True, adjective=0.15, idafa=0.0, number=number)
            clause = self.relative_clause(n, number)
            pred = self.predicate(n, number, NOM)
            lead = []
        elif r < 0.6:
            v = self.pick(self.transitive)
            words, n, number = self.np(v.kinds, ACC, definite=True, adjective=0.15, idafa=0.0, number=number)
            clause = self.relative_clause(n, number)
            lead, pred = [past(v, self.pick(["1s", "1p", "2ms", "3ms", "3fs"]))], []
        elif r < 0.8:
            main = [v for v in self.intransitive if v.past in STANDALONE]
            words, n, number = self.np("p", NOM, definite=True, adjective=0.15, idafa=0.0, number=number)
            clause = self.relative_clause(n, number)
            lead, pred = [past(self.pick(main), person_of(n, number, before=True))], []
        else:
            prep, kinds = self.pick([("تَكَلَّمْتُ مَعَ", "p"), ("سَأَلْتُ عَنْ", "p"), ("سَلَّمْنَا عَلَى", "p"), ("ذَهَبْتُ إِلَى", "l"), ("جَلَسْنَا فِي", "l")])
            words, n, number = self.np(kinds, GEN, definite=True, adjective=0.15, idafa=0.0, number=number)
            clause = self.relative_clause(n, number)
            lead, pred = prep.split(), []
        if clause is None or pred is None or (number == "p" and n.human and n.gender == "f"):
            return None
        return [*lead, *words, *clause, *pred]

    def passive(self):
        """The passive: the object becomes the subject, in the nominative (كُتِبَ الدَّرْسُ,
        يُكْتَبُ الدَّرْسُ, لَمْ تُكْتَبْ الرِّسَالَةُ)."""
        v = self.pick(self.passives)
        n = self.noun_of(v.kinds)
        number = "p" if can_plural(n) and self.chance(0.2) else "s"
        subj = self.np_of(n, number, NOM, definite=self.chance(0.85))
        person = person_of(n, number, before=True)
        r = self.rng.random()
        if r < 0.45:
            lead, tense = [past(v, person)], "past"
            if self.chance(0.1):
                lead = ["قَدْ", *lead]
        elif r < 0.7:
            form = present(v, person, IND)
            lead, tense = ([("سَ" + form) if self.chance(0.3) else form] if form else [None]), "present"
        elif r < 0.85:
            lead, tense = ["لَمْ", present(v, person, JUSS)], "past"
        else:
            lead, tense = ["لَنْ", present(v, person, SUBJ)], "future"
        tail = []
        if self.chance(0.35):
            tail = (self.place_pp() or []) if self.chance(0.5) else self.time_word("future" if tense == "present" else tense)
        return [*lead, *subj, *tail]

    def imperatives(self):
        """The command, and لَا with the jussive (اكْتُبْ الدَّرْسَ, لَا تَنْسَ, قُولِي الْحَقَّ)."""
        v = self.pick(self.commands)
        person = self.pick(["2ms", "2ms", "2fs", "2mp"])
        form = imperative(v, person) if self.chance(0.75) else None
        lead = [form] if form else ["لَا", present(v, person, JUSS)]
        words = [*lead, *self.complement(v)]
        if self.chance(0.3):
            if person == "2mp":
                people = [n for n in self.by_kind["p"] if n.gender == "m" and can_plural(n)]
                call = ["يَا", "أَيُّهَا", noun_form(self.pick(people), "p", NOM, "def")]
            else:
                gender = "f" if person == "2fs" else "m"
                call = ["يَا", with_end(self.pick([n for n in self.names if n.gender == gender]).stem, DAMMA)]
            call[-1] += "،"
            words = [*call, *words]
        return words

    def number_phrase(self, num: int, n: Noun, case: int, digits: bool = False) -> list[str] | None:
        """A number and its counted noun. Three to ten take the other gender's form and a
        genitive plural (ثَلَاثَةُ كُتُبٍ, ثَلَاثُ رَسَائِلَ); from eleven the noun is an
        accusative singular (أَحَدَ عَشَرَ كِتَابًا, عِشْرُونَ طَالِبَةً); eleven and thirteen
        to nineteen are built on fatha, twelve and the tens and units decline."""
        fem = n.gender == "f"
        if num <= 10:
            stem = UNITS[num][0 if fem else 1]
            words = [stem + CASE_VOWEL[case]] if stem else None
            counted = [noun_form(n, "p", GEN, "indef")]
        else:
            counted = [singular(n.stem, ACC, "indef")]
            ten = "عَشْرَةَ" if fem else "عَشَرَ"
            unit = num % 10
            if num == 11:
                words = ["إِحْدَى" if fem else "أَحَدَ", ten]
            elif num == 12:
                words = [("اثْنَتَا" if fem else "اثْنَا") if case == NOM else ("اثْنَتَيْ" if fem else "اثْنَيْ"), ten]
            elif num < 20:
                stem = UNITS[unit][0 if fem else 1]
                words = [stem + FATHA, ten] if stem else None
            else:
                tens = DECADES[num // 10] + (DAMMA + "ونَ" if case == NOM else KASRA + "ينَ")
                if unit == 0:
                    words = [tens]
                elif unit == 1:
                    words = [singular("وَاحِدَة" if fem else "وَاحِد", case, "indef"), "وَ" + tens]
                elif unit == 2:
                    words = [("اثْنَتَانِ" if fem else "اثْنَانِ") if case == NOM else ("اثْنَتَيْنِ" if fem else "اثْنَيْنِ"), "وَ" + tens]
                else:
                    stem = UNITS[unit][0 if fem else 1]
                    words = [singular(stem, case, "indef"), "وَ" + tens] if stem else None
        if not words or any(number_key(w) not in self.number_keys for w in words):
            return None
        if digits:
            written = str(num) if self.chance(0.75) else str(num).translate(INDIC_DIGITS)
            return [written, *counted]
        return [*words, *counted]

    def numbers(self):
        r = self.rng.random()
        num = self.pick(range(3, 11)) if self.chance(0.6) else self.pick(range(11, 20)) if self.chance(0.5) else self.rng.randrange(20, 100)
        # People type numbers in digits as often as in words (3 كُتُبٍ, ٢٥ نُقْطَةً): the
        # counted noun keeps the case the number word would give it.
        digits = self.chance(0.35)
        if r < 0.35:
            v = self.pick(self.transitive)
            options = [n for n in self.countable if any(k in v.kinds for k in n.kinds)]
            if not options:
                return None
            n = self.pick(options)
            phrase = self.number_phrase(num, n, ACC, digits)
            if self.chance(0.5):
                lead = [past(v, self.pick(["1s", "1p", "2ms", "2fs", "2mp"]))]
            else:
                subj, sn, snum = self.subject()
                lead = [past(v, person_of(sn, snum, before=True)), *subj]
            return None if phrase is None else [*lead, *phrase]
        if r < 0.55:
            n = self.pick([n for n in self.countable if any(k in "pot" for k in n.kinds)])
            phrase = self.number_phrase(num, n, NOM, digits)
            where = [self.pick(["عِنْدِي", "عِنْدَنَا", "لَدَيْنَا"])] if self.chance(0.4) else self.pp("فِي", "l")
            return None if phrase is None or not where else [*where, *phrase]
        if r < 0.75:
            v = self.pick(self.intransitive)
            n = self.pick([n for n in self.countable if n.human])
            phrase = self.number_phrase(num, n, NOM, digits)
            return None if phrase is None else [past(v, "3fs" if n.gender == "f" else "3ms"), *phrase, *self.complement(v)]
        v = self.pick([v for v in self.intransitive if v.past in STANDALONE])
        subj, sn, snum = self.subject()
        n = self.pick([n for n in self.countable if "n" in n.kinds])
        phrase = self.number_phrase(num, n, GEN, digits)
        return None if phrase is None else [past(v, person_of(sn, snum, before=True)), *subj, self.pick(["بَعْدَ", "قَبْلَ", "مُنْذُ"]), *phrase]

    TEMPLATES = (
        ("verbal", 26),
        ("nominal", 12),
        ("moods", 11),
        ("kana", 9),
        ("inna", 9),
        ("idafa_pp", 6),
        ("adjectives_all", 9),
        ("subject_first", 7),
        ("personal", 4),
        ("question", 5),
        ("five_nouns", 3),
        ("vocative", 2),
        ("exclamation", 1),
        ("persons", 7),
        ("weak_verbs", 6),
        ("relative", 5),
        ("passive", 5),
        ("imperatives", 4),
        ("numbers", 5),
        ("thing_subject", 3),
    )

    def sentence(self, kind: str | None = None) -> str | None:
        if kind is None:
            names, weights = zip(*self.TEMPLATES)
            kind = self.rng.choices(names, weights)[0]
        self.last_kind = kind
        words = getattr(self, kind)()
        if not words or any(w is None for w in words) or len(words) > 10:
            return None
        text = " ".join(norm(w) for w in words)
        if kind == "exclamation":
            return text + "!"
        return text + ("؟" if any(bare(w) in QUESTION_WORDS or w == "مَنْ" for w in words) else ".")


# ---------------------------------------------------------------- vocabulary check

QUESTION_WORDS = {"هل", "أين", "متى", "لماذا", "كيف", "ماذا", "كم"}
TOKEN = re.compile(r"[\u0621-\u0652]+")


def stem_key(token: str) -> str:
    """A corpus word reduced to its stem's vowelling: the article taken off (and a sun
    letter's shadda), the last letter's marks dropped."""
    for prefix in ("وَالْ", "فَالْ", "بِالْ", "الْ"):
        if token.startswith(prefix):
            token = token[len(prefix) :]
            break
    else:
        for prefix in ("وَال", "فَال", "بِال", "ال"):
            if token.startswith(prefix) and len(token) > len(prefix) + 1 and token[len(prefix)] in SUN and token[len(prefix) + 1] == SHADDA:
                token = token[len(prefix)] + token[len(prefix) + 2 :]
                break
    i = len(token)
    while i > 0 and is_mark(token[i - 1]):
        i -= 1
    # A shadda on the last letter belongs to the stem (عَدُوّ); only its vowel goes.
    return token[:i] + (SHADDA if SHADDA in token[i:] else "")


def corpus_stems(paths: list[str]) -> collections.Counter:
    tokens: collections.Counter = collections.Counter()
    for path in paths:
        with open(path, encoding="utf-8") as f:
            for line in f:
                tokens.update(TOKEN.findall(line))
    counts: collections.Counter = collections.Counter()
    for token, n in tokens.items():
        counts[stem_key(token)] += n
    return counts


def keep_known(counts, stems: list[str], what: str, min_count: int) -> set[str]:
    known = set()
    for s in stems:
        key = norm(s)
        if counts[key] >= min_count:
            known.add(s)
        else:
            print(f"dropped {what}: {s} ({counts[key]} in the corpora)")
    return known


def load(counts, min_count: int):
    rows = lambda text: [line.split() for line in text.strip().splitlines()]  # noqa: E731
    nouns = []
    for f in rows(W.PEOPLE) + rows(W.THINGS):
        stem, gender, kinds = f[0].rstrip("!"), f[1], f[2]
        nouns.append(Noun(stem, gender, kinds, f[3] if len(f) > 3 else "", diptote=f[0].endswith("!")))
    for f in rows(W.NAMES):
        nouns.append(Noun(f[0], f[1], "p", diptote=len(f) > 2, name=True))
    adjectives = [Adjective(f[0], f[1], f[2] if len(f) > 2 else "") for f in rows(W.ADJECTIVES)]
    verbs = [Verb(f[0], f[1], f[2], "".join(f[3:])) for f in rows(W.VERBS)]
    elatives = [(f[0], f[1]) for f in rows(W.ELATIVES)]
    known = keep_known(counts, [n.stem for n in nouns], "noun", min_count)
    # A feminine of people made regularly from a known masculine (مُعَلِّمَة) is kept.
    known |= {n.stem for n in nouns if n.gender == "f" and n.stem.endswith(FATHA + "ة") and n.stem[:-2] in known}
    nouns = [n for n in nouns if n.stem in known]
    for n in nouns:
        p = n.plural.rstrip("!")
        if p not in ("", "m", "f") and not keep_known(counts, [p], "plural", min_count):
            n.plural = ""
    known = keep_known(counts, [a.stem for a in adjectives], "adjective", min_count)
    adjectives = [a for a in adjectives if a.stem in known]
    for a in adjectives:
        p = a.plural.rstrip("!")
        if p not in ("", "m", "f") and not keep_known(counts, [p], "plural", min_count):
            a.plural = ""
    known_past = keep_known(counts, [v.past for v in verbs], "verb", min_count)
    known_present = keep_known(counts, [v.present for v in verbs], "present", min_count)
    verbs = [v for v in verbs if v.past in known_past and v.present in known_present]
    elatives = [e for e in elatives if keep_known(counts, [e[0]], "elative", min_count)]
    for v in verbs:
        v.forms = {"past", "past_c", "pres", "juss"} | verified_forms(counts, v, min_count)
    for f in rows(W.HOLLOW):
        v = Verb(f[0], f[2], f[4], cls="hollow", past_short="" if f[1] == "-" else f[1], present_short="" if f[3] == "-" else f[3])
        if keep_weak(counts, v, min_count):
            verbs.append(v)
    for f in rows(W.DEFECTIVE):
        v = Verb(f[0], f[1], f[2], cls="defective")
        if keep_weak(counts, v, min_count):
            verbs.append(v)
    by_stem = {n.stem: n for n in nouns}
    subject_verbs = []
    for f in rows(W.SUBJECT_VERBS):
        v = Verb(f[0], f[1], "-", cls="hollow" if f[3:] == ["w"] else "sound")
        things = [by_stem[t] for t in f[2].split(",") if t in by_stem]
        if things and keep_weak(counts, v, min_count):
            subject_verbs.append((v, things))
    passives = []
    for f in rows(W.PASSIVE):
        cls = "hollow" if len(f) > 3 else "defective" if bare(f[1]).endswith("ى") else "sound"
        v = Verb(f[0], f[1], f[2], flags="p", cls=cls, present_short=f[3] if len(f) > 3 else "")
        if keep_weak(counts, v, min_count):
            passives.append(v)
    numbers = {norm(w) for w in NUMBER_WORDS if keep_known(counts, [w], "number", min_count)}
    return nouns, adjectives, verbs, elatives, {"subject_verbs": subject_verbs, "passives": passives, "numbers": numbers}


def verified_forms(counts, v: Verb, min_count: int) -> set[str]:
    """The families of `v`'s forms whose principal form the corpora write in exactly
    that vowelling (its last letter's marks aside)."""
    ok = set()
    for family, form in principal_forms(v).items():
        key = stem_key(norm(form))
        if counts[key] >= min_count:
            ok.add(family)
        else:
            print(f"not made: {form} and its kin ({counts[key]} in the corpora)")
    return ok


def keep_weak(counts, v: Verb, min_count: int) -> bool:
    """Checks a verb of the added tables: a sound one by its two stems, a weak one by its
    principal forms; it is used only if its past and present are attested."""
    if v.cls == "sound":
        if not (keep_known(counts, [v.past], "verb", min_count) and keep_known(counts, [v.present], "present", min_count)):
            return False
        v.forms = {"past", "past_c", "pres", "juss"} | verified_forms(counts, v, min_count)
        return True
    v.forms = verified_forms(counts, v, min_count)
    if not {"past", "pres"} <= v.forms:
        print(f"dropped verb: {v.past}")
        return False
    return True


def number_key(word: str) -> str:
    """A number word as the vocabulary check saw it: without the conjunction before a ten,
    the alef after an accusative tanween, and its last letter's marks."""
    if word.startswith("وَ") and bare(word)[1:2] != "ا":
        word = word[2:]
    if word.endswith(AN + "ا"):
        word = word[:-1]
    return stem_key(norm(word))


def bigrams(line: str) -> set[tuple[str, str]]:
    words = [bare(w) for w in TOKEN.findall(line)]
    return set(zip(words, words[1:]))


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--data", default="../../../shared/data")
    ap.add_argument("--out", default="work/grammar.txt")
    ap.add_argument("--count", type=int, default=100_000)
    ap.add_argument("--min-count", type=int, default=3, help="times a stem must occur so vowelled in the corpora")
    ap.add_argument("--guard", default="../eval/msa_short.txt", help="no line may share a two-word sequence with this set")
    ap.add_argument("--sample", type=int, default=0, help="print this many random lines to read")
    ap.add_argument("--seed", type=int, default=7)
    ap.add_argument("--show", default="", help="comma-separated templates: print --sample lines of each instead of writing")
    args = ap.parse_args()
    files = [os.path.join(args.data, f) for f in ("train.txt", "classical.txt", "classical_extra.txt", "modern.txt")]
    counts = corpus_stems(files)
    nouns, adjectives, verbs, elatives, extra = load(counts, args.min_count)
    guard = set()
    if args.guard and os.path.exists(args.guard):
        with open(args.guard, encoding="utf-8") as f:
            for line in f:
                if not line.startswith("#"):
                    guard |= bigrams(line.split("\t")[-1])
    gen = Generator(nouns, adjectives, verbs, elatives, random.Random(args.seed), **extra)
    if args.show:
        for kind in args.show.split(","):
            print(f"# {kind}")
            lines: set[str] = set()
            for _ in range(args.sample * 50):
                s = gen.sentence(kind)
                if s:
                    lines.add(s)
                if len(lines) >= args.sample:
                    break
            print("\n".join(sorted(lines)))
        return
    seen: set[str] = set()
    kinds: collections.Counter = collections.Counter()
    guarded = 0
    tries = 0
    while len(seen) < args.count and tries < args.count * 20:
        tries += 1
        s = gen.sentence()
        if not s or s in seen:
            continue
        if bigrams(s) & guard:
            guarded += 1
            continue
        seen.add(s)
        kinds[gen.last_kind] += 1
    lines = sorted(seen)
    random.Random(args.seed).shuffle(lines)
    os.makedirs(os.path.dirname(args.out) or ".", exist_ok=True)
    with open(args.out, "w", encoding="utf-8") as f:
        f.write("\n".join(lines) + "\n")
    words = sum(len(s.split()) for s in lines)
    print(f"{len(lines)} sentences, {words} words, {guarded} dropped for sharing two words with {args.guard}")
    weak = collections.Counter(v.cls for v in verbs)
    print(
        f"vocabulary: {len(nouns)} nouns and names, {len(adjectives)} adjectives, {len(verbs)} verbs "
        f"({weak['hollow']} hollow, {weak['defective']} defective), {len(extra['subject_verbs'])} verbs of things, "
        f"{len(extra['passives'])} passives, {len(extra['numbers'])} number words, {len(elatives)} elatives"
    )
    print("sentences by template: " + ", ".join(f"{k} {100 * c / len(lines):.1f} %" for k, c in kinds.most_common()))
    for s in random.Random(args.seed + 1).sample(lines, min(args.sample, len(lines))):
        print(s)


if __name__ == "__main__":
    main()
