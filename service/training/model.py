"""The character model: embeddings of each character and of any mark the user
already wrote on it, a residual stack of dilated convolutions, optionally a
bidirectional LSTM on top, and a per-character classifier over the 15 mark
classes.

Dropout, when set, masks each residual branch during training: the dev text
is a different genre from most of the training text, and a model that leans
less on any one feature carries over to it better.

On these CPUs the LSTM step loop trains at well under half the speed of the
convolutions, so the default is convolutions only: ten layers with dilations
1-2-4-8 see about 70 characters on each side, which covers the words a case
ending depends on in most sentences."""

from __future__ import annotations

import torch
from torch import nn

from common import NUM_CLASSES

DEFAULT_DILATIONS = (1, 2, 4, 8, 1, 2, 4, 8, 1, 2)


class Diacritizer(nn.Module):
    def __init__(
        self,
        vocab_size: int,
        emb: int = 128,
        width: int = 256,
        dilations: tuple[int, ...] = DEFAULT_DILATIONS,
        hidden: int = 256,
        layers: int = 0,
        dropout: float = 0.0,
    ) -> None:
        super().__init__()
        self.config = dict(
            vocab_size=vocab_size,
            emb=emb,
            width=width,
            dilations=list(dilations),
            hidden=hidden,
            layers=layers,
            dropout=dropout,
        )
        self.chars = nn.Embedding(vocab_size, emb, padding_idx=0)
        # Index 0 means "no mark given"; 1..14 are the classes a user can type.
        self.hints = nn.Embedding(NUM_CLASSES, emb)
        self.stem = nn.Conv1d(emb, width, kernel_size=1)
        self.convs = nn.ModuleList(
            nn.Conv1d(width, width, kernel_size=5, padding=2 * d, dilation=d) for d in dilations
        )
        self.norms = nn.ModuleList(nn.BatchNorm1d(width) for _ in dilations)
        self.drop = nn.Dropout(dropout) if dropout > 0 and not layers else nn.Identity()
        self.lstm = (
            nn.LSTM(width, hidden, num_layers=layers, batch_first=True, bidirectional=True, dropout=dropout if layers > 1 else 0.0)
            if layers
            else None
        )
        out = 2 * hidden if layers else width
        self.head = nn.Sequential(nn.Linear(out, hidden), nn.ReLU(), nn.Linear(hidden, NUM_CLASSES))

    def forward(self, ids: torch.Tensor, hints: torch.Tensor) -> torch.Tensor:
        x = self.stem((self.chars(ids) + self.hints(hints)).transpose(1, 2))
        for conv, norm in zip(self.convs, self.norms):
            x = x + self.drop(torch.relu(norm(conv(x))))
        x = x.transpose(1, 2)
        if self.lstm is not None:
            x, _ = self.lstm(x)
        return self.head(x)


def build(config: dict) -> Diacritizer:
    c = dict(config)
    c["dilations"] = tuple(c["dilations"])
    return Diacritizer(**c)
