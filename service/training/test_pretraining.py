"""Checks of masked-character pretraining (pretraining.py) and of the filter that
keeps stories.txt's fully vowelled paragraphs (common.fully_vowelled).

    /usr/bin/python3 -m unittest test_pretraining"""

from __future__ import annotations

import unittest

try:
    import numpy as np
    import torch

    from common import IGNORE
    from pretraining import Pretrainer, diacritizer_from, hide_letters

    TRAINING_STACK = True
except ImportError:  # a machine without PyTorch (it trains; the service does not need it)
    TRAINING_STACK = False

from common import fully_vowelled

LETTERS = list(range(10, 40))
SPACE, MASK = 3, 50


@unittest.skipUnless(TRAINING_STACK, "needs PyTorch")
class HideLetters(unittest.TestCase):
    def setUp(self) -> None:
        rng = np.random.default_rng(0)
        self.ids = np.array(LETTERS)[rng.integers(0, len(LETTERS), (64, 192))]
        self.ids[rng.random(self.ids.shape) < 0.2] = SPACE
        self.ids[:, 150:] = 0  # padding

    def test_only_letters_are_asked_and_targets_are_the_originals(self) -> None:
        shown, target = hide_letters(self.ids, np.array(LETTERS), MASK, 0.07, 0.08, np.random.default_rng(1))
        asked = target != IGNORE
        self.assertTrue(np.isin(self.ids[asked], LETTERS).all())
        np.testing.assert_array_equal(target[asked], self.ids[asked])
        np.testing.assert_array_equal(shown[~asked], self.ids[~asked])
        share = asked.sum() / np.isin(self.ids, LETTERS).sum()
        self.assertTrue(0.1 < share < 0.2, share)
        self.assertTrue(0.7 < (shown[asked] == MASK).mean() < 0.9)

    def test_a_word_is_hidden_whole(self) -> None:
        shown, target = hide_letters(self.ids, np.array(LETTERS), MASK, 1.0, 0.0, np.random.default_rng(2))
        letters = np.isin(self.ids, LETTERS)
        np.testing.assert_array_equal(target != IGNORE, letters)


@unittest.skipUnless(TRAINING_STACK, "needs PyTorch")
class FromPretrained(unittest.TestCase):
    def test_the_diacritizer_reads_with_the_pretrained_encoder(self) -> None:
        torch.manual_seed(0)
        config = dict(vocab_size=MASK + 1, emb=16, width=24, dilations=[1, 2, 4], hidden=24, layers=0, dropout=0.0, attn_layers=0, heads=4, ffn=32, max_pos=64)
        pre = Pretrainer(config, MASK)
        pre.eval()
        model = diacritizer_from({"config": config, "model": pre.state_dict()}, MASK)
        model.eval()
        ids = torch.tensor([[SPACE, *LETTERS[:12], SPACE, 0, 0]])
        hints = torch.zeros_like(ids)
        self.assertEqual(model.chars.num_embeddings, MASK)
        torch.testing.assert_close(model.encode(ids, hints), pre.encoder.encode(ids, hints))
        self.assertEqual(model(ids, hints).shape[-1], 15)


class StoriesFilter(unittest.TestCase):
    def test_lines_vowelled_here_and_there_are_left_out(self) -> None:
        cases = [
            ("ثُمَّ هَزَّ أُذُنَيْهِ الطَّوِيلَتَيْنِ مَحْزُونًا، وَقَالَ: «خَيْرٌ لَنَا أَنْ نَعُودَ إِلَى الْبَيْتِ.»", True),
            ("ذَهَبَ الْوَلَدُ إِلَى الْمَدْرَسَةِ", True),
            ("مِن صِيتِها قَد دَعَتْني قَبْلَكَ الرُّسُلُ", False),
            ("حَسْبٌ لِصَبٍّ لم يَقْضِ من وَطَره", False),
            ("ذهب الولد إلى المدرسة", False),
        ]
        for line, kept in cases:
            with self.subTest(line=line):
                self.assertEqual(fully_vowelled(line), kept)


if __name__ == "__main__":
    unittest.main()
