"""Masked-character pretraining of the model's encoder on bare text.

    /usr/bin/python3 prepare_raw.py                      # work/raw_ids.npy
    /usr/bin/python3 pretrain.py --minutes 120 --run work/pre
    /usr/bin/python3 pretrain.py --minutes 60 --run work/pre --resume
    /usr/bin/python3 train.py --minutes 60 --init work/pre/last.pt --run work/ft

The gold files hold about 60 M letters, most of them classical; raw_modern.txt
adds 80 M letters of modern prose that carry no marks. Here the encoder (the
embeddings and the convolution stack of model.py) learns that text: some letters
of each window are hidden (whole words, or single letters), and it predicts them
from both sides. Knowing which word fits a place in a sentence is much of what
vowelling it takes (a verb or a noun, which pattern, which ending the neighbours
call for), and the raw text teaches it on modern vocabulary the gold files lack.
train.py --init then starts diacritization from this encoder with a new
classifier.

Hidden letters: 80 % become the mask id (one id past the vocabulary), 10 % a
random letter, 10 % stay, so the encoder does not learn that a letter it can
see is always right. Windows are those of train.py: 192 characters from a word
start, a fifth of them cut short and padded as the service pads short texts.
"""

from __future__ import annotations

import argparse
import json
import os
import time

import numpy as np

from openmp import use_openmp_blas

ap = argparse.ArgumentParser()
ap.add_argument("--work", default="work")
ap.add_argument("--run", default="work/pre")
ap.add_argument("--minutes", type=float, required=True)
ap.add_argument("--resume", action="store_true", help="continue from --from, else --run/last.pt, else checkpoint/pretrained.pt")
ap.add_argument("--from", dest="from_path", default="")
ap.add_argument("--threads", type=int, default=8)
ap.add_argument("--width", type=int, default=384)
ap.add_argument("--dilations", default="1,2,4,8,1,2,4,8,1,2,4,8,16,32,1,2")
ap.add_argument("--batch", type=int, default=128)
ap.add_argument("--len", type=int, default=192)
ap.add_argument("--lr", type=float, default=2e-3)
ap.add_argument("--warmup", type=int, default=200)
ap.add_argument("--ckpt-minutes", type=float, default=5)
ap.add_argument("--raw-share", type=float, default=0.65, help="share of rows from raw_modern.txt (the rest from the bare gold files)")
ap.add_argument("--short-share", type=float, default=0.2)
ap.add_argument("--word-p", type=float, default=0.07, help="chance that a word is hidden whole")
ap.add_argument("--letter-p", type=float, default=0.08, help="chance that a letter is hidden alone")
ap.add_argument("--seed", type=int, default=1)
args = ap.parse_args()
use_openmp_blas(args.threads)

import torch  # noqa: E402
from torch import nn  # noqa: E402

from common import IGNORE, is_letter  # noqa: E402
from pretraining import Pretrainer, hide_letters, learning_rate  # noqa: E402

torch.set_num_threads(args.threads)
torch.manual_seed(args.seed)
rng = np.random.default_rng(args.seed + int(time.time()) % 1000)

with open(os.path.join(args.work, "vocab.json"), encoding="utf-8") as f:
    V = json.load(f)
vocab = {ch: i + 2 for i, ch in enumerate(V["chars"])}
n_vocab = len(V["chars"]) + 2
MASK = n_vocab  # one id past the vocabulary; dropped again by train.py --init
letters = np.array([vocab[ch] for ch in V["chars"] if is_letter(ch)], dtype=np.int64)
SEP = (vocab[" "], vocab["\n"])
T = args.len

ids_all = np.load(os.path.join(args.work, "raw_ids.npy"))
groups_all = np.load(os.path.join(args.work, "raw_groups.npy"))
sep = (ids_all == SEP[0]) | (ids_all == SEP[1])
starts = np.flatnonzero(sep[:-1]) + 1
starts = starts[starts < len(ids_all) - T - 1]
# The last 0.2 % of each group is kept out: the masked accuracy logged is read there.
pools = {}
held = {}
for g in (0, 1):
    s = starts[groups_all[starts] == g]
    cut = int(len(s) * 0.998)
    pools[g], held[g] = s[:cut], s[cut:]


def windows(size: int, pick, r: np.random.Generator) -> np.ndarray:
    out = np.zeros((size, T), dtype=np.int64)
    for i in range(size):
        s = int(pick())
        row = ids_all[s : s + T].astype(np.int64)
        if r.random() < args.short_share:
            spaces = np.flatnonzero(row == SEP[0])
            if len(spaces):
                row = row[: int(r.choice(spaces))]
        out[i, : len(row)] = row
    return out


def mask(ids: np.ndarray, r: np.random.Generator) -> tuple[np.ndarray, np.ndarray]:
    return hide_letters(ids, letters, MASK, args.word_p, args.letter_p, r)


def batch():
    share = np.array([args.raw_share, 1 - args.raw_share])
    gs = rng.choice(2, size=args.batch, p=share)
    ids = np.zeros((args.batch, T), dtype=np.int64)
    for g in (0, 1):
        rows = np.flatnonzero(gs == g)
        if len(rows):
            ids[rows] = windows(len(rows), lambda g=g: rng.choice(pools[g]), rng)
    shown, target = mask(ids, rng)
    return torch.from_numpy(shown), torch.from_numpy(target)


# A fixed held-out set: the same windows and the same hidden letters at every check.
held_rng = np.random.default_rng(12345)
held_sets = {}
for g in (0, 1):
    picks = iter(held_rng.choice(held[g], size=512, replace=False))
    held_sets[g] = mask(windows(512, lambda picks=picks: next(picks), held_rng), held_rng)


def evaluate(model) -> dict:
    model.eval()
    out = {}
    with torch.no_grad():
        for g, name in ((0, "raw"), (1, "gold")):
            shown, target = (torch.from_numpy(a) for a in held_sets[g])
            correct = total = 0
            loss_sum = 0.0
            for i in range(0, len(shown), 128):
                logits = model(shown[i : i + 128])
                t = target[i : i + 128]
                keep = t != IGNORE
                loss_sum += float(nn.functional.cross_entropy(logits[keep], t[keep], reduction="sum"))
                correct += int((logits.argmax(-1)[keep] == t[keep]).sum())
                total += int(keep.sum())
            out[f"{name}_acc"] = round(correct / total, 4)
            out[f"{name}_loss"] = round(loss_sum / total, 4)
    model.train()
    return out


os.makedirs(args.run, exist_ok=True)
last_path = os.path.join(args.run, "last.pt")
resume_from = args.from_path or last_path
if args.resume:
    ck = torch.load(resume_from if os.path.exists(resume_from) else os.path.join("checkpoint", "pretrained.pt"))
    model = Pretrainer(ck["config"], n_vocab)
    model.load_state_dict(ck["model"])
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    if "opt" in ck:  # a weights-only checkpoint (slim.py) starts its moments afresh
        opt.load_state_dict(ck["opt"])
    step, trained_s, chars_seen = ck["step"], ck["trained_s"], ck["chars"]
else:
    dil = [int(d) for d in args.dilations.split(",")]
    config = dict(vocab_size=n_vocab + 1, emb=128, width=args.width, dilations=dil, hidden=args.width, layers=0, dropout=0.0, attn_layers=0, heads=4, ffn=1024, max_pos=256)
    model = Pretrainer(config, n_vocab)
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    step, trained_s, chars_seen = 0, 0.0, 0
log = open(os.path.join(args.run, "pretrain.log"), "a", encoding="utf-8")


def note(rec: dict) -> None:
    line = json.dumps(rec)
    print(line, flush=True)
    log.write(line + "\n")
    log.flush()


def save() -> None:
    tmp = last_path + ".tmp"
    torch.save(
        dict(config=model.encoder.config, model=model.state_dict(), opt=opt.state_dict(), step=step, trained_s=trained_s, chars=chars_seen, vocab=V, mask_id=MASK, max_len=T),
        tmp,
    )
    os.replace(tmp, last_path)


params = sum(p.numel() for p in model.parameters())
note({"event": "start", "resume": args.resume, "params": params, "args": vars(args), "step": step, **evaluate(model)})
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
    lr = learning_rate(args.lr, step - first_step, args.warmup, frac, 0.05)
    for g in opt.param_groups:
        g["lr"] = lr
    shown, target = batch()
    logits = model(shown)
    loss = nn.functional.cross_entropy(logits.reshape(-1, n_vocab), target.reshape(-1), ignore_index=IGNORE)
    opt.zero_grad()
    loss.backward()
    torch.nn.utils.clip_grad_norm_(model.parameters(), 1.0)
    opt.step()
    step += 1
    chars_seen += shown.numel()
    dt = time.time() - now
    trained_s += dt
    loss_avg = loss.item() if loss_avg is None else 0.98 * loss_avg + 0.02 * loss.item()
    if step % 20 == 0:
        note({"step": step, "loss": round(loss_avg, 4), "lr": round(lr, 6), "chars_s": round(shown.numel() / dt)})
    if time.time() >= next_ckpt:
        save()
        note({"event": "check", "step": step, **evaluate(model), "trained_min": round(trained_s / 60, 1), "chars": chars_seen})
        next_ckpt = time.time() + args.ckpt_minutes * 60
save()
note({"event": "end", "step": step, **evaluate(model), "trained_min": round(trained_s / 60, 1), "chars": chars_seen})
