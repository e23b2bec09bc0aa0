"""Exports a checkpoint to ONNX plus the JSON the service reads beside it.

    /usr/bin/python3 export.py --checkpoint work/best.pt --metrics work/dev.json --int8

Inputs: ids and hints, int64 [batch, time]; output: logits, float [batch, time, 15].
Both axes are dynamic, so the service may batch chunks of any length up to max_len.
The exported graph is the inference form of fast_export.py (BatchNorm folded,
convolutions as matrix products), checked against the trained module first."""

from __future__ import annotations

import argparse
import json
import os

import onnx
import torch

from common import BREAKS, MARK_CLASSES
from fast_export import FastDiacritizer
from model import build
from quantize import quantize_before_gather, quantize_matmuls


def export_onnx(reference: torch.nn.Module, vocab_size: int, path: str, int8: bool) -> int:
    """Writes the inference form of a trained module (in eval mode) to `path`, after
    checking it against the module; returns how many products went to int8."""
    model = FastDiacritizer(reference).eval()
    # Spaces among the random characters make words of a few letters, as text has.
    ids = torch.randint(2, vocab_size, (2, 37))
    ids[:, ::6] = 3
    hints = torch.zeros_like(ids)
    with torch.no_grad():
        gap = (model(ids, hints) - reference(ids, hints)).abs().max().item()
    assert gap < 1e-3, f"inference form differs from the trained model by {gap}"
    torch.onnx.export(
        model,
        (ids, hints),
        path,
        input_names=["ids", "hints"],
        output_names=["logits"],
        dynamic_axes={"ids": {0: "batch", 1: "time"}, "hints": {0: "batch", 1: "time"}, "logits": {0: "batch", 1: "time"}},
        opset_version=13,
    )
    if not int8:
        return 0
    m = onnx.load(path)
    # The convolutions first, quantized ahead of their shifted copies; then any other big product.
    n = quantize_before_gather(m) + quantize_matmuls(m)
    onnx.save(m, path)
    return n


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--checkpoint", default="work/best.pt")
    ap.add_argument("--out", default="../models/neural")
    ap.add_argument("--metrics", default="", help="JSON file with dev figures to copy into model.json")
    ap.add_argument("--int8", action="store_true", help="8-bit integer convolution layers (quantize.py)")
    args = ap.parse_args()

    ck = torch.load(args.checkpoint)
    model = build(ck["config"])
    model.load_state_dict(ck["model"])
    model.eval()
    os.makedirs(args.out, exist_ok=True)
    path = os.path.join(args.out, "model.onnx")
    n = export_onnx(model, ck["config"]["vocab_size"], path, args.int8)
    if args.int8:
        print(f"{n} matrix products in int8")
    write_meta(ck, args.out, args.int8, args.metrics)
    print(f"wrote {path} ({os.path.getsize(path) / 1e6:.1f} MB) and model.json")


def write_meta(ck: dict, out: str, int8: bool, metrics: str = "") -> None:
    meta = {
        "format": 1,
        "chars": ck["vocab"]["chars"],
        "pad": ck["vocab"]["pad"],
        "unk": ck["vocab"]["unk"],
        "classes": MARK_CLASSES,
        "maxLen": ck["max_len"],
        "breaks": "".join(sorted(BREAKS)),
        "config": ck["config"],
        "trainingSteps": ck["step"],
        "trainingMinutes": round(ck["trained_s"] / 60, 1),
        "trainingChars": ck["chars"],
        "int8": int8,
    }
    # A mean of checkpoints (average.py) names its parts; the step and minutes above are its first part's.
    if "averaged_from" in ck:
        meta["averagedFrom"] = ck["averaged_from"]
    if metrics:
        with open(metrics, encoding="utf-8") as f:
            meta["dev"] = json.load(f)
    with open(os.path.join(out, "model.json"), "w", encoding="utf-8") as f:
        json.dump(meta, f, ensure_ascii=False, indent=1)
        f.write("\n")


if __name__ == "__main__":
    main()
