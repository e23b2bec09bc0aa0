import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findImportCircles } from '../../scripts/import_circles.js';

const SERVICE_DIR = resolve(import.meta.dirname, '..');

describe('import circles', () => {
  // The finder itself is tested with the app's (app/scripts/import_circles.test.ts).
  it('finds none among the service’s modules', () => {
    expect(findImportCircles([resolve(SERVICE_DIR, 'src')], SERVICE_DIR)).toEqual([]);
  });
});
