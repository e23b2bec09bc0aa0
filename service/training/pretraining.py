"""The pieces of masked-character pretraining that pretrain.py and train.py share:
the learning-rate schedule, hiding letters, the model with its letter-predicting
head, and a diacritizer made from a pretrained encoder."""

from __future__ import annotations

import math

import numpy as np
import torch
from torch import nn

from common import IGNORE
from model import Diacritizer, build


def learning_rate(base: float, steps: int, warmup: int, frac: float, floor: float) -> float:
    """Warm-up over `warmup` steps, then a cosine over the run's wall-clock budget
    (`frac` of it spent) down to `floor` times the base rate: a resumed run restarts it."""
    return base * min(1.0, (steps + 1) / warmup) * (floor + (1 - floor) * 0.5 * (1 + math.cos(math.pi * frac)))


def hide_letters(ids: np.ndarray, letters: np.ndarray, mask_id: int, word_p: float, letter_p: float, rng: np.random.Generator):
    """Chooses letters to predict in a batch of windows: whole words (a maximal run of
    letters) with chance `word_p`, single letters with chance `letter_p`. Of those,
    80 % are shown as `mask_id`, 10 % as a random letter and 10 % as they are.
    Returns what the model is shown and the targets (IGNORE where nothing is asked)."""
    is_letter_id = np.zeros(max(int(ids.max(initial=0)), mask_id, int(letters.max())) + 1, dtype=bool)
    is_letter_id[letters] = True
    letter = is_letter_id[ids]
    words = np.cumsum(~letter, axis=1)  # the letters of one word share a number
    whole = rng.random((ids.shape[0], ids.shape[1] + 1)) < word_p
    chosen = (np.take_along_axis(whole, words, axis=1) | (rng.random(ids.shape) < letter_p)) & letter
    target = np.where(chosen, ids, IGNORE)
    shown = ids.copy()
    u = rng.random(ids.shape)
    shown[chosen & (u < 0.8)] = mask_id
    swap = chosen & (u >= 0.8) & (u < 0.9)
    shown[swap] = letters[rng.integers(0, len(letters), int(swap.sum()))]
    return shown, target


class Pretrainer(nn.Module):
    """The diacritizer's encoder (model.py; its vocabulary one id longer, for the
    mask) under a head that predicts each character's id."""

    def __init__(self, config: dict, n_chars: int) -> None:
        super().__init__()
        self.encoder = build(config)
        width = config["width"]
        self.mlm = nn.Sequential(nn.Linear(width, width), nn.ReLU(), nn.LayerNorm(width), nn.Linear(width, n_chars))

    def forward(self, ids: torch.Tensor) -> torch.Tensor:
        return self.mlm(self.encoder.encode(ids, torch.zeros_like(ids)))


def diacritizer_from(pretrained: dict, vocab_size: int) -> Diacritizer:
    """A diacritizer whose encoder is the pretrained one and whose classifier is new.
    The embedding's last row, the mask id, is dropped: diacritization never sees it."""
    config = dict(pretrained["config"], vocab_size=vocab_size)
    model = build(config)
    prefix = "encoder."
    encoder = {k[len(prefix) :]: v for k, v in pretrained["model"].items() if k.startswith(prefix) and not k.startswith(prefix + "head.")}
    encoder["chars.weight"] = encoder["chars.weight"][:vocab_size]
    missing, unexpected = model.load_state_dict(encoder, strict=False)
    assert not unexpected and all(k.startswith("head.") for k in missing), (missing, unexpected)
    return model
