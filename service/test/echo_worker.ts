// A pool worker for tests: it answers a text with a fatha on every Arabic letter, after `delayMs` when asked;
// "crash" ends its thread mid-job, and with `failAtStart` it never gets ready.
import { poolData, serveJobs } from '../src/engine/worker_serve.js';

const data = poolData<{ failAtStart?: boolean }>();
if (data.failAtStart === true) throw new Error('model file is missing');

serveJobs(async (job: { text: string; delayMs?: number }) => {
  if (job.text === 'crash') process.exit(3);
  if (job.delayMs !== undefined) await new Promise((r) => setTimeout(r, job.delayMs));
  return job.text.replace(/[\u0621-\u064A]/g, '$&\u064E');
});
