"""The exported model (model.onnx and model.json beside it) run in PyTorch, to check
that the service feeds the model what training and evaluation feed it.

There is no Debian onnxruntime; this reads the graph's weights and runs the inference
form of fast_export.py itself, the int8 layers as onnxruntime computes them
(DynamicQuantizeLinear of the layer's input, then MatMulIntegerToFloat), so its
logits match the service's up to float rounding.

    /usr/bin/python3 onnx_reference.py [--model ../models/neural/model.onnx] \
        [--texts ../test/models/reference_texts.txt] [--out ../test/models/reference_logits.json]

writes, for each text (one a line, typed as a user would, marks allowed), the
log-probabilities of each of its Arabic letters as scoring.py's rows give them: the
text cut as the service cuts it, each span read alone with its TAIL_PAD pads.
"""

from __future__ import annotations

import argparse
import hashlib
import json
import os

import numpy as np
import onnx
import torch
from onnx import numpy_helper

from common import chunk_spans, is_letter
from scoring import Encoded, span_row


class OnnxModel:
    def __init__(self, path: str) -> None:
        graph = onnx.load(path).graph
        w = {i.name: torch.from_numpy(numpy_helper.to_array(i).copy()) for i in graph.initializer}
        with open(os.path.splitext(path)[0] + ".json", encoding="utf-8") as f:
            self.meta = json.load(f)
        if self.meta["config"].get("word_layers"):
            # Its GRUs are not computed here; ort_check.py runs such a model in onnxruntime itself.
            raise SystemExit(f"{path}: a model with a word layer; compare it with ort_check.py")
        self.dilations = self.meta["config"]["dilations"]
        self.chars, self.hints = w["chars.weight"], w["hints.weight"]
        self.stem_w, self.stem_b = w["stem_w"], w["stem_b"]
        self.layers = []
        for i in range(len(self.dilations)):
            q = f"/layers.{i}/MatMul_"
            if q + "wq" in w:
                self.layers.append((w[q + "wq"].to(torch.int32) - w[q + "wz"].to(torch.int32), w[q + "ws"], w[f"layers.{i}.bias"]))
            else:
                self.layers.append((None, w[f"layers.{i}.weight"], w[f"layers.{i}.bias"]))
        # The classifier: the two float products after the layers, each with its bias.
        adds = {}
        for n in graph.node:
            if n.op_type == "Add" and len(n.input) == 2:
                a, b = n.input
                adds[b if a in w else a] = a if a in w else b
        head = [n for n in graph.node if n.op_type == "MatMul" and n.input[1] != "stem_w" and n.input[1] in w]
        self.head = [(w[n.input[1]], w[adds[n.output[0]]]) for n in head[-2:]]

    @staticmethod
    def _quantize(x: torch.Tensor) -> tuple[torch.Tensor, torch.Tensor]:
        """DynamicQuantizeLinear: uint8 over the range of x widened to 0; returns q - zero and the scale."""
        lo = min(0.0, float(x.min()))
        hi = max(0.0, float(x.max()))
        scale = torch.tensor((hi - lo) / 255.0, dtype=torch.float32)
        zero = torch.clamp(torch.round(torch.tensor(-lo, dtype=torch.float32) / scale), 0, 255)
        q = torch.clamp(torch.round(x / scale) + zero, 0, 255)
        return (q - zero).to(torch.int32), scale

    def logits(self, ids: np.ndarray, hints: np.ndarray) -> np.ndarray:
        """Logits [T, classes] of one row."""
        x = (self.chars[torch.from_numpy(ids)] + self.hints[torch.from_numpy(hints)]) @ self.stem_w + self.stem_b
        t = x.shape[0]
        for d, (wq, ws, b) in zip(self.dilations, self.layers):
            idx = torch.arange(t)[:, None] + (torch.arange(5) - 2)[None, :] * d
            idx = torch.where((idx < 0) | (idx >= t), torch.full_like(idx, t), idx).reshape(-1)
            if wq is None:
                xz = torch.cat([x, torch.zeros(1, x.shape[1])])
                y = xz[idx].reshape(t, -1) @ ws
            else:
                q, scale = self._quantize(torch.cat([x, torch.zeros(1, x.shape[1])]))
                # Integer products in float64 are exact: their sums stay far below 2^53.
                acc = q[idx].reshape(t, -1).to(torch.float64) @ wq.to(torch.float64)
                y = acc.to(torch.float32) * (scale * ws)
            x = x + torch.relu(y + b)
        (h1, b1), (h2, b2) = self.head
        return (torch.relu(x @ h1 + b1) @ h2 + b2).numpy()

    def text_log_probs(self, text: str) -> tuple[str, np.ndarray]:
        """The bare text and its log-probabilities [chars, classes] (zeros off its spans)."""
        vocab = {ch: i + max(self.meta["pad"], self.meta["unk"]) + 1 for i, ch in enumerate(self.meta["chars"])}
        item = Encoded(text, vocab, self.meta["unk"], given=text)
        out = np.zeros((len(item.base), len(self.meta["classes"])), dtype=np.float64)
        for s, e in chunk_spans(item.base, self.meta["maxLen"]):
            ids, hints = span_row(item, s, e, hints=True)
            lg = torch.from_numpy(self.logits(ids, hints)[: e - s]).double()
            out[s:e] = torch.log_softmax(lg, dim=-1).numpy()
        return item.base, out


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--model", default="../models/neural/model.onnx")
    ap.add_argument("--texts", default="../test/models/reference_texts.txt")
    ap.add_argument("--out", default="../test/models/reference_logits.json")
    args = ap.parse_args()
    torch.set_num_threads(2)
    model = OnnxModel(args.model)
    with open(args.model, "rb") as f:
        digest = hashlib.sha256(f.read()).hexdigest()
    with open(args.texts, encoding="utf-8") as f:
        texts = [line.rstrip("\n") for line in f if line.strip()]
    rows = []
    for text in texts:
        base, lp = model.text_log_probs(text)
        letters = [i for i, ch in enumerate(base) if is_letter(ch)]
        rows.append({"text": text, "letters": letters, "logProbs": [[round(float(v), 4) for v in lp[i]] for i in letters]})
    with open(args.out, "w", encoding="utf-8") as f:
        json.dump({"model": digest, "texts": rows}, f, ensure_ascii=False, separators=(",", ":"))
        f.write("\n")
    print(f"{len(rows)} texts, {sum(len(r['letters']) for r in rows)} letters -> {args.out}")


if __name__ == "__main__":
    main()
