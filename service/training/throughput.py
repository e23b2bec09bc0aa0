"""Measures training throughput (characters per second of forward+backward+step)
for a few model sizes, to pick one that trains well in the time there is."""

import argparse
import time

import torch

from model import Diacritizer

ap = argparse.ArgumentParser()
ap.add_argument("--threads", type=int, default=8)
ap.add_argument("--batch", type=int, default=128)
ap.add_argument("--len", type=int, default=256)
ap.add_argument("--steps", type=int, default=4)
args = ap.parse_args()
torch.set_num_threads(args.threads)
torch.manual_seed(0)
CANDIDATES = {
    "2x256": dict(hidden=256, layers=2),
    "3x256": dict(hidden=256, layers=3),
    "3x256+conv128": dict(hidden=256, layers=3, conv=128),
    "2x384": dict(hidden=384, layers=2),
    "4x256": dict(hidden=256, layers=4),
}
for name, cfg in CANDIDATES.items():
    m = Diacritizer(87, **cfg)
    opt = torch.optim.AdamW(m.parameters(), 1e-3)
    ids = torch.randint(2, 87, (args.batch, args.len))
    hints = torch.zeros_like(ids)
    y = torch.randint(0, 15, (args.batch, args.len))
    times = []
    for s in range(args.steps + 1):
        t = time.time()
        loss = torch.nn.functional.cross_entropy(m(ids, hints).reshape(-1, 15), y.reshape(-1))
        opt.zero_grad()
        loss.backward()
        opt.step()
        if s:
            times.append(time.time() - t)
    dt = sum(times) / len(times)
    params = sum(p.numel() for p in m.parameters())
    print(f"{name}: {params/1e6:.2f}M params, {args.batch*args.len/dt:,.0f} chars/s", flush=True)
