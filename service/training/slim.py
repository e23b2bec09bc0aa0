"""Writes a checkpoint small enough to commit: the weights as they are, AdamW's
second moments in bfloat16 (same range as float32, a little less precision, which a
resumed run does not notice), and no first moments: they are a running mean over
the last ten or so steps, which a resumed run rebuilds from zero in as many
(train.py fills them in), and they would take a third of the file.

    /usr/bin/python3 slim.py --checkpoint work/last.pt --out checkpoint/last.pt
    /usr/bin/python3 slim.py --checkpoint work/pre/last.pt --out checkpoint/pretrained.pt --weights-only

--weights-only keeps no optimiser state at all, and the weights in bfloat16: for a
pretrained encoder, which train.py --init starts with a new optimiser and which
needs no float32 precision to start from (loading casts it back; pretrain.py
--resume then starts its moments afresh)."""

from __future__ import annotations

import argparse
import os

import torch

ap = argparse.ArgumentParser()
ap.add_argument("--checkpoint", default="work/last.pt")
ap.add_argument("--out", default="checkpoint/last.pt")
ap.add_argument("--weights-only", action="store_true")
args = ap.parse_args()
ck = torch.load(args.checkpoint)
if args.weights_only:
    ck.pop("opt", None)
    ck["model"] = {k: v.to(torch.bfloat16) if v.is_floating_point() else v for k, v in ck["model"].items()}
for state in ck.get("opt", {}).get("state", {}).values():
    state.pop("exp_avg", None)
    for k, v in state.items():
        if torch.is_tensor(v) and v.is_floating_point() and v.dim() > 0:
            state[k] = v.to(torch.bfloat16)
os.makedirs(os.path.dirname(args.out) or ".", exist_ok=True)
torch.save(ck, args.out)
print(f"wrote {args.out} ({os.path.getsize(args.out) / 1e6:.1f} MB)")
