"""Trains the character model for a fixed wall-clock budget.

    /usr/bin/python3 train.py --minutes 75            # fresh run
    /usr/bin/python3 train.py --minutes 60 --resume   # continue from work/last.pt

Windows of --len characters start at word boundaries anywhere in train.txt, so
every batch mixes sources (the file is in source order). Some windows are cut
short and padded, so the model also sees the padding the service adds to short
chunks; some carry part of their gold marks as hints, as when a user has
already typed a few marks. dev.txt (first --dev-lines lines) only picks the
best checkpoint.
"""

from __future__ import annotations

import argparse
import json
import math
import os
import sys
import time

import numpy as np

ap = argparse.ArgumentParser()
ap.add_argument("--work", default="work")
ap.add_argument("--data", default="../../../shared/data")
ap.add_argument("--minutes", type=float, required=True)
ap.add_argument("--resume", action="store_true", help="continue from --from")
ap.add_argument("--from", dest="from_path", default="", help="checkpoint to resume (default work/last.pt, else checkpoint/last.pt)")
ap.add_argument("--threads", type=int, default=8)
ap.add_argument("--layers", type=int, default=0, help="BiLSTM layers above the convolutions (fresh runs)")
ap.add_argument("--dropout", type=float, default=-1, help="residual dropout (default: the checkpoint's, 0 for fresh runs)")
ap.add_argument("--batch", type=int, default=128)
ap.add_argument("--len", type=int, default=192)
ap.add_argument("--lr", type=float, default=3e-3)
ap.add_argument("--warmup", type=int, default=40)
ap.add_argument("--ckpt-minutes", type=float, default=5)
ap.add_argument("--dev-lines", type=int, default=400)
ap.add_argument("--pad-share", type=float, default=0.2)
ap.add_argument("--hint-share", type=float, default=0.25)
ap.add_argument("--seed", type=int, default=1)
args = ap.parse_args()
# Debian's pthread OpenBLAS keeps its own spinning thread pool beside torch's
# OpenMP one; the OpenMP build shares torch's threads. Re-run under it once.
OPENMP_BLAS = "/usr/lib/x86_64-linux-gnu/openblas-openmp"
if os.path.isdir(OPENMP_BLAS) and OPENMP_BLAS not in os.environ.get("LD_LIBRARY_PATH", ""):
    env = dict(os.environ, LD_LIBRARY_PATH=OPENMP_BLAS + ":" + os.environ.get("LD_LIBRARY_PATH", ""))
    os.execve(sys.executable, [sys.executable, *sys.argv], env)
os.environ.setdefault("OMP_NUM_THREADS", str(args.threads))

import torch  # noqa: E402  (thread settings must be in the environment first)

from common import IGNORE  # noqa: E402
from model import Diacritizer, build  # noqa: E402
from scoring import Encoded, predict, score  # noqa: E402

torch.set_num_threads(args.threads)
torch.manual_seed(args.seed)
rng = np.random.default_rng(args.seed + int(time.time()) % 1000)

W = args.work
with open(os.path.join(W, "vocab.json"), encoding="utf-8") as f:
    V = json.load(f)
vocab = {ch: i + 2 for i, ch in enumerate(V["chars"])}
ids_all = np.load(os.path.join(W, "train_ids.npy")).astype(np.int64)
cls_all = np.load(os.path.join(W, "train_cls.npy")).astype(np.int64)
is_sep = (ids_all == vocab[" "]) | (ids_all == vocab["\n"])
starts = np.flatnonzero(is_sep[: len(ids_all) - args.len - 1]) + 1
T = args.len
ar = np.arange(T)

with open(os.path.join(args.data, "dev.txt"), encoding="utf-8") as f:
    dev_lines = [line.rstrip("\n") for line in f if line.strip()][: args.dev_lines]
dev = [Encoded(line, vocab, V["unk"]) for line in dev_lines]


def batch():
    s = rng.choice(starts, size=args.batch)
    idx = s[:, None] + ar[None, :]
    ids = ids_all[idx]
    cls = cls_all[idx].copy()
    sep = is_sep[idx]
    # The last word of a window is usually cut; its letters have no reliable label.
    last = np.where(sep, ar[None, :], -1).max(axis=1)
    cls[ar[None, :] > last[:, None]] = IGNORE
    rows = np.flatnonzero(rng.random(args.batch) < args.pad_share)
    for r in rows:
        cuts = np.flatnonzero(sep[r, 8:]) + 8
        if len(cuts):
            c = int(rng.choice(cuts))
            ids[r, c:] = 0
            cls[r, c:] = IGNORE
    hints = np.zeros_like(ids)
    rows = rng.random(args.batch) < args.hint_share
    p = rng.random(args.batch) * 0.5
    reveal = (rng.random(ids.shape) < p[:, None]) & rows[:, None] & (cls > 0)
    hints[reveal] = cls[reveal]
    return torch.from_numpy(ids), torch.from_numpy(hints), torch.from_numpy(cls)


def evaluate(model):
    t = time.time()
    m = score(dev, predict(model, dev, T))
    model.train()
    m["seconds"] = round(time.time() - t, 1)
    return m


last_path = os.path.join(W, "last.pt")
best_path = os.path.join(W, "best.pt")
if args.resume:
    src = args.from_path or (last_path if os.path.exists(last_path) else os.path.join("checkpoint", "last.pt"))
    # Optimizer moments may be stored in bfloat16 (the committed checkpoint); load_state_dict casts them back.
    ck = torch.load(src)
    if args.dropout >= 0:
        ck["config"]["dropout"] = args.dropout
    model = build(ck["config"])
    model.load_state_dict(ck["model"])
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    opt.load_state_dict(ck["opt"])
    step, trained_s, best, chars_seen = ck["step"], ck["trained_s"], ck["best"], ck["chars"]
else:
    model = Diacritizer(len(V["chars"]) + 2, layers=args.layers, dropout=max(0.0, args.dropout))
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    step, trained_s, best, chars_seen = 0, 0.0, 1.0, 0
log = open(os.path.join(W, "train.log"), "a", encoding="utf-8")


def note(rec: dict) -> None:
    line = json.dumps(rec)
    print(line, flush=True)
    log.write(line + "\n")
    log.flush()


def save(path: str) -> None:
    torch.save(
        dict(
            config=model.config,
            model=model.state_dict(),
            opt=opt.state_dict(),
            step=step,
            trained_s=trained_s,
            best=best,
            chars=chars_seen,
            vocab=V,
            max_len=T,
        ),
        path,
    )


params = sum(p.numel() for p in model.parameters())
note({"event": "start", "resume": src if args.resume else False, "params": params, "args": vars(args), "step": step})
budget = args.minutes * 60
run_start = time.time()
next_ckpt = run_start + args.ckpt_minutes * 60
first_step = step
model.train()
loss_avg = None
while True:
    now = time.time()
    frac = (now - run_start) / budget
    if frac >= 1:
        break
    # Warm-up, then cosine decay over this run's wall-clock budget (a resumed run restarts it).
    k = step - first_step
    lr = args.lr * min(1.0, (k + 1) / args.warmup) * (0.03 + 0.97 * 0.5 * (1 + math.cos(math.pi * frac)))
    for g in opt.param_groups:
        g["lr"] = lr
    ids, hints, cls = batch()
    logits = model(ids, hints)
    loss = torch.nn.functional.cross_entropy(logits.reshape(-1, logits.shape[-1]), cls.reshape(-1), ignore_index=IGNORE)
    opt.zero_grad()
    loss.backward()
    torch.nn.utils.clip_grad_norm_(model.parameters(), 1.0)
    opt.step()
    step += 1
    chars_seen += ids.numel()
    dt = time.time() - now
    trained_s += dt
    loss_avg = loss.item() if loss_avg is None else 0.98 * loss_avg + 0.02 * loss.item()
    if step % 20 == 0:
        note({"step": step, "loss": round(loss_avg, 4), "lr": round(lr, 6), "chars_s": round(ids.numel() / dt), "epochs": round(chars_seen / len(ids_all), 3)})
    if time.time() >= next_ckpt:
        m = evaluate(model)
        if m["der"] < best:
            best = m["der"]
            save(best_path)
        save(last_path)
        note({"event": "dev", "step": step, **m, "best": best, "trained_min": round(trained_s / 60, 1)})
        next_ckpt = time.time() + args.ckpt_minutes * 60
m = evaluate(model)
if m["der"] < best:
    best = m["der"]
    save(best_path)
save(last_path)
note({"event": "end", "step": step, **m, "best": best, "trained_min": round(trained_s / 60, 1)})
