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
training (throughput.py).

A case ending is set by the words around it (the verb before a subject, the
preposition before a noun, the first term of an idafa), which the convolutions
see only as letters. The optional word layer (`word_layers`) reads the sentence
word by word: it pools the stack's vectors over each word, runs a recurrent
layer across the window's words in each direction, and adds what it finds back
to every letter of the word, before the classifier."""

from __future__ import annotations

import torch
from torch import nn

from common import NUM_CLASSES, is_letter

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


def letter_ids(vocab: dict) -> list[int]:
    """The ids of the characters that make up words (a vocabulary of prepare.py:
    ids 0 and 1 are the pad and the unknown character, then the characters in order)."""
    return [i + 2 for i, ch in enumerate(vocab["chars"]) if is_letter(ch)]


class WordLayer(nn.Module):
    """Words are maximal runs of letters, found from the ids alone: a word starts
    at a letter after a non-letter, and a running count of starts numbers them.
    A one-hot assignment of letters to words [B, T, W] then pools the stack's
    vectors per word (their mean and the last letter's, where the ending sits)
    and spreads each word's result back over its letters, all as matrix
    products, so the graph exports with dynamic lengths.

    Each direction is its own one-way GRU. The backward one reads each row's
    words reversed (a second assignment numbers them from the row's last word),
    so in both directions a row's words come first and the empty slots of rows
    with fewer words than the batch's most come after them: a chunk reads the
    same in any batch. The projection back starts at zero, so a layer added to a
    trained stack leaves its predictions unchanged until training finds a use for it."""

    def __init__(self, width: int, hidden: int, layers: int, vocab_size: int, letters: list[int]) -> None:
        super().__init__()
        is_letter_id = torch.zeros(vocab_size)
        is_letter_id[torch.tensor(letters, dtype=torch.long)] = 1.0
        self.register_buffer("letter", is_letter_id, persistent=False)
        # The stack's vectors grow large over fourteen residual layers; the GRU's gates
        # would start saturated on them.
        self.norm = nn.LayerNorm(2 * width)
        self.fwd = nn.GRU(2 * width, hidden, num_layers=layers, batch_first=True)
        self.bwd = nn.GRU(2 * width, hidden, num_layers=layers, batch_first=True)
        self.proj = nn.Linear(2 * hidden, width, bias=False)
        nn.init.zeros_(self.proj.weight)

    def forward(self, x: torch.Tensor, ids: torch.Tensor) -> torch.Tensor:  # x: [B, T, C] -> [B, T, C]
        letter = self.letter[ids]  # [B, T], 1.0 on letters
        before = torch.cat([torch.zeros_like(letter[:, :1]), letter[:, :-1]], dim=1)
        after = torch.cat([letter[:, 1:], torch.zeros_like(letter[:, :1])], dim=1)
        word = torch.cumsum(letter * (1 - before), dim=1)  # 1-based word number of each letter
        count = word[:, -1:]  # words in each row
        slots = torch.arange(1, count.max().clamp(min=1) + 1, dtype=x.dtype)  # [W]; a tensor bound, so the export keeps it dynamic
        # Letter t of word k goes to slot k - 1 forwards and to slot count - k backwards.
        fwd = (word.unsqueeze(2) == slots).to(x.dtype) * letter.unsqueeze(2)  # [B, T, W]
        bwd = ((count - word + 1).unsqueeze(2) == slots).to(x.dtype) * letter.unsqueeze(2)
        last = (letter * (1 - after)).unsqueeze(2)
        out = []
        for assign, gru in ((fwd, self.fwd), (bwd, self.bwd)):
            t = assign.transpose(1, 2)  # [B, W, T]
            mean = (t @ x) / t.sum(2, keepdim=True).clamp(min=1)
            pooled = self.norm(torch.cat([mean, (t * last.transpose(1, 2)) @ x], dim=2))  # [B, W, 2C]
            h, _ = gru(pooled)
            out.append(assign @ h)  # [B, T, H]: each letter gets its word's state
        return self.proj(torch.cat(out, dim=2))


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
        word_layers: int = 0,
        word_hidden: int = 192,
        word_letters: list[int] | None = None,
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
        if word_layers:
            # Only when there is a word layer, so the configs of earlier checkpoints stay as they were.
            assert word_letters, "a word layer needs the ids of the letters (letter_ids)"
            self.config.update(word_layers=word_layers, word_hidden=word_hidden, word_letters=list(word_letters))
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
        self.word = WordLayer(width, word_hidden, word_layers, vocab_size, list(word_letters or [])) if word_layers else None
        out = 2 * hidden if layers else width
        self.head = nn.Sequential(nn.Linear(out, hidden), nn.ReLU(), nn.Linear(hidden, NUM_CLASSES))

    def forward(self, ids: torch.Tensor, hints: torch.Tensor) -> torch.Tensor:
        return self.head(self.encode(ids, hints))

    def encode(self, ids: torch.Tensor, hints: torch.Tensor) -> torch.Tensor:
        """The vector of each character before the classifier: what pretraining
        (pretrain.py) teaches and diacritization starts from."""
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
        if self.word is not None:
            x = x + self.drop(self.word(x, ids))
        if self.lstm is not None:
            x, _ = self.lstm(x)
        return x


def build(config: dict) -> Diacritizer:
    c = dict(config)
    c["dilations"] = tuple(c["dilations"])
    return Diacritizer(**c)
