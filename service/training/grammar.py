"""Short, fully vowelled, grammatical sentences of Modern Standard Arabic, their
case and mood endings set by rule, for a minority of training rows.

    /usr/bin/python3 grammar.py --out work/grammar.txt [--count 100000] [--sample 50]
    /usr/bin/python3 grammar.py --show persons,numbers --sample 50   (lines of named templates)
    /usr/bin/python3 grammar.py --news-share 0.3 --weights instructions=15   (shares of the news templates)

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
    """ال before a word: the sun letters take a shadda, the moon letters leave the lam's
    sukun, a stem opening with hamzat al-wasl gives the lam a kasra (الِاجْتِمَاعُ)."""
    if word[0] == "ا" and not is_mark(word[1]):
        return "الِ" + word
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
    elif form[1] == DAMMA and v.past.startswith("أَ"):
        rest = "أَ" + rest  # a hollow verb of the fourth measure: أَضِفْ, أَضِيفِي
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


# ---------------------------------------------------------------- news

# Sentences of news and instructions are longer: up to this many words, and short
# enough that a whole line, with a token the sampler may put into it, stays inside
# the training window of 192 characters.
NEWS_MAX_WORDS = 25
# Adjectives a news noun does not take though its kind does (a government is not
# international; a town council has no nationality: "n" stands for all nationalities).
NOT_WITH = {
    "حُكُومَة": {"دَوْلِيّ", "عَالَمِيّ", "مَحَلِّيّ", "تِجَارِيّ"},
    "وِزَارَة": {"دَوْلِيّ", "عَالَمِيّ", "مَحَلِّيّ", "تِجَارِيّ"},
    "مَجْلِس": {"دَوْلِيّ", "عَالَمِيّ", "تِجَارِيّ"},
    "جَامِعَة": {"عَالَمِيّ", "تِجَارِيّ", "مَحَلِّيّ"},
    "إِدَارَة": {"دَوْلِيّ", "عَالَمِيّ", "تِجَارِيّ"},
    "بَلَدِيَّة": {"دَوْلِيّ", "عَالَمِيّ", "تِجَارِيّ", "وَطَنِيّ", "n"},
    "لَجْنَة": {"تِجَارِيّ"},
}
# The organisations a title may be of (رَئِيسُ الْحُكُومَةِ, not مُدِيرُ الْحُكُومَةِ).
FOLLOW_ONLY = {
    "رَئِيس": {"حُكُومَة", "مَجْلِس", "شَرِكَة", "جَامِعَة", "لَجْنَة", "بَلَدِيَّة", "مُنَظَّمَة", "بَنْك", "مُؤَسَّسَة", "إِدَارَة"},
    "مُدِير": {"شَرِكَة", "جَامِعَة", "مُؤَسَّسَة", "مُنَظَّمَة", "بَنْك", "إِدَارَة"},
    "عُضْو": {"مَجْلِس", "لَجْنَة", "حُكُومَة", "مُنَظَّمَة"},
}
# What many people visit, and where many work.
VISITED = {"مَعْرِض", "مِهْرَجَان", "مُؤْتَمَر", "مَصْنَع", "مَطَار", "مَرْكَز"}
WORKPLACES = {"مَصْنَع", "مَطَار", "مَرْكَز"}
# Adjectives that cannot describe one thing together (صَغِيرٌ وَكَبِيرٌ).
OPPOSITES = [
    {"صَغِير", "كَبِير"}, {"قَدِيم", "جَدِيد"}, {"قَدِيم", "حَدِيث"}, {"طَوِيل", "قَصِير"}, {"سَهْل", "صَعْب"},
    {"بَارِد", "حَارّ"}, {"سَعِيد", "حَزِين"}, {"هَادِئ", "مُزْدَحِم"}, {"ضَخْم", "صَغِير"}, {"مَحَلِّيّ", "دَوْلِيّ"},
    {"مَحَلِّيّ", "عَالَمِيّ"},
]
# A second verb that follows the first on the same object (كَتَبَ الرِّسَالَةَ فَأَرْسَلَهَا).
SEQUENCES = [
    ("كَتَب", "أَرْسَل"), ("كَتَب", "نَشَر"), ("قَرَأ", "فَهِم"), ("قَرَأ", "حَفِظ"), ("غَسَل", "لَبِس"), ("اسْتَقْبَل", "سَاعَد"),
    ("طَلَب", "شَرِب"), ("طَلَب", "أَكَل"), ("جَمَع", "حَمَل"), ("شَرَح", "كَتَب"), ("سَمِع", "فَهِم"), ("دَرَس", "فَهِم"),
    ("اشْتَرَى", "حَمَل"), ("اشْتَرَى", "لَبِس"), ("رَسَم", "نَشَر"), ("اسْتَقْبَل", "عَلَّم"), ("شَرَح", "نَشَر"),
]
NEWS_MAX_CHARS = 180


def foreign(stem: str, case: int, last: bool = True) -> str:
    """A transliterated name in `case`. One that ends in a long vowel (أُوبَامَا, طُوكْيُو,
    صُوفِي) stays as it is; otherwise the last word of a name takes the diptote's ending
    (هُوفْمَانُ, بِهُوفْمَانَ) and a first name before a family name a sukun (كَارْلْ)."""
    base, marks = split_marks(stem)
    end, before = base[-1], marks[-2] if len(marks) > 1 else ""
    if end in "اى" or (end == "و" and before == DAMMA) or (end == "ي" and before == KASRA):
        return stem
    if not last:
        return stem + SUKUN
    return stem + (DAMMA if case == NOM else FATHA)


class Foreign:
    """A foreign name: a person (a first name, a family name or both), a city, a country
    or a company. All but men are feminine for agreement."""

    def __init__(self, parts: list[str], kind: str, gender: str, nation: str = "") -> None:
        self.parts, self.kind, self.gender, self.nation = parts, kind, gender, nation

    def words(self, case: int) -> list[str]:
        return [foreign(p, case, last=i == len(self.parts) - 1) for i, p in enumerate(self.parts)]


# Fixed phrases of time in news, by tense; {year} is filled with digits. The adjective
# الْمَاضِي is defective: its nominative and genitive end in a bare yaa.
PAST_TIMES = [
    "أَمْسِ", "يَوْمَ الْأَحَدِ", "يَوْمَ الِاثْنَيْنِ", "يَوْمَ الْخَمِيسِ", "يَوْمَ السَّبْتِ", "الْأُسْبُوعَ الْمَاضِيَ",
    "فِي الْعَامِ الْمَاضِي", "خِلَالَ الشَّهْرِ الْمَاضِي", "فِي عَامِ {year}", "عَامَ {year}", "فِي شَهْرِ {month} الْمَاضِي",
    "فِي {month} مِنْ عَامِ {year}",
]
FUTURE_TIMES = [
    "غَدًا", "الْأُسْبُوعَ الْمُقْبِلَ", "فِي الْعَامِ الْمُقْبِلِ", "خِلَالَ الْأَيَّامِ الْمُقْبِلَةِ", "فِي شَهْرِ {month} الْمُقْبِلِ",
    "يَوْمَ الْجُمُعَةِ الْمُقْبِلَ", "بَعْدَ عَامَيْنِ",
]


class NewsTemplates:
    """Templates of news and instructions: long subjects, idafa chains closed by an
    adjective, إِنَّ / أَنَّ with an indefinite noun, coordinated predicates and verbs,
    counted nouns in thousands and millions, dates, the passive, names in apposition,
    the future of the derived verbs, relative clauses, and commands in steps."""

    rng: random.Random
    pick: object
    chance: object

    def setup_news(self, news) -> None:
        self.news = news
        self.news_by_kind: dict[str, list[Noun]] = collections.defaultdict(list)
        if not news:
            return
        for n in news["nouns"]:
            self.news_by_kind[n.kinds].append(n)
        self.foreign_persons = [f for f in news["foreign"] if f.kind == "person"]
        self.cities = [f for f in news["foreign"] if f.kind == "city"]
        self.countries = [f for f in news["foreign"] if f.kind == "country"]
        self.companies = [f for f in news["foreign"] if f.kind == "company"]
        self.news_past = [v for v in news["verbs"] if "past" in v.forms]
        self.months = news["months"]

    # --- pieces

    def year(self, future: bool = False) -> str:
        y = str(self.rng.randrange(2025, 2031) if future else self.rng.randrange(1950, 2025))
        return y if self.chance(0.7) else y.translate(INDIC_DIGITS)

    def fill(self, phrase: str) -> list[str]:
        month = foreign(self.pick(self.months), GEN) if self.months else None
        if "{month}" in phrase and month is None:
            return []
        return phrase.replace("{year}", self.year()).replace("{month}", month or "").split()

    def news_time(self, tense: str) -> list[str]:
        phrases = self.news["future_times"] if tense == "future" else self.news["past_times"]
        return self.fill(self.pick(phrases)) if phrases else []

    def person_name(self, case: int, whole: float = 0.6, gender: str = "") -> tuple[list[str], str]:
        """A person's name: first and family name, the family name alone, or the first;
        `gender` keeps to men's or women's names (a title before it is masculine)."""
        f = self.pick([p for p in self.foreign_persons if not gender or p.gender == gender])
        first, last = [p for p in f.parts[:1]], self.pick(self.news["family"])
        if self.chance(whole):
            return Foreign([*first, last], "person", f.gender).words(case), f.gender
        if self.chance(0.5):
            return Foreign([last], "person", "m").words(case), "m"
        return f.words(case), f.gender

    def place_name(self, case: int) -> list[str]:
        return self.pick(self.cities if self.chance(0.6) else self.countries).words(case)

    def chain(self, kinds: str, case: int, length: int, definite: bool = True):
        """An idafa of `length` nouns starting with one of `kinds`, each next term what
        the one before may take (وَزِيرُ خَارِجِيَّةِ فَرَنْسَا, رَئِيسُ مَجْلِسِ إِدَارَةِ الشَّرِكَةِ),
        closed by a noun with the article (or tanween) or by a name. Returns the words and
        the nouns with their cases, for an adjective to agree with one of them."""
        pool = [n for k in kinds for n in self.news_by_kind[k]]
        seq = [self.pick(pool)]
        name = None
        while len(seq) < length:
            only = FOLLOW_ONLY.get(seq[-1].stem)
            nexts = lambda k: [n for n in self.news_by_kind[k] if n not in seq and (only is None or k not in "G" or n.stem in only)]  # noqa: E731
            options = [k for k in seq[-1].follows if k != "-" and (k in "cko" or nexts(k))]
            if not options:
                break
            k = self.pick(options)
            if k in "cko":
                name = self.pick({"c": self.cities, "k": self.countries, "o": self.companies}[k])
                break
            seq.append(self.pick(nexts(k)))
        cases = [case] + [GEN] * (len(seq) - 1)
        words = [noun_form(n, "s", c, "cons") for n, c in zip(seq[:-1], cases)]
        if name is not None:
            words += [noun_form(seq[-1], "s", cases[-1], "cons"), *name.words(GEN)]
            definite = True
        else:
            words.append(noun_form(seq[-1], "s", cases[-1], "def" if definite else "indef"))
        return words, list(zip(seq, cases)), definite, name

    def news_adjective(self, n: Noun, case: int, definite: bool, number: str = "s", avoid=(), named: bool = False) -> str | None:
        unfit = NOT_WITH.get(n.stem, set())
        options = [
            a for a in self.news["adjectives"]
            if n.kinds in a.kinds and a.stem not in avoid and a.stem not in unfit and not ("n" in a.kinds and (named or "n" in unfit))
        ]
        if not options:
            return None
        return adjective_form(self.pick(options), n, number, case, definite)

    def close(self, nouns, definite: bool, prefer_head: float = 0.5, named: bool = False) -> str | None:
        """An adjective after an idafa, agreeing with one of its nouns in case, gender and
        definiteness: the head (رَئِيسُ مَجْلِسِ الْإِدَارَةِ الْجَدِيدُ) or a later term."""
        order = list(range(len(nouns)))
        if not self.chance(prefer_head):
            self.rng.shuffle(order)
        for i in order:
            n, c = nouns[i]
            adj = self.news_adjective(n, c, definite, named=named)
            if adj:
                return adj
        return None

    def news_np(self, kinds: str, case: int, long: bool = True):
        """A news noun phrase: an idafa chain with an agreeing adjective, a title with a
        name in apposition (الْمُهَنْدِسُ الْأَلْمَانِيُّ كَارْلْ هُوفْمَانُ), a company's name
        after شَرِكَة, or a name alone. Returns the words and the gender and number the
        verb agrees with."""
        r = self.rng.random()
        titles = [n for k in kinds if k in "OT" for n in self.news_by_kind[k]]
        if titles and r < 0.25:
            title = self.pick(titles)
            words = [noun_form(title, "s", case, "def")]
            if self.chance(0.5):
                adj = self.news_adjective(title, case, True)
                words += [adj] if adj else []
            name, gender = self.person_name(case, gender="m")
            return [*words, *name], "m", "s"
        if titles and r < 0.35:
            name, gender = self.person_name(case, whole=0.9)
            return name, gender, "s"
        if "G" in kinds and 0.35 <= r < 0.47:
            company = self.pick(self.companies)
            words = [noun_form(self.news["company_head"], "s", case, "cons"), *company.words(GEN)]
            if self.chance(0.5):
                adj = self.company_adjective(company, case)
                words += [adj] if adj else []
            return words, "f", "s"
        length = self.pick([1, 2, 2, 3, 3, 4]) if long else self.pick([1, 1, 2])
        words, nouns, definite, name = self.chain(kinds, case, length)
        if self.chance(0.6):
            adj = self.close(nouns, definite, named=name is not None)
            words += [adj] if adj else []
        head = nouns[0][0]
        if head.kinds in "OT" and name is None and self.chance(0.3):
            words += self.person_name(case, gender="m")[0]
        return words, head.gender, "s"

    def company_adjective(self, company: Foreign, case: int) -> str | None:
        """شَرِكَةُ تُويُوتَا الْيَابَانِيَّةُ: the company's own country, or a size or reach."""
        head = self.news["company_head"]
        stems = [company.nation] if company.nation else []
        stems += [a.stem for a in self.news["adjectives"] if a.stem in ("كَبِير", "عَالَمِيّ")]
        return adjective_form(Adjective(self.pick(stems), "G"), head, "s", case, True) if stems else None

    def news_object(self, kinds: str, case: int = ACC):
        """An object: a noun with tanween and an adjective (خِطَّةً جَدِيدَةً) or a phrase."""
        if self.chance(0.4):
            pool = [n for k in kinds if k not in "FXOT" for n in self.news_by_kind[k]]
            if pool:
                n = self.pick(pool)
                words = [noun_form(n, "s", case, "indef")]
                adj = self.news_adjective(n, case, False)
                return [*words, *([adj] if adj else [])]
        return self.news_np(kinds, case, long=False)[0]

    def news_complement(self, v: Verb, case: int = ACC) -> list[str] | None:
        obj = v.kinds
        if ":" in obj:
            prep, kinds = obj.split(":")
            if kinds in ("cL", "ck"):
                return [prep, *self.place_name(GEN)] if self.chance(0.6) or not self.news_by_kind["L"] else [prep, *self.chain("L", GEN, 2)[0]]
            return [prep, *self.news_np(kinds, GEN, long=False)[0]]
        if obj == "-":
            return []
        if obj == "J":
            return self.counted(ACC, ("فُرْصَة",))
        return self.news_object(obj, case)

    def where(self) -> list[str]:
        r = self.rng.random()
        if r < 0.5:
            return ["فِي", *self.place_name(GEN)]
        if r < 0.8 and self.news_by_kind["L"]:
            return ["فِي", *self.chain("L", GEN, 2)[0]]
        return [self.pick(["أَمَامَ", "قُرْبَ"]), *self.chain("B", GEN, self.pick([1, 2]))[0]]

    def names_place(self, words: list[str]) -> bool:
        """Whether a phrase names a city or country already (مِهْرَجَانُ جِنِيفَ): a place
        after it would contradict it."""
        places = {bare(p) for f in self.cities + self.countries for p in f.parts}
        return any(bare(w) in places for w in words)

    # --- numbers

    def counted(self, case: int, who=("زَائِر", "شَخْص", "مُشَارِك"), small: bool = True) -> list[str] | None:
        """A number of people or things in news: the units and tens by number_phrase,
        مِائَة / أَلْف / مِلْيُون before a genitive singular (أَلْفُ زَائِرٍ), three to ten
        thousand (ثَلَاثَةُ آلَافِ زَائِرٍ), eleven to ninety-nine thousand (خَمْسَةَ عَشَرَ
        أَلْفَ زَائِرٍ), آلَاف / مِئَات / عَشَرَات before a definite plural (آلَافُ الزُّوَّارِ), or
        the number in digits with the noun in the case the words would give it."""
        pool = [n for n in self.news_by_kind["J"] if n.stem in who]
        jobs = "فُرْصَة" in who
        if not pool:
            return None
        n = self.pick(pool)
        # فُرْصَة is counted as فُرْصَةُ عَمَلٍ: the counted word then stands in construct.
        tail = ["عَمَلٍ"] if n.stem == "فُرْصَة" else []
        gen_sg = [singular(n.stem, GEN, "cons" if tail else "indef"), *tail]
        r = self.rng.random()
        big = self.news["big"]
        if r < 0.25:
            num = self.pick(range(3, 11)) if small and self.chance(0.5) else self.rng.randrange(11, 100)
            if num <= 10 and not can_plural(n):
                return None
            words = self.number_phrase(num, n, case, digits=self.chance(0.3))
            if words and tail:
                words[-1] = noun_form(n, "p", GEN, "cons") if num <= 10 else singular(n.stem, ACC, "cons")
                words += tail
            return words
        if not jobs:
            big = [b for b in big if b != "مِلْيُون"]
        if r < 0.45 and big:
            head = self.pick(big)
            return [singular(head, case, "cons"), *gen_sg]
        if r < 0.65 and big:
            unit = self.pick(range(3, 11))
            plural = {"أَلْف": "آلَاف", "مِلْيُون": "مَلَايِين"}
            head = self.pick([b for b in big if b in plural] or [None])
            if head is None:
                return None
            stem = UNITS[unit][1]
            if number_key(stem) not in self.number_keys:
                return None
            return [stem + CASE_VOWEL[case], singular(plural[head], GEN, "cons"), *gen_sg]
        if r < 0.75 and "أَلْف" in big:
            thousand = Noun("أَلْف", "m", "J")
            words = self.number_phrase(self.rng.randrange(11, 100), thousand, case)
            return None if not words else [*words[:-1], singular("أَلْف", ACC, "cons"), *gen_sg]
        if r < 0.87:
            if not can_plural(n) or tail:
                return None
            many = self.pick(self.news["many"]) if self.news["many"] else None
            return None if many is None else [singular(many, case, "cons"), noun_form(n, "p", GEN, "def")]
        num = self.pick([100, 200, 300, 500, 1000, 2000, 3000, 5000, 10000, 20000, 50000])
        written = str(num) if self.chance(0.7) else str(num).translate(INDIC_DIGITS)
        return [written, *gen_sg]

    # --- templates

    def news_verbal(self):
        """A verb, a long subject after it (the verb singular, feminine for a feminine
        head), its object, a place and a time."""
        v = self.pick(self.news_past)
        subj, gender, _ = self.news_np(v.past_subj, NOM)
        form = past(v, "3fs" if gender == "f" else "3ms")
        rest = self.news_complement(v)
        if form is None or rest is None:
            return None
        words = [form, *subj, *rest]
        if self.chance(0.5) and not self.names_place(words):
            words += self.where()
        if self.chance(0.5):
            words += self.news_time("past")
        return words

    def news_idafa(self):
        """Idafa chains of three or four nouns closed by an adjective that agrees with the
        noun it describes, as subject, object or after a preposition."""
        words, nouns, definite, name = self.chain(self.pick(["O", "T", "G", "P", "R", "V"]), NOM, self.pick([3, 4]))
        if len(nouns) + (name is not None) < 3:
            return None
        adj = self.close(nouns, definite, prefer_head=0.6, named=name is not None)
        if adj is None:
            return None
        r = self.rng.random()
        head = nouns[0][0]
        if r < 0.35:
            v = self.pick([v for v in self.news_past if head.kinds in v.past_subj] or [None])
            if v is None:
                return None
            form = past(v, "3fs" if head.gender == "f" else "3ms")
            rest = self.news_complement(v)
            return None if form is None or rest is None else [form, *words, adj, *rest]
        if r < 0.7:
            v = self.pick([v for v in self.news_past if ":" not in v.kinds and head.kinds in v.kinds] or [None])
            if v is None:
                return None
            subj, gender, _ = self.news_np(v.past_subj, NOM, long=False)
            form = past(v, "3fs" if gender == "f" else "3ms")
            obj, nouns, definite, name = self.chain(head.kinds, ACC, self.pick([3, 4]))
            adj = self.close(nouns, definite, prefer_head=0.6, named=name is not None)
            return None if form is None or adj is None else [form, *subj, *obj, adj]
        lead, kinds = self.pick(self.news["idafa_leads"])
        words, nouns, definite, name = self.chain(kinds, GEN, self.pick([3, 4]))
        adj = self.close(nouns, definite, prefer_head=0.6, named=name is not None)
        return None if adj is None or len(nouns) + (name is not None) < 3 else [*lead, *words, adj]

    def indefinite_with_adjective(self, kinds: str, case: int):
        pool = [n for k in kinds for n in self.news_by_kind[k]]
        n = self.pick(pool)
        adj = self.news_adjective(n, case, False)
        if adj is None:
            return None, n
        return [noun_form(n, "s", case, "indef"), adj], n

    def news_inna(self):
        """قَالَ … إِنَّ, أَعْلَنَ / أَكَّدَ … أَنَّ, and a noun of إِنَّ / أَنَّ with tanween and an
        agreeing adjective (أَنَّ شَرِكَةً أَلْمَانِيَّةً سَتَبْنِي مَصْنَعًا), then a verb that
        agrees with it, or coordinated predicates in the nominative."""
        past3ms, past3fs, particle = self.pick(self.news["reporting"])
        subj, gender, _ = self.news_np("OG", NOM)
        lead = [past3fs if gender == "f" else past3ms, *subj, particle]
        if self.chance(0.15):
            lead = ["إِنَّ"]
        indefinite = self.chance(0.65)
        if indefinite:
            noun, n = self.indefinite_with_adjective("G" if self.chance(0.6) else "TPV", ACC)
        else:
            noun, nouns, definite, name = self.chain(self.pick(["G", "O", "P"]), ACC, self.pick([1, 2, 3]))
            adj = self.close(nouns, definite, named=name is not None)
            noun, n = ([*noun, adj] if adj else noun), nouns[0][0]
        if noun is None:
            return None
        person = "3fs" if n.gender == "f" else "3ms"
        verbs = [v for v in self.news["verbs"] if n.kinds in v.past_subj]
        r = self.rng.random()
        if r < 0.4 and verbs:
            v = self.pick(verbs)
            form = present(v, person, IND)
            rest = self.news_complement(v)
            if form is None or rest is None:
                return None
            return [*lead, *noun, "سَ" + form, *rest, *(self.where() if self.chance(0.4) and not self.names_place([*noun, *rest]) else [])]
        if r < 0.7 and verbs:
            v = self.pick([v for v in verbs if "past" in v.forms] or [None])
            if v is None:
                return None
            form = past(v, person)
            rest = self.news_complement(v)
            return None if form is None or rest is None else [*lead, *noun, form, *rest, *self.news_time("past")]
        if indefinite or n.kinds not in "PRVBL":
            return None
        preds = self.predicates(n, NOM, self.pick([2, 2, 3]), avoid=noun)
        return None if not preds else [*lead, *noun, *preds]

    def predicates(self, n: Noun, case: int, count: int, news: bool = True, avoid=()) -> list[str] | None:
        """Two or three indefinite adjectives joined by وَ, each in the case of the first
        (وَاسِعَةٌ وَجَمِيلَةٌ, طَوِيلَةً وَصَعْبَةً)."""
        if news:
            options = [a for a in self.news["predicates"] if n.kinds in a.kinds]
        else:
            options = [a for a in self.adjectives if a.suits(n)]
        taken = {bare(w) for w in avoid}
        opposite = lambda a: {o for pair in OPPOSITES if a.stem in pair for o in pair if o != a.stem}  # noqa: E731
        options = [a for a in options if not any(bare(x) in t for t in taken for x in {a.stem} | opposite(a))]
        chosen: list[Adjective] = []
        for a in self.rng.sample(options, len(options)):
            if not any({a.stem, c.stem} in OPPOSITES or a.stem == c.stem for c in chosen):
                chosen.append(a)
            if len(chosen) == count:
                break
        if len(chosen) < count:
            return None
        forms = [adjective_form(a, n, "s", case, False) for a in chosen]
        if None in forms:
            return None
        return [forms[0], *("وَ" + f for f in forms[1:])]

    def news_coord(self):
        """Coordination across a long predicate: a subject then two or three adjectives in
        its case (الْحَدِيقَةُ الَّتِي … وَاسِعَةٌ وَجَمِيلَةٌ), after كَانَ in the accusative;
        several objects; and a second verb after وَ / فَ that agrees fully with the subject
        before it and takes up the object as a pronoun (وَأَكْرَمُوهُ)."""
        r = self.rng.random()
        if r < 0.45:
            how = self.rng.random()
            case, lead, pred_case = NOM, "", NOM
            if how < 0.3:
                lead, pred_case = "kana", ACC
            elif how < 0.45:
                lead, case = "إِنَّ", ACC
            if self.chance(0.5):
                kinds = self.pick(["l", "l", "lb", "a", "t", "p"])
                subj, n, number = self.np(kinds, case, definite=True, adjective=0.3, idafa=0.2, name=0.0, number="s")
                if self.chance(0.4):
                    subj = [*subj, *(self.relative_clause(n, "s") or [])]
                news = False
            else:
                subj, nouns, definite, _ = self.chain(self.pick(["P", "V", "B", "L", "G"]), case, self.pick([1, 2]))
                n, news = nouns[0][0], True
            fem = n.gender == "f"
            if lead == "kana":
                lead = self.pick(["كَانَتْ", "أَصْبَحَتْ", "لَيْسَتْ"] if fem else ["كَانَ", "أَصْبَحَ", "لَيْسَ"])
            preds = self.predicates(n, pred_case, self.pick([2, 2, 3]), news=news, avoid=subj)
            if not preds:
                return None
            if lead in ("لَيْسَتْ", "لَيْسَ"):
                preds = [preds[0], *(w for p in preds[1:] for w in ("وَلَا", p[2:]))]
            return [*([lead] if lead else []), *subj, *preds]
        if r < 0.65:
            v = self.pick([v for v in self.news_past if ":" not in v.kinds and v.kinds not in ("-", "J")])
            subj, gender, _ = self.news_np(v.past_subj, NOM, long=False)
            form = past(v, "3fs" if gender == "f" else "3ms")
            kinds = self.pick(v.kinds)
            pool = self.news_by_kind[kinds]
            if len(pool) < 2 or form is None:
                return None
            objs = self.rng.sample(pool, min(len(pool), self.pick([2, 3])))
            words = [noun_form(o, "s", ACC, "def") for o in objs]
            return [form, *subj, words[0], *("وَ" + w for w in words[1:])]
        # Two verbs: the first before its subject, the second after it, in full agreement.
        subj_np = self.np("p", NOM, definite=True, adjective=0.2, idafa=0.0, name=0.2)
        subj, n, number = subj_np
        by_past = {v.past: v for v in self.transitive}
        pairs = [(by_past[a], by_past[b]) for a, b in SEQUENCES if a in by_past and b in by_past and by_past[b].cls == "sound"]
        if not pairs:
            return None
        v1, v2 = self.pick(pairs)
        kinds = "".join(k for k in v1.kinds if k in v2.kinds)
        if not kinds:
            return None
        obj, on, onum = self.np(kinds, ACC, definite=True, adjective=0.2, idafa=0.0, name=0.3 if "p" in kinds else 0.0, number="s")
        f1 = past(v1, person_of(n, number, before=True))
        f2 = past(v2, person_of(n, number, before=False))
        if f1 is None or f2 is None:
            return None
        pron = "هَا" if on.gender == "f" else "هُ"
        if f2.endswith("وا"):
            f2 = f2[:-1]
        return [f1, *subj, *obj, self.pick(["وَ", "فَ"]) + f2 + pron]

    def news_numbers(self):
        """Counted nouns in news sentences: زَارَ الْمَعْرِضَ أَكْثَرُ مِنْ ثَلَاثَةِ آلَافِ زَائِرٍ,
        يَعْمَلُ فِي الْمَصْنَعِ أَلْفُ عَامِلٍ, سَيُوَفِّرُ الْمَشْرُوعُ خَمْسَةَ آلَافِ فُرْصَةِ عَمَلٍ."""
        r = self.rng.random()
        if r < 0.3:
            place = self.pick([n for n in self.news_by_kind["V"] + self.news_by_kind["B"] if n.stem in VISITED])
            more = self.chance(0.4)
            count = self.counted(GEN if more else NOM, small=False)
            if count is None:
                return None
            subj = ["أَكْثَرُ", "مِنْ", *count] if more else count
            verb = "حَضَرَ" if place.kinds == "V" and place.stem != "مَعْرِض" else "زَارَ"
            return [verb, noun_form(place, "s", ACC, "def"), *subj, *self.news_time("past")]
        if r < 0.5:
            count = self.counted(NOM, ("عَامِل", "شَخْص"))
            place = self.news_np("G", GEN, long=False)[0] if self.chance(0.6) else [noun_form(self.pick([n for n in self.news_by_kind["B"] if n.stem in WORKPLACES]), "s", GEN, "def")]
            return None if count is None else [self.pick(["يَعْمَلُ", "عَمِلَ"]), "فِي", *place, *count]
        if r < 0.7:
            words, gender, _ = self.news_np("PG", NOM, long=False)
            count = self.counted(ACC, ("فُرْصَة",))
            verb = self.pick(self.news["providers"]) if self.news["providers"] else None
            if count is None or verb is None:
                return None
            form = present(verb, "3fs" if gender == "f" else "3ms", IND)
            return None if form is None else ["سَ" + form, *words, *count, *(self.news_time("future") if self.chance(0.4) else [])]
        if r < 0.85:
            head = self.pick(self.news["big"]) if self.news["big"] else None
            if head is None or not self.news_past:
                return None
            v = self.pick([v for v in self.news_past if "B" in v.kinds or "P" in v.kinds])
            subj, gender, _ = self.news_np(v.past_subj, NOM, long=False)
            form = past(v, "3fs" if gender == "f" else "3ms")
            n = self.pick(self.news_by_kind["B"] if "B" in v.kinds else self.news_by_kind["P"])
            unit = self.pick(range(3, 11))
            money = ["بِقِيمَةِ", *([UNITS[unit][1] + KASRA, "مَلَايِينِ"] if self.chance(0.5) else ["مِلْيُونِ"]), "دُولَارٍ"]
            return None if form is None else [form, *subj, noun_form(n, "s", ACC, "indef"), *money]
        count = self.counted(NOM, ("مُشَارِك", "شَخْص"), small=False)
        v = self.news["take_part"]
        if count is None or v is None:
            return None
        countries = self.number_phrase(self.rng.randrange(3, 40), self.news["country"], GEN) if self.news["country"] else None
        event = self.pick(self.news_by_kind["V"])
        return [v, "فِي", noun_form(event, "s", GEN, "def"), *count, *(["مِنْ", *countries] if countries else [])]

    def news_passive(self):
        """The passive in news: وُلِدَ أَحْمَدُ, وُلِدَتْ مَارِي كِلَارْكَ فِي بَارِيسَ عَامَ ١٩٥٠,
        عُقِدَ الِاجْتِمَاعُ, أُقِيمَ الْمِهْرَجَانُ, سَيُفْتَتَحُ الْمَطَارُ الْجَدِيدُ."""
        r = self.rng.random()
        if r < 0.4:
            if self.chance(0.5):
                n = self.pick(self.names)
                subj, gender = [noun_form(n, "s", NOM, "indef")], n.gender
            else:
                subj, gender = self.person_name(NOM)
            if self.chance(0.4):
                title = self.pick(self.news_by_kind["O"] + self.news_by_kind["T"])
                adj = self.news_adjective(title, NOM, True) if self.chance(0.5) else None
                subj = [noun_form(title, "s", NOM, "def"), *([adj] if adj else []), *subj] if gender == "m" else subj
            born = self.news["born"]
            form = born[1] if gender == "f" else born[0]
            words = [form, *subj, "فِي", *self.place_name(GEN)]
            if self.chance(0.7):
                words += [self.pick(["عَامَ", "فِي عَامِ"]), self.year()]
            return " ".join(words).split()
        v = self.pick(self.news["passives"])
        kinds = v.kinds
        n = self.pick([n for k in kinds for n in self.news_by_kind[k]])
        words, nouns, definite, name = self.chain(n.kinds, NOM, self.pick([1, 1, 2, 3]))
        n = nouns[0][0]
        if self.chance(0.5):
            adj = self.close(nouns, definite, named=name is not None)
            words += [adj] if adj else []
        person = "3fs" if n.gender == "f" else "3ms"
        r = self.rng.random()
        if r < 0.6 and "past" in v.forms:
            form, tense = past(v, person), "past"
        elif r < 0.85:
            form, tense = present(v, person, IND), "future"
            form = form and "سَ" + form
        else:
            form, tense = present(v, person, IND), "present"
            form = form and "سَ" + form
        if form is None:
            return None
        tail = self.where() if self.chance(0.5) and not self.names_place(words) else []
        return [form, *words, *tail, *(self.news_time(tense if tense != "present" else "future") if self.chance(0.5) else [])]

    def news_apposition(self):
        """Names in apposition and as subjects, objects, after prepositions and in idafa,
        each in its case (الْمُهَنْدِسُ كَارْلْ هُوفْمَانُ, اسْتَقْبَلَ … هُوفْمَانَ, فِي بَارِيسَ,
        كِتَابُ هُوفْمَانَ الْجَدِيدُ, شَرِكَةُ تُويُوتَا الْيَابَانِيَّةُ)."""
        r = self.rng.random()
        if r < 0.25:
            v = self.pick([v for v in self.news_past if v.kinds == "OT"] or [None])
            if v is None:
                return None
            subj, gender, _ = self.news_np("OG", NOM, long=False)
            title = self.pick(self.news_by_kind["O"] + self.news_by_kind["T"])
            adj = self.news_adjective(title, ACC, True) if self.chance(0.5) else None
            name, _ = self.person_name(ACC, gender="m")
            form = past(v, "3fs" if gender == "f" else "3ms")
            return None if form is None else [form, *subj, noun_form(title, "s", ACC, "def"), *([adj] if adj else []), *name, *(self.where() if self.chance(0.5) else [])]
        if r < 0.45:
            name, gender = self.person_name(GEN, gender="m")
            title = self.pick(self.news_by_kind["O"] + self.news_by_kind["T"])
            lead = self.pick(self.news["name_leads"])
            prefix = noun_form(title, "s", GEN, "def")
            return [*lead, prefix, *name]
        if r < 0.6:
            name, gender = self.person_name(NOM, whole=0.8)
            v = self.news["win"]
            prize = self.pick([["بِالْجَائِزَةِ"], ["بِجَائِزَةِ", *self.place_name(GEN)], ["بِالْمُبَارَاةِ"], ["بِالْبُطُولَةِ"]])
            return None if v is None else [v[1] if gender == "f" else v[0], *name, *prize, *self.news_time("past")]
        if r < 0.75:
            company = self.pick(self.companies)
            head = self.news["company_head"]
            adj = self.company_adjective(company, NOM)
            v = self.pick([v for v in self.news_past if "G" in v.past_subj and ":" not in v.kinds and v.kinds not in ("-", "J")])
            rest = self.news_complement(v)
            form = past(v, "3fs")
            if form is None or rest is None:
                return None
            return [form, noun_form(head, "s", NOM, "cons"), *company.words(GEN), *([adj] if adj else []), *rest]
        if r < 0.9:
            name, gender = self.person_name(NOM)
            go = self.news["travel"]
            if go is None:
                return None
            src, dst = self.place_name(GEN), self.place_name(GEN)
            if src == dst:
                return None
            return [go[1] if gender == "f" else go[0], *name, "مِنْ", *src, "إِلَى", *dst]
        work = self.pick(self.news["works"])
        name, _ = self.person_name(GEN)
        adj = adjective_form(self.pick(self.news["work_adjectives"]), work, "s", NOM, True) if self.news["work_adjectives"] else None
        return [self.pick(["صَدَرَ", "نُشِرَ"]) if work.gender == "m" else self.pick(["صَدَرَتْ", "نُشِرَتْ"]), noun_form(work, "s", NOM, "cons"), *name, *([adj] if adj else [])]

    def news_future(self):
        """سَـ with verbs of the derived forms and a news subject after them (سَيُوَفِّرُ,
        سَتُشَارِكُ, سَيَجْتَمِعُ, سَتَفْتَتِحُ), or a subject first with full agreement."""
        v = self.pick(self.news["verbs"])
        subj, gender, number = self.news_np(v.past_subj, NOM)
        rest = self.news_complement(v)
        if rest is None:
            return None
        if self.chance(0.2):
            form = present(v, "3fs" if gender == "f" else "3ms", IND)
            return None if form is None else ["سَوْفَ", form, *subj, *rest, *self.news_time("future")]
        form = present(v, "3fs" if gender == "f" else "3ms", IND)
        if form is None:
            return None
        return ["سَ" + form, *subj, *rest, *(self.news_time("future") if self.chance(0.5) else [])]

    def news_relative(self):
        """A relative clause inside a news sentence: الْمَشْرُوعُ الَّذِي أَعْلَنَتْهُ الْوِزَارَةُ
        أَمْسِ سَيُوَفِّرُ …, الشَّرِكَةُ الَّتِي افْتَتَحَتْ مَصْنَعًا فِي بَرْلِينَ …"""
        r = self.rng.random()
        if r < 0.5:
            # A thing taken up by a pronoun on the clause's verb.
            v = self.pick([v for v in self.news_past if v.cls == "sound" and "h" not in v.flags and ":" not in v.kinds and any(k in "PRBV" for k in v.kinds)])
            kind = self.pick([k for k in v.kinds if k in "PRBV"])
            n = self.pick(self.news_by_kind[kind])
            fem = n.gender == "f"
            subj, gender, _ = self.news_np(v.past_subj, NOM, long=False)
            form = past(v, "3fs" if gender == "f" else "3ms") + ("هَا" if fem else "هُ")
            clause = ["الَّتِي" if fem else "الَّذِي", form, *subj, *(self.news_time("past") if self.chance(0.4) else [])]
            after = [v2 for v2 in self.news["verbs"] if n.kinds in v2.past_subj]
            if after and self.chance(0.6):
                v2 = self.pick(after)
                f2 = present(v2, "3fs" if fem else "3ms", IND)
                rest = self.news_complement(v2)
                if f2 is None or rest is None:
                    return None
                return [noun_form(n, "s", NOM, "def"), *clause, "سَ" + f2, *rest, *(self.news_time("future") if not rest or self.chance(0.3) else [])]
            preds = self.predicates(n, NOM, self.pick([1, 2]))
            return None if not preds else [noun_form(n, "s", NOM, "def"), *clause, *preds]
        # A person or organisation as the clause's subject.
        head = self.pick(self.news_by_kind["O"] + self.news_by_kind["T"] + self.news_by_kind["G"])
        fem = head.gender == "f"
        v = self.pick([v for v in self.news_past if head.kinds in v.past_subj])
        form = past(v, "3fs" if fem else "3ms")
        rest = self.news_complement(v)
        if form is None or rest is None:
            return None
        clause = ["الَّتِي" if fem else "الَّذِي", form, *rest]
        past3ms, past3fs, particle = self.pick(self.news["reporting"])
        noun, n = self.indefinite_with_adjective("PRV", ACC)
        if noun is None:
            return None
        v2 = self.pick([v for v in self.news["verbs"] if n.kinds in v.past_subj] or [None])
        if v2 is None:
            return None
        f2 = present(v2, "3fs" if n.gender == "f" else "3ms", IND)
        rest2 = self.news_complement(v2)
        if f2 is None or rest2 is None:
            return None
        return [past3fs if fem else past3ms, noun_form(head, "s", NOM, "def"), *clause, particle, *noun, "سَ" + f2, *rest2]

    def instructions(self):
        """Steps of a recipe or on a screen, in the second person: commands joined by ثُمَّ
        and وَ, a pronoun for what the step before named (ضَعْهُ), لَا with the jussive."""
        person = self.pick(["2ms", "2ms", "2ms", "2fs", "2mp"])
        screen = self.chance(0.3)
        verbs = [v for v in self.news["commands"] if (v.objects or v.targets)[0].kinds == ("S" if screen else "K") or (v.objects and v.objects[0].kinds == "U" and not screen)]
        if not verbs:
            return None
        steps: list[list[str]] = []
        last = None
        used: set[str] = set()
        for _ in range(self.pick([1, 2, 2, 3])):
            fresh = [v for v in verbs if v.past not in used]
            if not fresh:
                break
            v = self.pick(fresh)
            used.add(v.past)
            form = imperative(v, person)
            if form is None:
                return None
            words = [form]
            if v.objects:
                if last is not None and last in v.objects and self.chance(0.8):
                    words = [self.attach(form, person, last.gender)]
                else:
                    last = self.pick([o for o in v.objects if o is not last] or v.objects)
                    words.append(noun_form(last, "s", ACC, "def"))
            if v.targets:
                n = self.pick([t for t in v.targets if t is not last] or v.targets)
                if n.kinds == "U" and self.chance(0.4):
                    size = self.pick([a for a in self.adjectives if a.stem in ("كَبِير", "صَغِير")] or [None])
                    words += [v.prep, noun_form(n, "s", GEN, "indef"), *([adjective_form(size, n, "s", GEN, False)] if size else [])]
                else:
                    words += [v.prep, noun_form(n, "s", GEN, "def")]
            tails = [self.news["kitchen_tails"][t] for t in v.tails if t in self.news["kitchen_tails"]]
            if tails and self.chance(0.4):
                words += self.pick(tails)
            steps.append(words)
        out = steps[0]
        for step in steps[1:]:
            out = [*out[:-1], out[-1] + "،", *(["ثُمَّ", *step] if self.chance(0.6) else ["وَ" + step[0], *step[1:]])]
        negative = [v for v in verbs if v.past in ("تَرَك", "أَغْلَق") and v.past not in used]
        if negative and self.chance(0.2):
            v = self.pick(negative)
            form = present(v, person, JUSS)
            if form:
                where = [v.prep, noun_form(self.pick(v.targets), "s", GEN, "def")] if v.targets and self.chance(0.6) else []
                out = [*out[:-1], out[-1] + "،", "وَلَا", form, noun_form(self.pick(v.objects), "s", ACC, "def"), *where]
        return out

    def attach(self, form: str, person: str, gender: str) -> str:
        """A command with the object pronoun: ضَعْهُ, ضَعِيهِ (a pronoun after yaa takes
        kasra), ضَعُوهُ (the plural's alef goes)."""
        pron = "هَا" if gender == "f" else "هُ"
        if person == "2fs":
            return form + ("هَا" if gender == "f" else "هِ")
        if person == "2mp":
            return form[:-1] + pron
        return form + pron

    NEWS_TEMPLATES = (
        ("news_verbal", 14),
        ("news_idafa", 30),
        ("news_inna", 14),
        ("news_coord", 10),
        ("news_numbers", 10),
        ("news_passive", 9),
        ("news_apposition", 11),
        ("news_future", 9),
        ("news_relative", 6),
        ("instructions", 10),
    )


# Fixed openings: of an idafa after a preposition (and the kinds of its head), and of
# a name after a title in the genitive.
IDAFA_LEADS = [
    ("تَحَدَّثَ الْوَفْدُ مَعَ", "O"), ("سَأَلْنَا عَنْ", "OGPRV"), ("قَرَأْنَا خَبَرًا عَنْ", "GPRV"), ("اجْتَمَعَ الْوَزِيرُ مَعَ", "O"),
    ("شَارَكْنَا فِي", "V"), ("نُشِرَ خَبَرٌ عَنْ", "GPRV"), ("وَصَلَتْ رِسَالَةٌ مِنْ", "OG"),
]
NAME_LEADS = ["تَحَدَّثَ الصَّحَفِيُّ مَعَ", "اجْتَمَعَ الْوَفْدُ مَعَ", "سَأَلْنَا عَنْ", "قَرَأْتُ عَنْ", "سَلَّمَ الرَّئِيسُ الْجَائِزَةَ إِلَى"]
KITCHEN_TAILS = {"j": "جَيِّدًا", "n": "عَلَى نَارٍ هَادِئَةٍ", "m": "لِمُدَّةِ عَشْرِ دَقَائِقَ"}
# Adjectives that make a news noun's predicate (الْمَشْرُوعُ ضَخْمٌ وَمُهِمٌّ).
NEWS_PREDICATES = {"جَدِيد", "كَبِير", "ضَخْم", "مُهِمّ", "وَاسِع", "جَمِيل", "حَدِيث", "نَاجِح", "مُشْتَرَك", "دَوْلِيّ", "عَالَمِيّ", "مَحَلِّيّ"}
# Words written into the news templates themselves, checked when the generator runs.
INLINE_WORDS = [
    "زَارَ", "حَضَرَ", "يَعْمَلُ", "عَمِلَ", "بِقِيمَةِ", "مَلَايِينِ", "مِلْيُونِ", "دُولَارٍ", "أَكْثَرُ", "عَمَلٍ", "بِالْجَائِزَةِ",
    "بِجَائِزَةِ", "بِالْمُبَارَاةِ", "بِالْبُطُولَةِ", "صَدَرَ", "صَدَرَتْ", "نُشِرَ", "نُشِرَتْ", "سَوْفَ", "عَامَ", "عَامِ", "ثُمَّ", "وَلَا",
]
# Words of the templates' own phrases; a phrase with a word the corpora do not write
# in this vowelling is not made (see known_word).
NEWS_WORDS = {
    "born": ("وُلِدَ", "وُلِدَتْ"), "win": ("فَازَ", "فَازَتْ"), "travel": ("سَافَرَ", "سَافَرَتْ"), "take_part": "شَارَكَ",
}


def known_word(counts, word: str, min_count: int, names: set[str] = frozenset()) -> bool:
    """Whether the corpora write `word` in this vowelling: the word itself, or with a
    conjunction, preposition or سَـ taken off its front and an object pronoun off its
    end, its stem compared as the vocabulary check does. Digits, Latin letters and the
    generator's own foreign names pass."""
    word = word.rstrip("،.؟!")
    if not TOKEN.fullmatch(word):
        return True
    fronts = [word]
    for p in ("وَ", "فَ", "بِ", "لِ", "سَ", "كَ"):
        for w in list(fronts):
            if w.startswith(p) and len(bare(w)) > 2:
                fronts.append(w[len(p):])
    fronts += ["ال" + w[2:] for w in fronts if w.startswith("لِلْ") or w.startswith("لِلِا")] + ["ال" + w[2:] for w in fronts if w.startswith("لِل") and w[3:4] in SUN]
    forms = list(fronts)
    for w in fronts:
        for suffix in ("هُ", "هَا", "هِ", "هُمْ"):
            if w.endswith(suffix) and len(bare(w)) > 3:
                forms.append(w[: -len(suffix)])
    for w in forms:
        if bare(w) in names or counts[stem_key(norm(w))] >= min_count:
            return True
    return False


def load_news(counts, min_count: int, nouns: list[Noun], adjectives: list[Adjective], raw: collections.Counter | None, held: set[str]):
    """The vocabulary of the news templates, checked as load() checks its own; a foreign
    name is kept if raw_modern.txt writes it (when that file is at hand) and it is not
    one of the held-out names of ../eval/names.txt."""
    rows = lambda text: [line.split() for line in text.strip().splitlines()]  # noqa: E731
    ok = lambda w: known_word(counts, w, min_count)  # noqa: E731
    news_nouns = []
    for f in rows(W.NEWS_NOUNS):
        n = Noun(f[0].rstrip("!"), f[1], f[2], f[4] if len(f) > 4 else "", diptote=f[0].endswith("!"))
        n.follows = f[3]
        if keep_known(counts, [n.stem], "news noun", min_count):
            p = n.plural.rstrip("!")
            if p not in ("", "m", "f") and not keep_known(counts, [p], "plural", min_count):
                n.plural = ""
            news_nouns.append(n)
    news_adjectives = [Adjective(f[0], f[1], f[2] if len(f) > 2 else "") for f in rows(W.NEWS_ADJECTIVES)]
    news_adjectives = [a for a in news_adjectives if keep_known(counts, [a.stem], "news adjective", min_count)]
    verbs = []
    for f in rows(W.NEWS_VERBS):
        v = Verb(f[0], f[1], f[3], "".join(f[4:]), cls="defective" if bare(f[0])[-1] in "اى" else "sound")
        v.past_subj = f[2]
        if v.cls == "defective":
            if not keep_weak(counts, v, min_count):
                continue
        else:
            v.forms = set()
            if counts[norm(v.past)] >= min_count:
                v.forms |= {"past", "past_c"}
            if counts[norm(v.present)] >= min_count:
                v.forms |= {"pres", "juss"}
            if not v.forms & {"pres", "past"}:
                print(f"dropped news verb: {v.past}")
                continue
            if "pres" not in v.forms:
                print(f"news verb only in the past: {v.past}")
                continue
        verbs.append(v)
    passives = []
    for f in rows(W.NEWS_PASSIVE):
        cls = "hollow" if len(f) > 3 else "defective" if bare(f[1]).endswith("ى") else "sound"
        v = Verb(f[0], f[1], f[2], flags="p", cls=cls, present_short=f[3] if len(f) > 3 else "")
        if keep_weak(counts, v, min_count):
            passives.append(v)
    commands_nouns = [Noun(f[0], f[1], f[2]) for f in rows(W.INSTRUCTION_NOUNS)]
    commands_nouns = [n for n in commands_nouns if keep_known(counts, [n.stem], "instruction noun", min_count)]
    kitchen = {n.stem: n for n in commands_nouns}
    commands = []
    for f in rows(W.INSTRUCTIONS):
        short = f[5] if len(f) > 5 and f[5] != "-" else ""
        v = Verb(f[0], f[1], "o", cls="hollow" if short else "sound", present_short=short)
        v.objects = [kitchen[o] for o in f[2].split(",") if o in kitchen]
        v.prep, v.targets = (f[3].split(":")[0], [kitchen[o] for o in f[3].split(":")[1].split(",") if o in kitchen]) if f[3] != "-" else ("", [])
        v.tails = f[4] if len(f) > 4 and f[4] != "-" else ""
        # A command keeps the vowels of its present stem and adds a bare hamzat al-wasl,
        # or the hamza of the fourth measure: the present (and a hollow verb's short
        # stem) must be attested; its past is not used.
        jussive = present(Verb(v.past, v.present, "-", cls="hollow", present_short=short), "3ms", JUSS) if short else ""
        if counts[norm(v.present)] < min_count or (short and counts[stem_key(norm(jussive or ""))] < min_count):
            print(f"dropped command: {v.present}")
            continue
        v.forms = {"pres", "juss", "imp"}
        if imperative(v, "2ms") and (v.objects or v.targets):
            commands.append(v)
    by_stem = {n.stem: n for n in nouns}
    foreign_rows = [(W.FOREIGN_FIRST, "person"), (W.FOREIGN_CITIES, "city"), (W.FOREIGN_COUNTRIES, "country"), (W.COMPANIES, "company")]
    foreign_names = []
    for text, kind in foreign_rows:
        for f in rows(text):
            gender = f[1] if kind == "person" else "f"
            nation = f[1] if kind == "company" and len(f) > 1 and keep_known(counts, [f[1]], "adjective", min_count) else ""
            if name_usable(f[0], raw, held, min_count):
                foreign_names.append(Foreign([f[0]], kind, gender, nation))
    family = [f[0] for f in rows(W.FOREIGN_LAST) if name_usable(f[0], raw, held, min_count)]
    reporting = [(f[0] + FATHA, f[1], f[2]) for f in rows(W.REPORTING) if ok(f[0] + FATHA) and ok(f[1])]
    months = [m for m in W.MONTHS.split() if name_usable(m, raw, held, min_count)]
    phrase_ok = lambda p: all(ok(w) for w in p.replace("{year}", "1").replace("{month}", "1").split())  # noqa: E731
    big = [b for b in ("أَلْف", "مِلْيُون", "مِائَة") if keep_known(counts, [b], "number", min_count)]
    many = [b for b in ("آلَاف", "مِئَات", "عَشَرَات") if keep_known(counts, [b], "number", min_count)]
    providers = [v for v in verbs if v.kinds == "J"]
    country = next((n for n in news_nouns if n.stem == "دَوْلَة" and n.plural), None)
    works = [by_stem[s] for s in ("كِتَاب", "قِصَّة", "مَقَالَة", "رِسَالَة", "تَقْرِير") if s in by_stem]
    company_head = next((n for n in news_nouns if n.stem == "شَرِكَة"), None)
    pick = lambda key: NEWS_WORDS[key] if all(ok(w) for w in ([NEWS_WORDS[key]] if isinstance(NEWS_WORDS[key], str) else NEWS_WORDS[key])) else None  # noqa: E731
    return {
        "nouns": news_nouns,
        "adjectives": news_adjectives,
        "predicates": [a for a in news_adjectives if a.stem in NEWS_PREDICATES],
        "verbs": verbs,
        "passives": passives,
        "commands": commands,
        "instruction_nouns": commands_nouns,
        "foreign": foreign_names,
        "family": family,
        "reporting": reporting,
        "months": months,
        "past_times": [p for p in PAST_TIMES if phrase_ok(p)],
        "future_times": [p for p in FUTURE_TIMES if phrase_ok(p)],
        "idafa_leads": [(p.split(), k) for p, k in IDAFA_LEADS if phrase_ok(p)],
        "name_leads": [p.split() for p in NAME_LEADS if phrase_ok(p)],
        "kitchen_tails": {k: p.split() for k, p in KITCHEN_TAILS.items() if phrase_ok(p)},
        "big": big,
        "many": many,
        "providers": providers,
        "country": country,
        "works": works,
        "work_adjectives": [a for a in adjectives if a.stem in ("جَدِيد", "مُمْتِع", "مُفِيد")],
        "company_head": company_head,
        "born": pick("born"),
        "win": pick("win"),
        "travel": pick("travel"),
        "take_part": pick("take_part"),
    }


def name_usable(stem: str, raw: collections.Counter | None, held: set[str], min_count: int) -> bool:
    b = bare(stem)
    if b in held:
        print(f"dropped name: {stem} (held out for ../eval/names.txt)")
        return False
    if raw is not None and sum(raw[p + b] for p in ("", "و", "ب", "ل", "ف")) < min_count:
        print(f"dropped name: {stem} ({b} not in raw_modern.txt)")
        return False
    return True
# ---------------------------------------------------------------- the generator


class Generator(NewsTemplates):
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
        news: dict | None = None,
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
        self.setup_news(news)
        self.weights = dict(self.TEMPLATES)
        self.news_weights = dict(self.NEWS_TEMPLATES) if news else {}
        self.news_share = 0.3 if news else 0.0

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

    def set_shares(self, news_share: float, weights: dict[str, float]) -> None:
        """`news_share` of the sentences come from the news templates; `weights` replaces
        a template's weight within its group (0 leaves it out)."""
        for k, w in weights.items():
            group = self.news_weights if k in self.news_weights else self.weights
            if k not in group:
                raise ValueError(f"no template {k}")
            group[k] = w
        self.news_share = news_share if self.news_weights else 0.0

    def sentence(self, kind: str | None = None) -> str | None:
        if kind is None:
            group = self.news_weights if self.chance(self.news_share) else self.weights
            names, weights = zip(*group.items())
            kind = self.rng.choices(names, weights)[0]
        self.last_kind = kind
        words = getattr(self, kind)()
        is_news = kind in self.news_weights or kind in dict(self.NEWS_TEMPLATES)
        if not words or any(w is None for w in words) or len(words) > (NEWS_MAX_WORDS if is_news else 10):
            return None
        text = " ".join(norm(w) for w in words)
        if is_news and len(text) + 1 > NEWS_MAX_CHARS:
            return None

        if kind == "exclamation":
            return text + "!"
        return text + ("؟" if any(bare(w) in QUESTION_WORDS or w == "مَنْ" for w in words) else ".")


# ---------------------------------------------------------------- vocabulary check

QUESTION_WORDS = {"هل", "أين", "متى", "لماذا", "كيف", "ماذا", "كم"}
TOKEN = re.compile(r"[\u0621-\u0652]+")


def stem_key(token: str) -> str:
    """A corpus word reduced to its stem's vowelling: the article taken off (and a sun
    letter's shadda), the last letter's marks dropped."""
    for prefix in ("وَالْ", "فَالْ", "بِالْ", "الْ", "وَالِا", "فَالِا", "بِالِا", "الِا"):
        if token.startswith(prefix):
            if prefix.endswith("ا"):
                prefix = prefix[:-1]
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


def load(counts, min_count: int, raw: collections.Counter | None = None, held: set[str] = frozenset()):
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
    news = load_news(counts, min_count, nouns, adjectives, raw, held)
    return nouns, adjectives, verbs, elatives, {"subject_verbs": subject_verbs, "passives": passives, "numbers": numbers, "news": news}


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


def raw_words(path: str) -> collections.Counter:
    """The unvowelled words of raw_modern.txt, to see which spellings of names it uses."""
    counts: collections.Counter = collections.Counter()
    with open(path, encoding="utf-8") as f:
        for line in f:
            counts.update(RAW_TOKEN.findall(line))
    return counts


def held_names(path: str) -> set[str]:
    """The words of the held-out names list, bare and without a leading و / ب / ل / ف:
    a foreign name among them is never generated."""
    out = set()
    with open(path, encoding="utf-8") as f:
        for line in f:
            if line.startswith("#"):
                continue
            for w in TOKEN.findall(line.split("\t")[-1]):
                b = bare(w)
                out |= {b, b[1:]} if b[:1] in "وبلف" else {b}
    return out


RAW_TOKEN = re.compile(r"[\u0621-\u064a]+")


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
    ap.add_argument("--news-share", type=float, default=0.3, help="share of sentences from the news and instruction templates")
    ap.add_argument("--weights", default="", help="template=weight,... replacing a template's weight within its group (0 drops it)")
    ap.add_argument("--names", default="../eval/names.txt", help="held-out names: none of this file's words is used as a foreign name")
    args = ap.parse_args()
    files = [os.path.join(args.data, f) for f in ("train.txt", "classical.txt", "classical_extra.txt", "modern.txt", "stories.txt")]
    counts = corpus_stems([f for f in files if os.path.exists(f)])
    raw_path = os.path.join(args.data, "raw_modern.txt")
    raw = raw_words(raw_path) if os.path.exists(raw_path) else None
    held = held_names(args.names) if args.names and os.path.exists(args.names) else set()
    nouns, adjectives, verbs, elatives, extra = load(counts, args.min_count, raw, held)
    guard = set()
    for path in (args.guard,):
        if path and os.path.exists(path):
            with open(path, encoding="utf-8") as f:
                for line in f:
                    if not line.startswith("#"):
                        guard |= bigrams(line.split("\t")[-1])
    gen = Generator(nouns, adjectives, verbs, elatives, random.Random(args.seed), **extra)
    weights = {k: float(w) for k, w in (item.split("=") for item in args.weights.split(",") if item)}
    gen.set_shares(args.news_share, weights)
    for w in INLINE_WORDS:
        if not known_word(counts, w, args.min_count):
            print(f"warning: {w}, written into a news template, is not in the corpora so vowelled")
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
    news = extra["news"]
    print(
        f"news vocabulary: {len(news['nouns'])} nouns, {len(news['adjectives'])} adjectives, {len(news['verbs'])} verbs, "
        f"{len(news['passives'])} passives, {len(news['commands'])} commands, {len(news['foreign'])} foreign names and "
        f"{len(news['family'])} family names"
    )
    print("sentences by template: " + ", ".join(f"{k} {c} ({100 * c / len(lines):.1f} %)" for k, c in kinds.most_common()))
    for s in random.Random(args.seed + 1).sample(lines, min(args.sample, len(lines))):
        print(s)


if __name__ == "__main__":
    main()
