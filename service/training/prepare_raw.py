"""Bare text for masked-character pretraining (pretrain.py), as character ids.

    /usr/bin/python3 prepare_raw.py     # after prepare.py: reads work/vocab.json

Output in work/: raw_ids.npy (one flat array, lines joined with "\\n") and
raw_groups.npy (per character: 0 for raw_modern.txt, 1 for the gold files with
their marks taken off). raw_modern.txt is the unvowelled modern prose the gold
files lack; the gold files' own letters are added so that the encoder also knows
the text it is later taught to vowel. dev.txt and modern_dev.txt are never read.
The ids are those of prepare.py's vocabulary (characters it lacks, such as Latin
letters, become the unknown id, as the service shows them to the model).
"""

from __future__ import annotations

import argparse
import json
import os
import re

import numpy as np

RAW, GOLD = 0, 1
GOLD_FILES = ("train.txt", "classical.txt", "classical_extra.txt", "modern.txt", "stories.txt")
# Brackets reach the model as quote marks, as in prepare.py and the service.
SHOWN_AS = {"(": '"', ")": '"', "[": '"', "]": '"'}
# The marks, as common.is_mark reads them.
STRIP = re.compile("[\u064b-\u0652]")


def encode_file(path: str, lut: np.ndarray, unk: int) -> np.ndarray:
    with open(path, encoding="utf-8") as f:
        text = f.read()
    base = "\n".join(line for line in STRIP.sub("", text).split("\n") if line.strip()) + "\n"
    codes = np.frombuffer(base.encode("utf-32-le"), dtype=np.uint32)
    ids = np.full(len(codes), unk, dtype=np.int16)
    inside = codes < len(lut)
    ids[inside] = lut[codes[inside]]
    return ids


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--data", default="../../../shared/data")
    ap.add_argument("--out", default="work")
    args = ap.parse_args()
    with open(os.path.join(args.out, "vocab.json"), encoding="utf-8") as f:
        V = json.load(f)
    vocab = {ch: i + 2 for i, ch in enumerate(V["chars"])}
    for ch, to in SHOWN_AS.items():
        if to in vocab:
            vocab[ch] = vocab[to]
    lut = np.full(0x10000, V["unk"], dtype=np.int16)
    for ch, i in vocab.items():
        lut[ord(ch)] = i
    parts, groups = [], []
    for name, group in [("raw_modern.txt", RAW), *((n, GOLD) for n in GOLD_FILES)]:
        ids = encode_file(os.path.join(args.data, name), lut, V["unk"])
        parts.append(ids)
        groups.append(np.full(len(ids), group, dtype=np.int8))
        print(f"{name}: {len(ids):,} characters, unknown {int((ids == V['unk']).sum()):,}", flush=True)
    np.save(os.path.join(args.out, "raw_ids.npy"), np.concatenate(parts))
    np.save(os.path.join(args.out, "raw_groups.npy"), np.concatenate(groups))


if __name__ == "__main__":
    main()
