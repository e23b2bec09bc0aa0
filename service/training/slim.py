"""Writes a checkpoint small enough to commit: the weights as they are, AdamW's
second moments in bfloat16 (same range as float32, a little less precision, which a
resumed run does not notice), and no first moments: they are a running mean over
the last ten or so steps, which a resumed run rebuilds from zero in as many
(train.py fills them in), and they would take a third of the file.

    /usr/bin/python3 slim.py --checkpoint work/last.pt --out checkpoint/last.pt"""

from __future__ import annotations

import argparse
import os

import torch

ap = argparse.ArgumentParser()
ap.add_argument("--checkpoint", default="work/last.pt")
ap.add_argument("--out", default="checkpoint/last.pt")
args = ap.parse_args()
ck = torch.load(args.checkpoint)
for state in ck["opt"]["state"].values():
    state.pop("exp_avg", None)
    for k, v in state.items():
        if torch.is_tensor(v) and v.is_floating_point() and v.dim() > 0:
            state[k] = v.to(torch.bfloat16)
os.makedirs(os.path.dirname(args.out) or ".", exist_ok=True)
torch.save(ck, args.out)
print(f"wrote {args.out} ({os.path.getsize(args.out) / 1e6:.1f} MB)")
