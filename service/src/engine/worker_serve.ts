// The worker's side of `WorkerPool`: answers each job posted to this thread.
import { parentPort, type TransferListItem, workerData } from 'node:worker_threads';
import type { ToWorker, WorkerMessage } from './worker_pool.js';

/** What the pool gave this worker (`PoolOptions.data`). */
export function poolData<T>(): T {
  return (workerData as { data: T }).data;
}

/**
 * Says the worker is ready, then answers jobs one after another; `transfer` names the
 * buffers of a reply to move rather than copy. Asked to stop, it finishes the jobs it
 * holds, lets `release` free native state, and ends the thread: terminating a thread
 * while onnxruntime works in it aborts the whole process.
 */
export function serveJobs<Req, Rep>(
  handle: (request: Req) => Rep | Promise<Rep>,
  transfer: (reply: Rep) => TransferListItem[] = () => [],
  release: () => unknown = () => undefined,
): void {
  const port = parentPort;
  if (port === null) throw new Error('an engine worker must run in a worker thread');
  let chain = Promise.resolve();
  port.on('message', (msg: ToWorker<Req>) => {
    chain = chain.then(async () => {
      if ('stop' in msg) {
        try {
          await release();
        } finally {
          port.close();
        }
        return;
      }
      let out: WorkerMessage<Rep>;
      let moved: TransferListItem[] = [];
      try {
        const reply = await handle(msg.request);
        out = { id: msg.id, reply };
        moved = transfer(reply);
      } catch (err) {
        out = { id: msg.id, error: err instanceof Error ? err.message : String(err) };
      }
      port.postMessage(out, moved);
    });
  });
  port.postMessage({ ready: true } satisfies WorkerMessage<Rep>);
}
