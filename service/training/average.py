"""Averages the weights of checkpoints of one model shape into a new checkpoint.

    /usr/bin/python3 average.py --out work/avg.pt work/run10/best.pt checkpoint/last.pt

States that late in training lie in the same basin of the loss; their mean usually
scores a little better than any one of them (and never needs a step of training).
The BatchNorm running statistics are averaged too: the states share their data, so
their statistics differ by little. Everything but the weights (step, optimiser state,
vocabulary) is taken from the first checkpoint, which a resumed run then continues."""

from __future__ import annotations

import argparse
import os

import torch

ap = argparse.ArgumentParser()
ap.add_argument("--out", required=True)
ap.add_argument("checkpoints", nargs="+")
args = ap.parse_args()

cks = [torch.load(p) for p in args.checkpoints]
first = cks[0]
for p, ck in zip(args.checkpoints, cks):
    if ck["config"] != first["config"] or ck["vocab"] != first["vocab"]:
        raise SystemExit(f"{p}: another model shape or vocabulary than {args.checkpoints[0]}")
state = {}
for name, value in first["model"].items():
    # Integer entries (BatchNorm's batch counter) are counts, not weights.
    state[name] = sum(ck["model"][name] for ck in cks) / len(cks) if value.is_floating_point() else value
first["model"] = state
first["averaged_from"] = [{"path": os.path.relpath(p), "step": ck["step"]} for p, ck in zip(args.checkpoints, cks)]
torch.save(first, args.out)
print(f"wrote {args.out}: the mean of {len(cks)} checkpoints (steps {', '.join(str(ck['step']) for ck in cks)})")
