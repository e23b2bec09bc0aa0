// Starts a pool worker: worker threads do not inherit tsx's loader on Node 20, so the
// TypeScript module is loaded through tsx's API.
const { tsImport } = await import('tsx/esm/api');
await tsImport('./worker.ts', import.meta.url);
