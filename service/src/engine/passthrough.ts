import type { Engine } from './engine.js';

/** Adds no marks; for tests, and for running the service without any model. */
export const passthroughEngine: Engine = {
  name: 'passthrough',
  async diacritize(text: string): Promise<string> {
    return text;
  },
};
