"""Scores a checkpoint on a gold file the way the service cuts text.

    /usr/bin/python3 evaluate.py --checkpoint work/best.pt [--gold ../../../shared/data/dev.txt] [--json out.json]

Prints DER and WER (percent) with and without the case ending; letters without
marks count, fathatan on a final alef counts as on the letter before it."""

from __future__ import annotations

import argparse
import json
import os
import sys
import time

ap = argparse.ArgumentParser()
ap.add_argument("--checkpoint", default="work/best.pt")
ap.add_argument("--gold", default="../../../shared/data/dev.txt")
ap.add_argument("--threads", type=int, default=4)
ap.add_argument("--limit", type=int, default=0)
ap.add_argument("--json", default="")
args = ap.parse_args()
os.environ.setdefault("OMP_NUM_THREADS", str(args.threads))

import torch  # noqa: E402

from model import build  # noqa: E402
from scoring import Encoded, predict, score  # noqa: E402

torch.set_num_threads(args.threads)
ck = torch.load(args.checkpoint)
model = build(ck["config"])
model.load_state_dict(ck["model"])
vocab = {ch: i + 2 for i, ch in enumerate(ck["vocab"]["chars"])}
with open(args.gold, encoding="utf-8") as f:
    lines = [line.rstrip("\n") for line in f if line.strip()]
if args.limit:
    lines = lines[: args.limit]
items = [Encoded(line, vocab, ck["vocab"]["unk"]) for line in lines]
t = time.time()
m = score(items, predict(model, items, ck["max_len"]))
m["chars_per_s"] = round(sum(len(it.base) for it in items) / (time.time() - t))
out = {k: round(v * 100, 2) if k.startswith(("der", "wer")) else v for k, v in m.items()}
out["step"] = ck["step"]
out["trained_min"] = round(ck["trained_s"] / 60, 1)
print(json.dumps(out))
if args.json:
    with open(args.json, "w", encoding="utf-8") as f:
        json.dump(out, f, indent=1)
        f.write("\n")
sys.exit(0)
