"""Inference form of the model for export: the same weights, channels last, each
dilated convolution written as one matrix product over the five shifted copies of
its input. onnxruntime runs a large MatMul far faster than a dilated 1-D Conv.
A word layer (model.py) is kept as it is: its products are small, and its GRUs
export as ONNX GRU operators."""

from __future__ import annotations

import torch
from torch import nn

from model import Diacritizer


class ShiftedMatMul(nn.Module):
    def __init__(self, conv: nn.Conv1d, norm: nn.Module) -> None:
        super().__init__()
        w = conv.weight.detach()  # [out, in, k]
        b = conv.bias.detach()
        if isinstance(norm, nn.BatchNorm1d):
            s = norm.weight.detach() / torch.sqrt(norm.running_var + norm.eps)
            w = w * s[:, None, None]
            b = (b - norm.running_mean) * s + norm.bias.detach()
        self.k = w.shape[2]
        self.d = conv.dilation[0]
        # Row j*in + i of the matrix multiplies input channel i shifted by j*d.
        self.weight = nn.Parameter(w.permute(2, 1, 0).reshape(-1, w.shape[0]).contiguous(), requires_grad=False)
        self.bias = nn.Parameter(b.clone(), requires_grad=False)

    def forward(self, x: torch.Tensor) -> torch.Tensor:  # x: [B, T, C]
        # One Gather builds the five shifted copies: onnxruntime runs it on all its
        # threads, where Pad + five Slices + Concat took twice the matrix product's time.
        b, t, c = x.shape
        offsets = (torch.arange(self.k) - self.k // 2) * self.d
        idx = torch.arange(t).unsqueeze(1) + offsets.unsqueeze(0)  # [T, k]
        # Positions outside the window read an appended row of zeros (the convolution's padding).
        idx = torch.where((idx < 0) | (idx >= t), torch.full_like(idx, t), idx)
        xz = torch.cat([x, torch.zeros(b, 1, c, dtype=x.dtype)], dim=1)
        shifted = xz[:, idx.reshape(-1), :].reshape(b, t, self.k * c)
        return shifted @ self.weight + self.bias


class FastDiacritizer(nn.Module):
    def __init__(self, m: Diacritizer) -> None:
        super().__init__()
        assert m.lstm is None
        self.chars = m.chars
        self.hints = m.hints
        self.stem_w = nn.Parameter(m.stem.weight.detach()[:, :, 0].t().contiguous(), requires_grad=False)
        self.stem_b = nn.Parameter(m.stem.bias.detach().clone(), requires_grad=False)
        self.layers = nn.ModuleList(ShiftedMatMul(c, n) for c, n in zip(m.convs, m.norms))
        self.pos = m.pos
        self.attn = m.attn
        self.word = m.word
        self.head = m.head

    def forward(self, ids: torch.Tensor, hints: torch.Tensor) -> torch.Tensor:
        x = (self.chars(ids) + self.hints(hints)) @ self.stem_w + self.stem_b
        for layer in self.layers:
            x = x + torch.relu(layer(x))
        if self.pos is not None:
            key_bias = (ids == 0).to(x.dtype)[:, None, None, :] * -1e4
            x = x + self.pos[: x.shape[1]]
            for block in self.attn:
                x = block(x, key_bias)
        if self.word is not None:
            x = x + self.word(x, ids)
        return self.head(x)
