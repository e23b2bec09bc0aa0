"""Trains the character model for a fixed wall-clock budget.

    /usr/bin/python3 train.py --minutes 75            # fresh run
    /usr/bin/python3 train.py --minutes 60 --resume   # continue from work/last.pt

Windows of --len characters start at word boundaries anywhere in the data, so
every batch mixes sources (the file is in source order). Some windows are cut
short and padded, so the model also sees the padding the service adds to short
chunks; some carry part of their gold marks as hints, as when a user has
already typed a few marks. dev.txt (first --dev-lines lines) only picks the
best checkpoint.
"""

from __future__ import annotations

import argparse
import json
import os
import time

import numpy as np

from openmp import use_openmp_blas

ap = argparse.ArgumentParser()
ap.add_argument("--work", default="work", help="prepared arrays (prepare.py)")
ap.add_argument("--run", default="", help="where last.pt, best.pt and train.log go (default: --work)")
ap.add_argument("--data", default="../../../shared/data")
ap.add_argument("--minutes", type=float, required=True)
ap.add_argument("--resume", action="store_true", help="continue from --from")
ap.add_argument("--from", dest="from_path", default="", help="checkpoint to resume (default work/last.pt, else checkpoint/last.pt)")
ap.add_argument("--init", default="", help="a pretrained encoder (pretrain.py) to start a fresh run from, with a new classifier")
ap.add_argument("--width", type=int, default=256, help="channels of a fresh run's stack")
ap.add_argument("--dilations", default="", help="a fresh run's convolution dilations, e.g. 1,2,4,8,1,2 (default: model.py's)")
ap.add_argument("--threads", type=int, default=8)
ap.add_argument("--layers", type=int, default=0, help="BiLSTM layers above the convolutions (fresh runs)")
ap.add_argument("--dropout", type=float, default=-1, help="residual dropout (default: the checkpoint's, 0 for fresh runs)")
ap.add_argument("--batch", type=int, default=128)
ap.add_argument("--len", type=int, default=192)
ap.add_argument("--lr", type=float, default=3e-3)
ap.add_argument("--warmup", type=int, default=40)
ap.add_argument("--ckpt-minutes", type=float, default=5)
ap.add_argument("--dev-lines", type=int, default=400)
ap.add_argument("--hint-share", type=float, default=0.25)
ap.add_argument("--mixed-share", type=float, default=0.06, help="rows with a Latin word or a number put in")
ap.add_argument("--end-share", type=float, default=0.25, help="rows that end where a line ends")
ap.add_argument("--short-share", type=float, default=0.2, help="rows from a sentence start, cut short")
ap.add_argument("--word-share", type=float, default=0.04, help="rows of one sentence-initial word")
ap.add_argument("--w-hadith", type=float, default=0.17, help="share of rows from Quran and hadith")
ap.add_argument("--w-classical", type=float, default=0.38, help="share of rows from the classical books")
ap.add_argument("--w-modern", type=float, default=0.25, help="share of rows from modern prose, news, stories, learning texts")
ap.add_argument("--w-grammar", type=float, default=0.2, help="share of rows of generated sentences (work/grammar.txt)")
ap.add_argument("--w-self", type=float, default=0.0, help="share of rows of teacher-vowelled prose (work/self.txt)")
ap.add_argument("--noise-letters", type=float, default=0.0, help="chance that an input letter is shown as the unknown id (the student's noise)")
ap.add_argument("--modern-dev", default="modern_dev.txt", help="modern prose scored beside dev, in --data (never trained on)")
ap.add_argument("--modern-dev-lines", type=int, default=120)
ap.add_argument("--grow-dilations", default="", help="convolution layers to add above a resumed model's, e.g. 4,8,16,32")
ap.add_argument("--attn", type=int, default=-1, help="attention blocks above the convolutions (fresh run, or added on --resume)")
ap.add_argument("--word-layers", type=int, default=-1, help="GRU layers across words above the convolutions (fresh run, or added on --resume)")
ap.add_argument("--word-hidden", type=int, default=192, help="state size of the word layer's GRU in each direction")
ap.add_argument("--msa", default="../eval/msa_short.txt", help="short-sentence gold set, scored beside dev (never trained on)")
ap.add_argument("--seed", type=int, default=1)
ap.add_argument("--reset-best", action="store_true", help="let best.pt be replaced by this run's best even if worse than the checkpoint's")
args = ap.parse_args()
use_openmp_blas(args.threads)

import torch  # noqa: E402  (thread settings must be in the environment first)

from common import IGNORE  # noqa: E402
from model import DEFAULT_DILATIONS, Diacritizer, build, letter_ids  # noqa: E402
from prepare import CLASSICAL, GRAMMAR, HADITH, MODERN, SELF  # noqa: E402
from pretraining import diacritizer_from, learning_rate  # noqa: E402
from sampler import Sampler  # noqa: E402
from scoring import Encoded, predict, read_gold, score  # noqa: E402

torch.set_num_threads(args.threads)
torch.manual_seed(args.seed)
rng = np.random.default_rng(args.seed + int(time.time()) % 1000)

W = args.work
with open(os.path.join(W, "vocab.json"), encoding="utf-8") as f:
    V = json.load(f)
vocab = {ch: i + 2 for i, ch in enumerate(V["chars"])}
T = args.len
sampler = Sampler(
    np.load(os.path.join(W, "train_ids.npy")),
    np.load(os.path.join(W, "train_cls.npy")),
    np.load(os.path.join(W, "train_lines.npy")),
    np.load(os.path.join(W, "train_groups.npy")),
    vocab,
    V["unk"],
    T,
    weights={HADITH: args.w_hadith, CLASSICAL: args.w_classical, MODERN: args.w_modern, GRAMMAR: args.w_grammar, SELF: args.w_self},
    shares=[1 - args.end_share - args.short_share - args.word_share, args.end_share, args.short_share, args.word_share],
    rng=rng,
    whole_lines=(GRAMMAR,),
)
data_chars = len(sampler.ids)

with open(os.path.join(args.data, "dev.txt"), encoding="utf-8") as f:
    dev_lines = [line.rstrip("\n") for line in f if line.strip()][: args.dev_lines]
dev = [Encoded(line, vocab, V["unk"]) for line in dev_lines]
modern_path = os.path.join(args.data, args.modern_dev) if args.modern_dev else ""
if modern_path and os.path.exists(modern_path):
    with open(modern_path, encoding="utf-8") as f:
        modern_dev = [Encoded(line.rstrip("\n"), vocab, V["unk"]) for line in f if line.strip()][: args.modern_dev_lines]
else:
    modern_dev = []
msa = [Encoded(gold, vocab, V["unk"], given) for given, gold in read_gold(args.msa)] if args.msa and os.path.exists(args.msa) else []


def batch():
    ids, hints, cls = sampler.batch(args.batch, args.hint_share, args.mixed_share)
    if args.noise_letters > 0:
        # A letter the student cannot see is vowelled from its neighbours, as a noisy
        # student is taught: it keeps its label.
        hidden = (rng.random(ids.shape) < args.noise_letters) & (cls != IGNORE)
        ids[hidden] = V["unk"]
    return torch.from_numpy(ids), torch.from_numpy(hints), torch.from_numpy(cls)


def evaluate(model):
    t = time.time()
    m = score(dev, predict(model, dev, T))
    if msa:
        short = score(msa, predict(model, msa, T, hints=True))
        m.update({f"msa_{k}": v for k, v in short.items() if k in ("der", "wer", "ending_acc", "inflected_acc")})
    if modern_dev:
        mod = score(modern_dev, predict(model, modern_dev, T))
        m.update({f"modern_{k}": v for k, v in mod.items() if k in ("der", "wer", "ending_acc")})
    model.train()
    m["seconds"] = round(time.time() - t, 1)
    return m


R = args.run or W
os.makedirs(R, exist_ok=True)
last_path = os.path.join(R, "last.pt")
best_path = os.path.join(R, "best.pt")
if args.resume:
    src = args.from_path or (last_path if os.path.exists(last_path) else os.path.join("checkpoint", "last.pt"))
    # Optimizer moments may be stored in bfloat16 (the committed checkpoint); load_state_dict casts them back.
    ck = torch.load(src)
    if args.dropout >= 0:
        ck["config"]["dropout"] = args.dropout
    added = [int(d) for d in args.grow_dilations.split(",") if d]
    old_layers = len(ck["config"]["dilations"])
    ck["config"]["dilations"] = list(ck["config"]["dilations"]) + added
    add_words = args.word_layers > 0 and not ck["config"].get("word_layers", 0)
    grow = args.attn > ck["config"].get("attn_layers", 0) or bool(added) or add_words
    if args.attn > ck["config"].get("attn_layers", 0):
        # New attention blocks start as the identity (model.py): the grown model
        # predicts what the checkpoint did; the optimizer starts afresh for it.
        ck["config"]["attn_layers"] = args.attn
    if add_words:
        # So does a new word layer (its projection back starts at zero).
        ck["config"].update(word_layers=args.word_layers, word_hidden=args.word_hidden, word_letters=letter_ids(ck["vocab"]))
    model = build(ck["config"])
    missing, unexpected = model.load_state_dict(ck["model"], strict=not grow)
    new = tuple(f"{n}.{i}." for n in ("convs", "norms") for i in range(old_layers, old_layers + len(added)))
    assert not unexpected and all(k.startswith(("attn.", "pos", "word.", *new)) for k in missing), (missing, unexpected)
    for norm in model.norms[old_layers:]:
        # An added layer starts close to the identity (its branch scaled down, not
        # zero: a ReLU at exactly zero passes no gradient) so the grown model first
        # predicts what the checkpoint did.
        torch.nn.init.constant_(norm.weight, 0.05)
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    if not grow:
        # A slim checkpoint (slim.py) keeps no first moments: they start from zero.
        params = list(model.parameters())
        for i, state in ck["opt"]["state"].items():
            if "exp_avg" not in state:
                state["exp_avg"] = torch.zeros_like(params[i])
        opt.load_state_dict(ck["opt"])
    step, trained_s, best, chars_seen = ck["step"], ck["trained_s"], ck["best"], ck["chars"]
    if grow or args.reset_best:
        best = 1.0  # dev selection starts over for a changed model or data
elif args.init:
    pre = torch.load(args.init)
    if pre["vocab"] != V:
        raise SystemExit(f"{args.init}: pretrained on another vocabulary than {W}/vocab.json")
    model = diacritizer_from(pre, len(V["chars"]) + 2)
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    step, trained_s, best, chars_seen = 0, 0.0, 1.0, 0
else:
    model = Diacritizer(
        len(V["chars"]) + 2,
        width=args.width,
        hidden=args.width,
        dilations=tuple(int(d) for d in args.dilations.split(",")) if args.dilations else DEFAULT_DILATIONS,
        layers=args.layers,
        dropout=max(0.0, args.dropout),
        attn_layers=max(0, args.attn),
        word_layers=max(0, args.word_layers),
        word_hidden=args.word_hidden,
        word_letters=letter_ids(V),
    )
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=0.01)
    step, trained_s, best, chars_seen = 0, 0.0, 1.0, 0
log = open(os.path.join(R, "train.log"), "a", encoding="utf-8")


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
note({"event": "start", "resume": src if args.resume else False, "init": args.init or False, "params": params, "args": vars(args), "step": step})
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
    lr = learning_rate(args.lr, step - first_step, args.warmup, frac, 0.03)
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
        note({"step": step, "loss": round(loss_avg, 4), "lr": round(lr, 6), "chars_s": round(ids.numel() / dt), "epochs": round(chars_seen / data_chars, 3)})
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
