"""The character model: embeddings of each character and of any mark the user
already wrote on it, a residual stack of dilated convolutions, optionally
attention blocks or a bidirectional LSTM on top, and a per-character classifier
over the 15 mark classes.

Dropout, when set, masks each residual branch during training: the dev text
is a different genre from most of the training text, and a model that leans
less on any one feature carries over to it better.

The default is convolutions only, fourteen layers: ten with dilations 1-2-4-8
see about 66 characters on each side, which covers the words a case ending
depends on in most sentences; four more with dilations 4-8-16-32 widen that to
the whole 192-character window, for the long sentences of the commentaries. On
these CPUs the LSTM's step loop and attention cost far more per character of
training (throughput.py)."""

from __future__ import annotations

import torch
from torch import nn

from common import NUM_CLASSES

DEFAULT_DILATIONS = (1, 2, 4, 8, 1, 2, 4, 8, 1, 2, 4, 8, 16, 32)


class SelfAttention(nn.Module):
    """A pre-norm transformer block over the whole window. Its two output
    projections start at zero, so a block added to a trained convolution stack
    leaves the stack's predictions unchanged until training finds a use for it."""

    def __init__(self, width: int, heads: int, ffn: int, dropout: float) -> None:
        super().__init__()
        self.heads = heads
        self.scale = float((width // heads) ** -0.5)
        self.norm1 = nn.LayerNorm(width)
        self.qkv = nn.Linear(width, 3 * width)
        self.proj = nn.Linear(width, width)
        self.norm2 = nn.LayerNorm(width)
        self.ff1 = nn.Linear(width, ffn)
        self.ff2 = nn.Linear(ffn, width)
        self.drop = nn.Dropout(dropout) if dropout > 0 else nn.Identity()
        for lin in (self.proj, self.ff2):
            nn.init.zeros_(lin.weight)
            nn.init.zeros_(lin.bias)

    def forward(self, x: torch.Tensor, key_bias: torch.Tensor) -> torch.Tensor:  # x: [B, T, C]; key_bias: [B, 1, 1, T]
        b, t, c = x.shape
        h = self.heads
        q, k, v = self.qkv(self.norm1(x)).reshape(b, t, 3, h, c // h).permute(2, 0, 3, 1, 4)
        att = torch.softmax((q * self.scale) @ k.transpose(-1, -2) + key_bias, dim=-1)
        y = (att @ v).transpose(1, 2).reshape(b, t, c)
        x = x + self.drop(self.proj(y))
        return x + self.drop(self.ff2(torch.relu(self.ff1(self.norm2(x)))))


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
        attn_layers: int = 0,
        heads: int = 4,
        ffn: int = 1024,
        max_pos: int = 256,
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
            attn_layers=attn_layers,
            heads=heads,
            ffn=ffn,
            max_pos=max_pos,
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
        self.attn = nn.ModuleList(SelfAttention(width, heads, ffn, dropout) for _ in range(attn_layers))
        # Where in the window a character is: the convolutions only see relative
        # places, attention over the whole window needs an order too.
        self.pos = nn.Parameter(torch.zeros(max_pos, width)) if attn_layers else None
        out = 2 * hidden if layers else width
        self.head = nn.Sequential(nn.Linear(out, hidden), nn.ReLU(), nn.Linear(hidden, NUM_CLASSES))

    def forward(self, ids: torch.Tensor, hints: torch.Tensor) -> torch.Tensor:
        x = self.stem((self.chars(ids) + self.hints(hints)).transpose(1, 2))
        for conv, norm in zip(self.convs, self.norms):
            x = x + self.drop(torch.relu(norm(conv(x))))
        x = x.transpose(1, 2)
        if self.pos is not None:
            # Padding is never attended to, so a chunk reads the same in any batch.
            key_bias = (ids == 0).to(x.dtype)[:, None, None, :] * -1e4
            x = x + self.pos[: x.shape[1]]
            for block in self.attn:
                x = block(x, key_bias)
        if self.lstm is not None:
            x, _ = self.lstm(x)
        return self.head(x)


def build(config: dict) -> Diacritizer:
    c = dict(config)
    c["dilations"] = tuple(c["dilations"])
    return Diacritizer(**c)
