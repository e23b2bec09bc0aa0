"""Checks of the word layer (model.py) and of its export.

    /usr/bin/python3 -m unittest test_word_layer

The export checks run the ONNX file through the service's own session code
(onnxruntime-node, see ort_check.py), so they need the service's node_modules."""

from __future__ import annotations

import json
import os
import tempfile
import unittest

try:
    import numpy as np
    import onnx
    import torch

    from common import is_letter
    from export import export_onnx
    from model import Diacritizer, letter_ids
    from ort_check import gap, module_logits, ort_logits, rows_of

    TRAINING_STACK = True
except ImportError:  # a machine without PyTorch and onnx (they train, the service does not need them)
    TRAINING_STACK = False

HERE = os.path.dirname(os.path.abspath(__file__))
with open(os.path.join(HERE, "..", "models", "neural", "model.json"), encoding="utf-8") as f:
    VOCAB = {k: v for k, v in json.load(f).items() if k in ("chars", "pad", "unk")}
CHARS = {ch: i + 2 for i, ch in enumerate(VOCAB["chars"])}
SIZE = len(VOCAB["chars"]) + 2
# Two layers of 128 channels: the convolutions' products are 640 rows, big enough for int8.
SHAPE = dict(emb=32, width=128, dilations=(1, 2), hidden=64)
TEXTS = [
    "",
    "...",
    "و",
    "كتب",
    "كتب الولد الدرس",
    "في2020م قال: «السلام عليكم» (نعم) Google",
    "قرأ الولد القصة، ثم كتب الطالب الدرس في دفتره الجديد قبل أن يذهب إلى المدرسة مع أخيه الصغير وأمه",
]


def encode(text: str, pads: int = 8) -> list[int]:
    return [CHARS.get(ch, VOCAB["unk"]) for ch in text] + [VOCAB["pad"]] * pads


def word_model(seed: int = 0) -> Diacritizer:
    """A small model with a word layer whose projection is not zero, so the layer shows."""
    torch.manual_seed(seed)
    m = Diacritizer(SIZE, **SHAPE, word_layers=1, word_hidden=24, word_letters=letter_ids(VOCAB))
    torch.nn.init.normal_(m.word.proj.weight, std=0.3)
    return m.eval()


def batch(rows: list[list[int]]) -> tuple[torch.Tensor, torch.Tensor]:
    t = max(len(r) for r in rows)
    ids = torch.tensor([r + [VOCAB["pad"]] * (t - len(r)) for r in rows])
    return ids, torch.zeros_like(ids)


@unittest.skipUnless(TRAINING_STACK, "needs PyTorch, numpy and onnx")
class WordLayerTest(unittest.TestCase):
    def test_a_grown_model_first_predicts_what_the_checkpoint_did(self) -> None:
        torch.manual_seed(1)
        plain = Diacritizer(SIZE, **SHAPE)
        grown = Diacritizer(SIZE, **SHAPE, word_layers=1, word_hidden=24, word_letters=letter_ids(VOCAB))
        missing, unexpected = grown.load_state_dict(plain.state_dict(), strict=False)
        self.assertFalse(unexpected)
        self.assertTrue(all(k.startswith("word.") for k in missing))
        ids, hints = batch([encode(t) for t in TEXTS])
        for train in (False, True):
            plain.train(train)
            grown.train(train)
            with torch.no_grad():
                self.assertTrue(torch.equal(plain(ids, hints), grown(ids, hints)), f"training mode {train}")

    def test_words_are_runs_of_letters_read_both_ways(self) -> None:
        """The layer against a plain reading: split the text into runs of letters, pool
        each, run the two GRUs over the words in order and reversed."""
        m = word_model()
        layer = m.word
        for text in TEXTS:
            with self.subTest(text=text):
                ids = torch.tensor([encode(text)])
                x = torch.randn(1, ids.shape[1], SHAPE["width"])
                with torch.no_grad():
                    got = layer(x, ids)[0]
                    words, i = [], 0
                    while i < len(text):
                        if not is_letter(text[i]):
                            i += 1
                            continue
                        j = i
                        while j < len(text) and is_letter(text[j]):
                            j += 1
                        words.append((i, j))
                        i = j
                    want = torch.zeros_like(got)
                    if words:
                        pooled = layer.norm(torch.stack([torch.cat([x[0, i:j].mean(0), x[0, j - 1]]) for i, j in words]))
                        fwd, _ = layer.fwd(pooled[None])
                        bwd, _ = layer.bwd(pooled.flip(0)[None])
                        states = torch.cat([fwd[0], bwd[0].flip(0)], dim=1)
                        for (i, j), s in zip(words, layer.proj(states)):
                            want[i:j] = s
                self.assertLess((got - want).abs().max().item(), 1e-4)

    def test_a_row_reads_the_same_in_any_batch(self) -> None:
        """Rows of other word counts (and none) beside it leave a row's letters as they are alone."""
        m = word_model()
        rows = [encode(t) for t in TEXTS]
        ids, hints = batch(rows)
        with torch.no_grad():
            together = m(ids, hints)
            for k, (text, row) in enumerate(zip(TEXTS, rows)):
                alone = m(torch.tensor([row]), torch.zeros(1, len(row), dtype=torch.long))[0]
                letters = [i for i, ch in enumerate(text) if is_letter(ch)]
                if letters:
                    self.assertLess((alone[letters] - together[k, letters]).abs().max().item(), 1e-4, text)

    def test_the_layer_carries_a_word_across_the_window(self) -> None:
        """The first word reaches the last one's letters, far beyond the convolutions' reach."""
        m = word_model()
        a, b = TEXTS[-1], "كتب" + TEXTS[-1][3:]
        ids, hints = batch([encode(a), encode(b)])
        with torch.no_grad():
            out = m(ids, hints)
            end = len(a) - 4
            self.assertGreater((out[0, end:len(a)] - out[1, end:len(a)]).abs().max().item(), 1e-3)
            m.word = None
            out = m(ids, hints)
            self.assertEqual((out[0, end:len(a)] - out[1, end:len(a)]).abs().max().item(), 0.0)


@unittest.skipUnless(TRAINING_STACK, "needs PyTorch, numpy and onnx")
class WordLayerExportTest(unittest.TestCase):
    """The exported graph, run by the service's session code, against the module."""

    @classmethod
    def setUpClass(cls) -> None:
        cls.dir = tempfile.TemporaryDirectory()
        cls.model = word_model(seed=2)
        # Sentences of many words, one word, no word, marks typed, the longest window.
        cls.rows = rows_of(TEXTS[1:] + ["إِنَّ العلمَ نورٌ", "و " * 95], VOCAB, 192)
        cls.rows.append((np.zeros(8, dtype=np.int64), np.zeros(8, dtype=np.int64)))  # pads alone

    @classmethod
    def tearDownClass(cls) -> None:
        cls.dir.cleanup()

    def test_float_export_matches_the_module(self) -> None:
        path = os.path.join(self.dir.name, "float.onnx")
        self.assertEqual(export_onnx(self.model, SIZE, path, int8=False), 0)
        self.assertLess(gap(module_logits(self.model, self.rows), ort_logits(path, self.rows)), 1e-3)

    def test_int8_export_keeps_the_word_layer_in_float(self) -> None:
        path = os.path.join(self.dir.name, "int8.onnx")
        self.assertEqual(export_onnx(self.model, SIZE, path, int8=True), len(SHAPE["dilations"]))
        ops = [n.op_type for n in onnx.load(path).graph.node]
        self.assertEqual(ops.count("GRU"), 2)
        self.assertEqual(ops.count("MatMulIntegerToFloat"), len(SHAPE["dilations"]))
        want, got = module_logits(self.model, self.rows), ort_logits(path, self.rows)
        same = np.concatenate([(w.argmax(-1) == g.argmax(-1))[:-8] for w, g in zip(want, got)])
        self.assertGreater(same.mean(), 0.95)


if __name__ == "__main__":
    unittest.main()
