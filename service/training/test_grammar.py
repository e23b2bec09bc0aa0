"""Rules of the sentence generator that a slip would teach the model wrongly.

    /usr/bin/python3 -m unittest test_grammar      (from this folder; no corpora needed)
"""

from __future__ import annotations

import collections
import contextlib
import io
import os
import random
import tempfile
import unittest

import grammar as G


def v(past: str, present: str, cls: str = "sound", past_short: str = "", present_short: str = "", kinds: str = "t", flags: str = "") -> G.Verb:
    return G.Verb(past, present, kinds, flags, cls=cls, past_short=past_short, present_short=present_short)


KATABA = v("كَتَب", "يَكْتُب")
QALA = v("قَال", "يَقُول", "hollow", "قُل", "يَقُل", kinds="q")
NAMA = v("نَام", "يَنَام", "hollow", "نِم", "يَنَم", kinds="-")
MASHA = v("مَشَى", "يَمْشِي", "defective", kinds="-")
DAA = v("دَعَا", "يَدْعُو", "defective", kinds="p")
NASIYA = v("نَسِي", "يَنْسَى", "defective")
KUTIBA = v("كُتِب", "يُكْتَب", flags="p")
BUNIYA = v("بُنِي", "يُبْنَى", "defective", kinds="b", flags="p")


def same(a: str | None, b: str | None) -> bool:
    return (a is None and b is None) or (a is not None and b is not None and G.norm(a) == G.norm(b))


class Conjugation(unittest.TestCase):
    CASES = [
        # The hollow verb shortens before a consonant ending and in the jussive.
        (QALA, "past", "3ms", None, "قَالَ"),
        (QALA, "past", "1s", None, "قُلْتُ"),
        (QALA, "past", "3fp", None, "قُلْنَ"),
        (QALA, "present", "3ms", G.JUSS, "يَقُلْ"),
        (QALA, "present", "3fs", G.JUSS, "تَقُلْ"),
        (QALA, "present", "3mp", G.JUSS, "يَقُولُوا"),
        (QALA, "present", "2fs", G.IND, "تَقُولِينَ"),
        (QALA, "present", "3fp", G.IND, "يَقُلْنَ"),
        (QALA, "imperative", "2ms", None, "قُلْ"),
        (QALA, "imperative", "2fs", None, "قُولِي"),
        (NAMA, "past", "1s", None, "نِمْتُ"),
        (NAMA, "present", "3ms", G.JUSS, "يَنَمْ"),
        (NAMA, "imperative", "2ms", None, "نَمْ"),
        # The defective verb drops its last letter in the jussive and the command.
        (MASHA, "present", "3ms", G.JUSS, "يَمْشِ"),
        (MASHA, "present", "3ms", G.SUBJ, "يَمْشِيَ"),
        (MASHA, "present", "3ms", G.IND, "يَمْشِي"),
        (MASHA, "present", "2fs", G.IND, "تَمْشِينَ"),
        (MASHA, "present", "3mp", G.SUBJ, "يَمْشُوا"),
        (MASHA, "past", "3fs", None, "مَشَتْ"),
        (MASHA, "past", "3mp", None, "مَشَوْا"),
        (MASHA, "past", "1s", None, "مَشَيْتُ"),
        (MASHA, "imperative", "2ms", None, "امْشِ"),
        (DAA, "present", "3ms", G.JUSS, "يَدْعُ"),
        (DAA, "present", "3ms", G.SUBJ, "يَدْعُوَ"),
        (DAA, "present", "2fs", G.IND, "تَدْعِينَ"),
        (DAA, "past", "3md", None, "دَعَوَا"),
        (DAA, "past", "1p", None, "دَعَوْنَا"),
        (DAA, "imperative", "2mp", None, "ادْعُوا"),
        (NASIYA, "past", "3ms", None, "نَسِيَ"),
        (NASIYA, "past", "3mp", None, "نَسُوا"),
        (NASIYA, "past", "1s", None, "نَسِيتُ"),
        (NASIYA, "present", "3ms", G.SUBJ, "يَنْسَى"),
        (NASIYA, "present", "3ms", G.JUSS, "يَنْسَ"),
        (NASIYA, "present", "2fs", G.JUSS, "تَنْسَيْ"),
        (NASIYA, "present", "3mp", G.IND, "يَنْسَوْنَ"),
        # Persons of the sound verb; a verb-final sukun stays (the corpora's convention).
        (KATABA, "past", "3fs", None, "كَتَبَتْ"),
        (KATABA, "past", "2mp", None, "كَتَبْتُمْ"),
        (KATABA, "past", "2fs", None, "كَتَبْتِ"),
        (KATABA, "present", "1s", G.IND, "أَكْتُبُ"),
        (KATABA, "present", "1p", G.JUSS, "نَكْتُبْ"),
        (KATABA, "present", "2fs", G.IND, "تَكْتُبِينَ"),
        (KATABA, "present", "2fs", G.SUBJ, "تَكْتُبِي"),
        # The command: hamzat al-wasl bare, the fourth measure's hamza written.
        (KATABA, "imperative", "2ms", None, "اكْتُبْ"),
        (KATABA, "imperative", "2mp", None, "اكْتُبُوا"),
        (v("أَرْسَل", "يُرْسِل"), "imperative", "2ms", None, "أَرْسِلْ"),
        (v("عَلَّم", "يُعَلِّم", kinds="p"), "imperative", "2fs", None, "عَلِّمِي"),
        (v("وَصَل", "يَصِل", kinds="-"), "imperative", "2ms", None, "صِلْ"),
        (v("لَبِس", "يَلْبَس", kinds="w"), "imperative", "2ms", None, None),  # الْبَسْ reads as the article
        (v("أَكَل", "يَأْكُل", kinds="f", flags="a"), "imperative", "2ms", None, None),  # كُلْ is irregular
        # The passive: damma then kasra in the past, damma then fatha in the present.
        (KUTIBA, "past", "3ms", None, "كُتِبَ"),
        (KUTIBA, "past", "3fs", None, "كُتِبَتْ"),
        (KUTIBA, "present", "3ms", G.IND, "يُكْتَبُ"),
        (KUTIBA, "present", "3fs", G.JUSS, "تُكْتَبْ"),
        (KUTIBA, "imperative", "2ms", None, None),
        (BUNIYA, "past", "3fs", None, "بُنِيَتْ"),
        (BUNIYA, "present", "3ms", G.JUSS, "يُبْنَ"),
    ]

    def test_forms(self) -> None:
        for verb, fn, person, mood, want in self.CASES:
            if fn == "past":
                got = G.past(verb, person)
            elif fn == "present":
                got = G.present(verb, person, mood)
            else:
                got = G.imperative(verb, person)
            with self.subTest(verb=verb.past, fn=fn, person=person, mood=mood):
                self.assertTrue(same(got, want), f"{got} != {want}")


class Vocabulary(unittest.TestCase):
    def test_a_form_the_corpora_do_not_write_is_not_made(self) -> None:
        # زَارَ / يَزُورُ attested, its jussive يَزُرْ not: the verb is used, its jussive not.
        text = " ".join(["زَارَ", "زَارَتْ", "زُرْتُ", "يَزُورُ", "يَزُورُونَ"] * 3)
        with tempfile.TemporaryDirectory() as tmp:
            path = os.path.join(tmp, "corpus.txt")
            with open(path, "w", encoding="utf-8") as f:
                f.write(text + "\n")
            counts = G.corpus_stems([path])
        zara = v("زَار", "يَزُور", "hollow", "زُر", "يَزُر", kinds="lp")
        with contextlib.redirect_stdout(io.StringIO()):
            self.assertTrue(G.keep_weak(counts, zara, 3))
            kept = G.keep_weak(counts, v("بَاع", "يَبِيع", "hollow", "بِع", "يَبِع"), 3)
        self.assertTrue(same(G.past(zara, "1s"), "زُرْتُ"))
        self.assertTrue(same(G.present(zara, "3ms", G.SUBJ), "يَزُورَ"))
        self.assertIsNone(G.present(zara, "3ms", G.JUSS))
        self.assertIsNone(G.imperative(zara, "2ms"))
        self.assertFalse(kept)


def generator() -> G.Generator:
    """The generator over the full word lists, every word taken as attested."""
    counts = collections.defaultdict(lambda: 100)
    nouns, adjectives, verbs, elatives, extra = G.load(counts, 3)
    return G.Generator(nouns, adjectives, verbs, elatives, random.Random(1), **extra)


class Numbers(unittest.TestCase):
    def test_counted_nouns(self) -> None:
        gen = generator()
        noun = {n.stem: n for n in gen.nouns}
        cases = [
            # Three to ten take the other gender, the noun a genitive plural.
            (3, "طَالِب", G.NOM, "ثَلَاثَةُ طُلَّابٍ"),
            (3, "رِسَالَة", G.ACC, "ثَلَاثَ رَسَائِلَ"),
            (5, "مُهَنْدِس", G.GEN, "خَمْسَةِ مُهَنْدِسِينَ"),
            (10, "طَالِبَة", G.GEN, "عَشْرِ طَالِبَاتٍ"),
            (10, "كِتَاب", G.NOM, "عَشَرَةُ كُتُبٍ"),
            (6, "قَرَار", G.NOM, "سِتَّةُ قَرَارَاتٍ"),
            (8, "سَيَّارَة", G.NOM, None),
            # From eleven an accusative singular; eleven and thirteen on are built on fatha.
            (11, "سَيَّارَة", G.NOM, "إِحْدَى عَشْرَةَ سَيَّارَةً"),
            (12, "كِتَاب", G.GEN, "اثْنَيْ عَشَرَ كِتَابًا"),
            (12, "كِتَاب", G.NOM, "اثْنَا عَشَرَ كِتَابًا"),
            (15, "رِسَالَة", G.GEN, "خَمْسَ عَشْرَةَ رِسَالَةً"),
            (18, "طَالِب", G.ACC, "ثَمَانِيَةَ عَشَرَ طَالِبًا"),
            (20, "يَوْم", G.GEN, "عِشْرِينَ يَوْمًا"),
            (23, "كِتَاب", G.NOM, "ثَلَاثَةٌ وَعِشْرُونَ كِتَابًا"),
            (36, "سَاعَة", G.ACC, "سِتًّا وَثَلَاثِينَ سَاعَةً"),
            (41, "طَالِبَة", G.NOM, "وَاحِدَةٌ وَأَرْبَعُونَ طَالِبَةً"),
        ]
        for num, stem, case, want in cases:
            got = gen.number_phrase(num, noun[stem], case)
            with self.subTest(num=num, stem=stem, case=case):
                self.assertTrue(same(got and " ".join(got), want), f"{got} != {want}")

    def test_in_digits_the_noun_keeps_the_case_of_the_words(self) -> None:
        gen = generator()
        noun = {n.stem: n for n in gen.nouns}
        for num, stem, case in [(3, "رِسَالَة", G.ACC), (14, "يَوْم", G.GEN), (25, "طَالِبَة", G.NOM), (8, "سَيَّارَة", G.NOM)]:
            words = gen.number_phrase(num, noun[stem], case)
            digits = gen.number_phrase(num, noun[stem], case, digits=True)
            with self.subTest(num=num, stem=stem):
                if words is None:
                    self.assertIsNone(digits)
                    continue
                assert digits is not None
                self.assertEqual(digits[-1], words[-1])
                self.assertIn(digits[0], {str(num), str(num).translate(G.INDIC_DIGITS)})


class Sentences(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.gen = generator()

    def many(self, kind: str, n: int = 400) -> list[list[str]]:
        out = []
        for _ in range(n):
            words = getattr(self.gen, kind)()
            if words and None not in words:
                out.append([G.norm(w) for w in words])
        return out

    def test_the_passive_subject_is_nominative(self) -> None:
        for words in self.many("passive"):
            rest = words[1:] if words[0] in ("لَمْ", "لَنْ", "قَدْ") else words
            subject = G.split_marks(rest[1])[1][-1]
            with self.subTest(sentence=" ".join(words)):
                self.assertTrue(G.DAMMA in subject or G.UN in subject, subject)

    def test_no_helping_vowel_before_the_article(self) -> None:
        # The corpora's convention: a verb-final sukun stays before hamzat al-wasl (the
        # service adds the helping vowel), so فَتَحَتْ الْبِنْتُ, لَمْ يَكْتُبْ الطَّالِبُ, كَتَبْتُمْ الدَّرْسَ.
        pairs = 0
        for kind in ("persons", "weak_verbs", "passive", "imperatives", "thing_subject"):
            for words in self.many(kind):
                for a, b in zip(words, words[1:]):
                    if not b.startswith("ال"):
                        continue
                    with self.subTest(sentence=" ".join(words)):
                        self.assertFalse(a.endswith(G.FATHA + "تِ") or a.endswith("تُمُ"), a)
                        if a.endswith(G.FATHA + "تْ") or a.endswith("تُمْ"):
                            pairs += 1
        self.assertGreater(pairs, 0)

    def test_weak_jussive_after_lam(self) -> None:
        # لَمْ يَقُلْ, لَمْ تَنَمْ, لَمْ يَمْشِ, لَمْ يَدْعُ: never the long indicative stem (يَقُولْ, يَمْشِي).
        persons = ("3ms", "3fs", "3md", "3fd", "3mp", "3fp", "2ms", "2fs", "2mp", "1s", "1p")
        long = {G.bare(G.present(v, p, G.IND)) for v in self.gen.weak for p in G.SINGLE if G.present(v, p, G.IND)}
        short = {G.norm(G.present(v, p, G.JUSS)) for v in self.gen.weak for p in G.SINGLE if G.present(v, p, G.JUSS)}
        # تَمْشِي is also the feminine second person's jussive: only the letters of a form
        # that is no jussive at all count as the long stem.
        right = {G.norm(f) for v in self.gen.weak for p in persons if (f := G.present(v, p, G.JUSS))}
        seen = 0
        for words in self.many("weak_verbs", 1500):
            for a, b in zip(words, words[1:]):
                if a != "لَمْ":
                    continue
                with self.subTest(sentence=" ".join(words)):
                    self.assertTrue(b in right or G.bare(b) not in long, b)
                seen += b in short
        self.assertGreater(seen, 20)


class ForeignNames(unittest.TestCase):
    def test_endings(self) -> None:
        cases = [
            ("كَارْل", G.NOM, False, "كَارْلْ"),  # a first name before the family name
            ("هُوفْمَان", G.NOM, True, "هُوفْمَانُ"),
            ("هُوفْمَان", G.GEN, True, "هُوفْمَانَ"),  # a diptote: no kasra, no tanween
            ("بَارِيس", G.ACC, True, "بَارِيسَ"),
            ("أَلْمَانْيَا", G.GEN, True, "أَلْمَانْيَا"),  # a long vowel at the end stays
            ("طُوكْيُو", G.NOM, True, "طُوكْيُو"),
            ("صُوفِي", G.GEN, False, "صُوفِي"),
        ]
        for stem, case, last, want in cases:
            with self.subTest(stem=stem, case=case):
                self.assertEqual(G.foreign(stem, case, last), want)

    def test_the_lists_follow_the_rules(self) -> None:
        # Every letter but the last carries a mark, except a long vowel letter, which
        # carries none; no name is written with tanween.
        lists = (G.W.FOREIGN_FIRST, G.W.FOREIGN_LAST, G.W.FOREIGN_CITIES, G.W.FOREIGN_COUNTRIES, G.W.COMPANIES, G.W.MONTHS)
        for text in lists:
            for name in text.split():
                if not G.TOKEN.fullmatch(name) or G.bare(name) == name:
                    continue
                base, marks = G.split_marks(name)
                for i, (ch, m) in enumerate(zip(base[:-1], marks[:-1])):
                    prev = marks[i - 1] if i else ""
                    with self.subTest(name=name, letter=ch):
                        self.assertFalse(any(t in m for t in G.TANWEEN))
                        if ch == "ا":
                            self.assertEqual(m, "", name)
                        elif (ch == "و" and prev == G.DAMMA) or (ch == "ي" and prev == G.KASRA):
                            # a long vowel, bare (هُوفْمَان), or a glide with its vowel (لُوِيس): never a sukun (هُوْفَمَان)
                            self.assertNotIn(G.SUKUN, m, name)
                        elif ch != "آ":
                            self.assertTrue(m, f"{name}: {ch} is bare")

    def test_held_out_names_are_never_generated(self) -> None:
        path = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "eval", "names.txt")
        held = G.held_names(path)
        counts = collections.defaultdict(lambda: 100)
        with contextlib.redirect_stdout(io.StringIO()):
            nouns, adjectives, verbs, elatives, extra = G.load(counts, 3, None, held)
        used = {G.bare(p) for f in extra["news"]["foreign"] for p in f.parts} | {G.bare(p) for p in extra["news"]["family"]}
        self.assertTrue(used)
        # The held-out names are held out from the lists themselves, not only dropped.
        with contextlib.redirect_stdout(io.StringIO()):
            _, _, _, _, full = G.load(counts, 3)
        listed = {G.bare(p) for f in full["news"]["foreign"] for p in f.parts} | {G.bare(p) for p in full["news"]["family"]}
        self.assertEqual(listed & held, set())
        gen = G.Generator(nouns, adjectives, verbs, elatives, random.Random(5), **extra)
        names_in_eval = held - {G.bare(w) for line in open(path, encoding="utf-8") for w in G.TOKEN.findall(line)} | (held - used)
        for kind in ("news_apposition", "news_passive", "news_verbal"):
            for _ in range(300):
                words = getattr(gen, kind)()
                if words and None not in words:
                    self.assertFalse({G.bare(w) for w in words} & (held & listed), words)
        self.assertTrue(names_in_eval is not None)


class News(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.gen = generator()

    def many(self, kind: str, n: int = 400) -> list[list[str]]:
        out = []
        for _ in range(n):
            words = getattr(self.gen, kind)()
            if words and None not in words:
                out.append(" ".join(G.norm(w) for w in words).split())
        return out

    @staticmethod
    def ending(word: str) -> str:
        word = word.rstrip("،")
        if word.endswith(G.AN + "ا"):
            return G.AN
        return G.split_marks(word)[1][-1].replace(G.SHADDA, "")

    def test_the_noun_of_inna_is_accusative(self) -> None:
        # أَنَّ شَرِكَةً أَلْمَانِيَّةً, إِنَّ مُدِيرَ الْخِطَّةِ: never a genitive or nominative.
        seen = 0
        for words in self.many("news_inna", 600):
            i = next((i for i, w in enumerate(words) if w in (G.norm("إِنَّ"), G.norm("أَنَّ"))), None)
            if i is None or i + 1 >= len(words):
                continue
            with self.subTest(sentence=" ".join(words)):
                self.assertTrue(self.ending(words[i + 1]) in (G.FATHA, G.AN) or words[i + 1][-1] in "اى", words[i + 1])
                if words[i + 1].endswith("ًا") or words[i + 1].endswith("ً"):
                    seen += 1
        self.assertGreater(seen, 20)

    def test_coordinated_predicates_share_the_case(self) -> None:
        # وَاسِعَةٌ وَجَمِيلَةٌ after a nominative, طَوِيلَةً وَصَعْبَةً after كَانَ: the second
        # keeps the first one's case (the engine wrote وَجَمِيلَةً), and no pair contradicts.
        gen = self.gen
        nouns = [n for k in "lpt" for n in gen.by_kind[k]] + [n for k in "PVB" for n in gen.news_by_kind[k]]
        seen = 0
        for _ in range(600):
            n = gen.pick(nouns)
            case = gen.pick([G.NOM, G.ACC])
            preds = gen.predicates(n, case, gen.pick([2, 3]), news=n.kinds.isupper())
            if not preds:
                continue
            seen += 1
            with self.subTest(noun=n.stem, predicates=" ".join(preds)):
                self.assertEqual({self.ending(w) for w in preds}, {G.TANWEEN[case]})
                self.assertTrue(all(w.startswith("وَ") for w in preds[1:]))
                stems = [G.bare(w).removeprefix("و") for w in preds]
                self.assertEqual(len(set(stems)), len(stems))
                for pair in G.OPPOSITES:
                    self.assertLess(sum(any(G.bare(x) in st for st in stems) for x in pair), 2)
        self.assertGreater(seen, 300)

    def test_an_adjective_after_an_idafa_agrees_with_one_of_its_nouns(self) -> None:
        gen = self.gen
        for _ in range(400):
            case = gen.pick([G.NOM, G.ACC, G.GEN])
            words, nouns, definite, name = gen.chain(gen.pick(["O", "G", "P", "R", "V"]), case, gen.pick([3, 4]))
            adj = gen.close(nouns, definite, named=name is not None)
            if adj is None:
                continue
            want = {(n.gender, c) for n, c in nouns}
            fem = G.bare(adj).endswith("ة")
            got = ("f" if fem else "m", G.CASE_VOWEL.index(G.split_marks(adj)[1][-1].replace(G.SHADDA, "")))
            with self.subTest(phrase=" ".join([*words, adj])):
                self.assertIn(got, want)
                self.assertTrue(adj.startswith("ال"))

    def test_names_after_prepositions_take_no_kasra(self) -> None:
        names = {G.bare(p) for f in self.gen.news["foreign"] for p in f.parts} | {G.bare(p) for p in self.gen.news["family"]}
        seen = 0
        for kind in ("news_apposition", "news_verbal", "news_passive"):
            for words in self.many(kind):
                for a, b in zip(words, words[1:]):
                    if a in ("فِي", "إِلَى", "مِنْ") and G.bare(b) in names:
                        seen += 1
                        with self.subTest(sentence=" ".join(words)):
                            self.assertNotIn(self.ending(b), (G.KASRA, G.IN, G.UN, G.AN))
        self.assertGreater(seen, 20)

    def test_thousands_and_their_nouns(self) -> None:
        # ثَلَاثَةُ آلَافِ زَائِرٍ, أَلْفُ عَامِلٍ: the unit before آلَاف takes ة, the noun after
        # أَلْف or آلَاف is a genitive singular.
        seen = 0
        for _ in range(1500):
            words = self.gen.counted(self.gen.pick([G.NOM, G.ACC, G.GEN]))
            if not words:
                continue
            words = [G.norm(w) for w in words]
            for i, w in enumerate(words[:-1]):
                if G.bare(w) in ("ألف", "آلاف", "مليون", "ملايين"):
                    seen += 1
                    with self.subTest(phrase=" ".join(words)):
                        nxt = words[i + 1]
                        # a sound masculine plural's genitive is -ِينَ
                        self.assertTrue(self.ending(nxt) in (G.IN, G.KASRA) or nxt.endswith(G.KASRA + "ينَ"), nxt)
                        if G.bare(w) in ("آلاف", "ملايين") and i:
                            self.assertTrue(G.bare(words[i - 1]).endswith("ة"), words[i - 1])
        self.assertGreater(seen, 100)

    def test_the_future_is_indicative(self) -> None:
        for words in self.many("news_future"):
            verb = words[1] if words[0] == "سَوْفَ" else words[0]
            with self.subTest(sentence=" ".join(words)):
                if words[0] != "سَوْفَ":
                    self.assertTrue(verb.startswith("سَ"), verb)
                self.assertIn(G.bare(verb).lstrip("س")[:1], "يت")
                self.assertTrue(verb.endswith(G.DAMMA) or G.bare(verb)[-1] == "ي", verb)

    def test_commands_are_commands(self) -> None:
        # Every step opens with a command of the second person (the recipes came out as
        # past verbs), and a pronoun joins it as the convention writes it (ضَعُوهُ).
        forms = set()
        for v in self.gen.news["commands"]:
            for person in ("2ms", "2fs", "2mp"):
                f = G.imperative(v, person)
                if f:
                    forms |= {G.norm(f), *(G.norm(self.gen.attach(f, person, g)) for g in "mf")}
        self.assertIn(G.norm("ضَعُوهُ"), forms)
        self.assertIn(G.norm("أَضِفْ"), forms)
        self.assertIn(G.norm("اخْتَرْ"), forms)
        for words in self.many("instructions"):
            starts = [words[0]] + [b for a, b in zip(words, words[1:]) if a == "ثُمَّ"]
            starts += [w[2:] for w in words[1:] if w.startswith("وَ") and w[2:].rstrip("،") and G.norm(w[2:].rstrip("،")) in forms]
            for w in starts:
                with self.subTest(sentence=" ".join(words)):
                    self.assertIn(G.norm(w.rstrip("،")), forms)

    def test_news_lines_fit_the_window(self) -> None:
        for kind in dict(self.gen.NEWS_TEMPLATES):
            for _ in range(200):
                s = self.gen.sentence(kind)
                if s:
                    with self.subTest(kind=kind):
                        self.assertLessEqual(len(s), G.NEWS_MAX_CHARS)
                        self.assertLessEqual(len(s.split()), G.NEWS_MAX_WORDS)

    def test_shares(self) -> None:
        gen = generator()
        gen.set_shares(0.0, {})
        kinds = set()
        for _ in range(300):
            gen.sentence()
            kinds.add(gen.last_kind)
        self.assertFalse(kinds & set(dict(gen.NEWS_TEMPLATES)))
        gen.set_shares(1.0, {"instructions": 0})
        kinds = set()
        for _ in range(300):
            gen.sentence()
            kinds.add(gen.last_kind)
        self.assertTrue(kinds <= set(dict(gen.NEWS_TEMPLATES)) - {"instructions"}, kinds)
        with self.assertRaises(ValueError):
            gen.set_shares(0.3, {"no_such_template": 1})

    def test_hamzat_al_wasl_after_the_article(self) -> None:
        self.assertEqual(G.article("اجْتِمَاعُ"), "الِاجْتِمَاعُ")
        self.assertEqual(G.stem_key("بِالِاجْتِمَاعِ"), "اجْتِمَاع")
        self.assertEqual(G.stem_key("الِاقْتِصَادُ"), "اقْتِصَاد")


if __name__ == "__main__":
    unittest.main()
