// Password hashing on threads of its own. Node's own async scrypt runs on the libuv pool, which
// file reads share: a burst of logins would then hold up every media and database file read.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ServiceBusy } from './busy.ts';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

// Plain JavaScript, so the worker needs no loader; it runs one job at a time, blocking only itself.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

/** Too many hashes waiting: the caller answers 503 rather than let the queue grow. */
export class HashQueueFull extends ServiceBusy {}

interface Job {
  input: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private started = 0;

  constructor(
    readonly size: number,
    readonly maxWaiting: number,
  ) {}

  scrypt(input: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { input, resolve, reject };
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (worker) return this.run(worker, job);
      if (this.waiting.length >= this.maxWaiting) return reject(new HashQueueFull());
      this.waiting.push(job);
    });
  }

  /** Jobs running plus jobs waiting. */
  get load(): number {
    return this.busy.size + this.waiting.length;
  }

  private spawn(): Worker {
    this.started += 1;
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (job) {
        if (msg.key) job.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.length));
        else job.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      this.next(worker);
    });
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const i = this.idle.indexOf(worker);
      if (i !== -1) this.idle.splice(i, 1);
      this.started -= 1;
      job?.reject(err);
      // A replacement takes over what is waiting.
      const waiting = this.waiting.shift();
      if (waiting) this.run(this.spawn(), waiting);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker))
        lost(new Error(`hash worker exited (${code})`));
    });
    return worker;
  }

  private run(worker: Worker, job: Job) {
    this.busy.set(worker, job);
    // A job in progress keeps the process alive; an idle worker does not.
    worker.ref();
    worker.postMessage(job.input);
  }

  private next(worker: Worker) {
    const job = this.waiting.shift();
    if (job) return this.run(worker, job);
    worker.unref();
    this.idle.push(worker);
  }
}

/** Two threads at most: hashing may use spare cores, never all of them. */
export const HASH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
export const HASH_QUEUE = 200;

export const hashPool = new HashPool(HASH_THREADS, HASH_QUEUE);
