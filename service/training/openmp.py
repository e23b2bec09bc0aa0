"""Thread set-up shared by the scripts that train with PyTorch.

Debian's pthread OpenBLAS keeps its own spinning thread pool beside torch's OpenMP
one; the OpenMP build shares torch's threads. `use_openmp_blas` re-runs the script
under it once, when it is installed, and must be called before torch is imported."""

from __future__ import annotations

import os
import sys

OPENMP_BLAS = "/usr/lib/x86_64-linux-gnu/openblas-openmp"


def use_openmp_blas(threads: int) -> None:
    if os.path.isdir(OPENMP_BLAS) and OPENMP_BLAS not in os.environ.get("LD_LIBRARY_PATH", ""):
        env = dict(os.environ, LD_LIBRARY_PATH=OPENMP_BLAS + ":" + os.environ.get("LD_LIBRARY_PATH", ""))
        os.execve(sys.executable, [sys.executable, *sys.argv], env)
    os.environ.setdefault("OMP_NUM_THREADS", str(threads))
