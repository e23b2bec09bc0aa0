// Starts a pool worker's module. Worker threads do not inherit tsx's loader on Node 20,
// so a TypeScript module is loaded through tsx's API; built JavaScript is imported as is.
import { workerData } from 'node:worker_threads';

const url = workerData.module;
if (url.endsWith('.ts')) {
  const { tsImport } = await import('tsx/esm/api');
  await tsImport(url, import.meta.url);
} else {
  await import(url);
}
