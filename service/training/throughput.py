"""Measures training throughput (characters per second of forward+backward+step)
for a few model shapes, to pick one that trains well in the time there is.

    /usr/bin/python3 throughput.py [--threads 8]"""

import argparse
import time

from openmp import use_openmp_blas

VOCAB = 87
SPACE = 3  # " " in prepare.py's vocabulary; ids 38 to 73 are its letters (and 85)
LETTERS = list(range(38, 74))

ap = argparse.ArgumentParser()
ap.add_argument("--threads", type=int, default=8)
ap.add_argument("--batch", type=int, default=128)
ap.add_argument("--len", type=int, default=192)
ap.add_argument("--steps", type=int, default=3)
ap.add_argument("--only", default="", help="comma-separated candidate names")
args = ap.parse_args()
use_openmp_blas(args.threads)

import torch  # noqa: E402

from model import Diacritizer  # noqa: E402

torch.set_num_threads(args.threads)
torch.manual_seed(0)
CANDIDATES = {
    "conv10x256": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2)),
    "conv10x256+attn2": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2), attn_layers=2),
    "conv10x256+attn4": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2), attn_layers=4),
    "conv14x256": dict(),
    "conv10x384": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2), width=384, hidden=384),
    "conv16x256": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2, 4, 8, 16, 32, 1, 2)),
    "conv16x384": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2, 4, 8, 16, 32, 1, 2), width=384, hidden=384),
    "conv4x256+attn6": dict(dilations=(1, 2, 4, 8), attn_layers=6),
    "conv3x256+bilstm2x256": dict(dilations=(1, 2, 4), layers=2),
    "conv10x256+bilstm1x256": dict(dilations=(1, 2, 4, 8, 1, 2, 4, 8, 1, 2), layers=1),
    "conv14x256+word1x192": dict(word_layers=1, word_letters=LETTERS),
}
if args.only:
    CANDIDATES = {k: v for k, v in CANDIDATES.items() if k in args.only.split(",")}
for name, cfg in CANDIDATES.items():
    m = Diacritizer(VOCAB, **cfg)
    opt = torch.optim.AdamW(m.parameters(), 1e-3)
    # Words of about five letters between spaces: the word layer's cost follows the number of words.
    ids = torch.tensor(LETTERS)[torch.randint(0, len(LETTERS), (args.batch, args.len))]
    ids[torch.rand(args.batch, args.len) < 0.18] = SPACE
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
    dt = min(times)
    params = sum(p.numel() for p in m.parameters())
    print(f"{name}: {params / 1e6:.2f}M params, {args.batch * args.len / dt:,.0f} chars/s", flush=True)
