/*
 * Checks the import-circle finder in two ways: on small modules written to a temporary folder,
 * where the loops are known beforehand, and on the app's own `src`, where there must be none. The
 * folder is made while the suite is being collected, before any test runs, and is removed after
 * the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findImportCircles } from '../../scripts/import_circles.ts';

const APP_DIR = resolve(import.meta.dirname, '..');

describe('import circles', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelmora-circles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Names may hold subfolders, so the parent is made first; `recursive` also lets `loop/` be asked
  // for three times without an error.
  function write(files: Record<string, string>): void {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
  }

  // `b.ts` imports `./c.js` while the file is `c.tsx`, so this loop closes only if a `.js`
  // specifier leads to its TypeScript source.
  it('finds loops of static, type-only, re-exporting and dynamic imports, and nothing else', () => {
    write({
      // a → b → c → a, each by another kind of import.
      'loop/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'loop/b.ts': "import type { C } from './c.js';\nexport const b: C = 1;\n",
      'loop/c.tsx': "export type C = number;\nexport const load = () => import('./a');\n",
      // d ↔ e through a folder's index and a multi-line re-export.
      'pair/d.ts': "export {\n  e,\n} from './e';\n",
      'pair/e/index.ts': "export const e = 1;\nimport '../d';\n",
      // Not edges: a package, a comment, a file outside the folders, a missing file.
      'plain/f.ts':
        "import { x } from 'react';\n// import { a } from '../loop/a';\n/* import('../pair/d') */\nimport './nowhere';\n",
      'self/g.ts': "import { g as h } from './g';\nexport const g = 1;\n",
    });
    const circles = findImportCircles([root], root);
    // Order counts in `toEqual`, for circles and files alike. Each `loop` ends on the file it
    // starts with, so a self-import lists `self/g.ts` twice.
    expect(circles).toEqual([
      {
        files: ['loop/a.ts', 'loop/b.ts', 'loop/c.tsx'],
        loop: ['loop/a.ts', 'loop/b.ts', 'loop/c.tsx', 'loop/a.ts'],
      },
      {
        files: ['pair/d.ts', 'pair/e/index.ts'],
        loop: ['pair/d.ts', 'pair/e/index.ts', 'pair/d.ts'],
      },
      { files: ['self/g.ts'], loop: ['self/g.ts', 'self/g.ts'] },
    ]);
  });

  // Type-only and dynamic imports count here too, so either can fail this test.
  it('finds none among the app’s modules', () => {
    expect(findImportCircles([join(APP_DIR, 'src')], APP_DIR)).toEqual([]);
  });
});
