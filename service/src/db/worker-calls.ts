// Calls into a worker thread that runs the given code: each message gets an id, and the worker's
// answer with that id resolves it, or rejects it when the answer carries an `error`. The worker
// starts at the first call and again after it stopped; a stopped worker rejects what it owed.
import { Worker } from 'node:worker_threads';

export interface WorkerCalls<Reply> {
  call(message: object): Promise<Reply>;
  close(): Promise<void>;
}

export function workerCalls<Reply>(code: string, workerData: object, what: string): WorkerCalls<Reply> {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = undefined;
  };
  const started = () => {
    if (worker) return worker;
    worker = new Worker(code, { eval: true, workerData });
    worker.unref();
    worker.on('message', (message: Reply & { id: number; error?: string; code?: string }) => {
      const call = waiting.get(message.id);
      waiting.delete(message.id);
      // The driver's code comes along, so that the caller can tell an unusable database from a bad query.
      if (message.error !== undefined)
        call?.reject(Object.assign(new Error(`${what} failed: ${message.error}`), { code: message.code }));
      else call?.resolve(message);
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error(`the ${what} worker stopped`)));
    return worker;
  };
  return {
    call: (message) =>
      new Promise<Reply>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        started().postMessage({ id, ...message });
      }),
    async close() {
      const running = worker;
      worker = undefined;
      await running?.terminate();
    },
  };
}
