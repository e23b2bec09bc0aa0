// Worker threads that each hold a copy of some heavy state (an inference session)
// and take jobs from one queue in order of arrival. A worker that dies fails only the
// job it held and is replaced; closing the pool ends them all.
import { type TransferListItem, Worker } from 'node:worker_threads';

/** What a worker module posts: once when it is ready, then one reply per job. */
export type WorkerMessage<Rep> =
  { ready: true } | { id: number; reply: Rep } | { id: number; error: string };

/** What the pool posts to a worker: a job, or the request to finish and end. */
export type ToWorker<Req> = { id: number; request: Req } | { stop: true };

export interface PoolOptions {
  /** Workers to run. */
  size: number;
  /** The worker module (TypeScript or JavaScript), started through `worker_start.mjs`. */
  module: URL;
  /** Given to every worker as `workerData.data`. */
  data: unknown;
  /** How many jobs a worker holds at once: a second one spares it the wait for the next post. */
  jobsPerWorker?: number;
}

export class WorkerStoppedError extends Error {
  constructor(message = 'an engine worker stopped while working on this text') {
    super(message);
  }
}

interface Job<Req, Rep> {
  id: number;
  request: Req;
  transfer: readonly TransferListItem[];
  resolve: (reply: Rep) => void;
  reject: (err: Error) => void;
}

interface Slot<Req, Rep> {
  worker: Worker;
  ready: boolean;
  jobs: Map<number, Job<Req, Rep>>;
  exited: Promise<void>;
}

const START = new URL('./worker_start.mjs', import.meta.url);

/**
 * Each worker's young generation, in MB. V8 widens it under allocation pressure to
 * tens of MB per thread and keeps it: with 8 workers on texts of new words that alone
 * added some 150 MB to the process. A job's garbage is short-lived and small, so the
 * narrow young generation costs a few more (quick) collections and nothing else.
 */
export const WORKER_YOUNG_GENERATION_MB = 6;

export class WorkerPool<Req, Rep> {
  private readonly slots = new Set<Slot<Req, Rep>>();
  private readonly queue: Job<Req, Rep>[] = [];
  private readonly perWorker: number;
  private nextId = 1;
  private closed = false;
  private everReady = false;
  private startError: Error | undefined;
  private readyWaiters: { resolve: () => void; reject: (err: Error) => void }[] = [];

  constructor(private readonly options: PoolOptions) {
    this.perWorker = Math.max(1, options.jobsPerWorker ?? 1);
    // One worker first: alone it loads faster than beside the others, and the first
    // text needs only one. The rest start once it is ready, or not at all when it
    // could not start (a broken model would fail them all the same).
    this.spawn();
  }

  /** Workers started and not yet stopped. */
  get size(): number {
    return this.slots.size;
  }

  /** Settles once one worker can take jobs (the others may still be loading), or none ever could. */
  ready(): Promise<void> {
    if (this.everReady) return Promise.resolve();
    if (this.startError !== undefined) return Promise.reject(this.startError);
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }

  /** Runs one job on the first free worker; `transfer` lists buffers moved rather than copied. */
  run(request: Req, transfer: readonly TransferListItem[] = []): Promise<Rep> {
    if (this.closed) return Promise.reject(new WorkerStoppedError('the engine is closed'));
    if (this.slots.size === 0)
      return Promise.reject(
        this.startError ?? new WorkerStoppedError('no engine worker is running'),
      );
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, request, transfer, resolve, reject });
      this.dispatch();
    });
  }

  /**
   * Stops every worker: texts waiting for one fail, texts under way are finished. A
   * worker is never terminated from outside: that aborts the process when
   * onnxruntime is loading or running in it.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const err = new WorkerStoppedError('the engine is closed');
    for (const job of this.queue.splice(0)) job.reject(err);
    const slots = [...this.slots];
    for (const slot of slots) {
      slot.worker.ref();
      slot.worker.postMessage({ stop: true } satisfies ToWorker<Req>);
    }
    await Promise.all(slots.map((s) => s.exited));
  }

  private spawn(): void {
    const worker = new Worker(START, {
      workerData: { module: this.options.module.href, data: this.options.data },
      // The service's own flags (tsx's loader among them) do not carry into threads.
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
    });
    const slot: Slot<Req, Rep> = {
      worker,
      ready: false,
      jobs: new Map(),
      exited: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    this.slots.add(slot);
    // Idle workers must not keep a stopping process alive.
    worker.unref();
    worker.on('message', (msg: WorkerMessage<Rep>) => this.onMessage(slot, msg));
    worker.on('error', (err) => this.onStopped(slot, err));
    worker.on('exit', (code) =>
      this.onStopped(slot, new WorkerStoppedError(`an engine worker exited with code ${code}`)),
    );
  }

  private onMessage(slot: Slot<Req, Rep>, msg: WorkerMessage<Rep>): void {
    if ('ready' in msg) {
      slot.ready = true;
      if (!this.everReady) {
        this.everReady = true;
        for (const w of this.readyWaiters.splice(0)) w.resolve();
        if (!this.closed) for (let i = 1; i < this.options.size; i++) this.spawn();
      }
      this.dispatch();
      return;
    }
    const job = slot.jobs.get(msg.id);
    if (job === undefined) return;
    slot.jobs.delete(msg.id);
    if (slot.jobs.size === 0 && !this.closed) slot.worker.unref();
    if ('error' in msg) job.reject(new Error(msg.error));
    else job.resolve(msg.reply);
    this.dispatch();
  }

  private onStopped(slot: Slot<Req, Rep>, err: Error): void {
    if (!this.slots.delete(slot)) return;
    const failure = err instanceof WorkerStoppedError ? err : new WorkerStoppedError(err.message);
    for (const job of slot.jobs.values()) job.reject(failure);
    slot.jobs.clear();
    if (this.closed) return;
    if (slot.ready) {
      // It worked before: a fault of one text or one thread. Its replacement takes the queue.
      this.spawn();
      return;
    }
    // It never started (a missing or broken model): trying again would fail the same way.
    this.startError ??= new Error(`an engine worker could not start: ${err.message}`);
    if (this.slots.size === 0) {
      const startError = this.startError;
      for (const job of this.queue.splice(0)) job.reject(startError);
      if (!this.everReady) for (const w of this.readyWaiters.splice(0)) w.reject(startError);
    }
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let best: Slot<Req, Rep> | undefined;
      for (const s of this.slots)
        if (
          s.ready &&
          s.jobs.size < this.perWorker &&
          (best === undefined || s.jobs.size < best.jobs.size)
        )
          best = s;
      if (best === undefined) return;
      const job = this.queue.shift() as Job<Req, Rep>;
      if (best.jobs.size === 0) best.worker.ref();
      best.jobs.set(job.id, job);
      const msg: ToWorker<Req> = { id: job.id, request: job.request };
      best.worker.postMessage(msg, [...job.transfer]);
    }
  }
}
