"""An exported model run as the service runs it, against the trained module.

There is no Debian onnxruntime for Python: the rows go to the service's own
session code (`../scripts/model_logits.ts`, onnxruntime-node, one row at a time)
and come back as logits, which are compared with the module's on the same rows.

    /usr/bin/python3 ort_check.py --checkpoint work/run13w/last.pt --model /tmp/model.onnx

checks an export made from that checkpoint on texts of every shape the service
sends: one word, no word at all, many words, the longest window, with and
without typed marks."""

from __future__ import annotations

import argparse
import json
import os
import subprocess
import tempfile

import numpy as np
import torch

from common import chunk_spans
from scoring import TAIL_PAD, Encoded, span_row

SERVICE = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..")

# Shapes of text the word layer must read as the module does: a lone word, no word
# (digits, Latin, punctuation), one letter, long sentences cut into windows, and
# typed marks.
TEXTS = [
    "كتب",
    "123 abc !!",
    "و",
    "قرأ الولد القصة، ثم كتب الطالب الدرس في دفتره الجديد قبل أن يذهب إلى المدرسة مع أخيه الصغير.",
    "إِنَّ العلمَ نورٌ",
    "ذهب الطالب إلى المكتبة في الصباح ليقرأ كتابا عن تاريخ المدينة القديمة، ثم جلس مع أصدقائه "
    "يتحدثون عن الدروس والامتحانات القادمة وقال المعلم إن العلم نور يهدي صاحبه إلى الخير وإن القراءة "
    "كل يوم تفتح أبواب المعرفة وتوسع العقل وفي المساء عاد إلى البيت فكتب رسالة طويلة إلى أخيه",
    "يعمل 25 مهندسا في شركة Google منذ عام 2019",
    "«السلام عليكم» (قال) - نعم؟",
]


def rows_of(texts: list[str], vocab: dict, max_len: int) -> list[tuple[np.ndarray, np.ndarray]]:
    """Each text cut into the service's spans, each span with its tail of pads and the marks typed on it."""
    chars = {ch: i + 2 for i, ch in enumerate(vocab["chars"])}
    rows = []
    for text in texts:
        item = Encoded(text, chars, vocab["unk"], text)
        for s, e in chunk_spans(item.base, max_len):
            rows.append(span_row(item, s, e, hints=True))
    return rows


def ort_logits(model_path: str, rows: list[tuple[np.ndarray, np.ndarray]]) -> list[np.ndarray]:
    """Logits [length, classes] of each row from onnxruntime-node, through the service's session code."""
    with tempfile.NamedTemporaryFile("w", suffix=".json", delete=False) as f:
        json.dump({"rows": [{"ids": ids.tolist(), "hints": hints.tolist()} for ids, hints in rows]}, f)
        rows_path = f.name
    try:
        out = subprocess.run(
            ["npx", "tsx", "scripts/model_logits.ts", "--model", os.path.abspath(model_path), "--rows", rows_path],
            cwd=SERVICE,
            check=True,
            capture_output=True,
            text=True,
            env=dict(os.environ, INIT_CWD=SERVICE),
        ).stdout
    finally:
        os.unlink(rows_path)
    got = json.loads(out.strip().splitlines()[-1])["logits"]
    return [np.asarray(g, dtype=np.float32).reshape(len(ids), -1) for g, (ids, _) in zip(got, rows)]


def module_logits(model: torch.nn.Module, rows: list[tuple[np.ndarray, np.ndarray]]) -> list[np.ndarray]:
    """The module's logits of each row read alone."""
    model.eval()
    with torch.no_grad():
        return [model(torch.from_numpy(ids)[None], torch.from_numpy(hints)[None])[0].numpy() for ids, hints in rows]


def gap(a: list[np.ndarray], b: list[np.ndarray]) -> float:
    """The largest difference of two rows' logits, over the characters before the tail pads."""
    return max(float(np.abs(x[: len(x) - TAIL_PAD] - y[: len(y) - TAIL_PAD]).max(initial=0.0)) for x, y in zip(a, b))


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--checkpoint", required=True)
    ap.add_argument("--model", required=True, help="the ONNX file exported from it")
    args = ap.parse_args()
    from model import build

    ck = torch.load(args.checkpoint)
    model = build(ck["config"])
    model.load_state_dict(ck["model"])
    rows = rows_of(TEXTS, ck["vocab"], ck["max_len"])
    want, got = module_logits(model, rows), ort_logits(args.model, rows)
    agree = np.mean(np.concatenate([(w.argmax(-1) == g.argmax(-1))[: len(w) - TAIL_PAD] for w, g in zip(want, got)]))
    print(f"{len(rows)} rows: largest logit gap {gap(want, got):.4f}, same class on {100 * agree:.2f} % of characters")


if __name__ == "__main__":
    main()
