import cluster, { type Worker } from 'node:cluster';
import { MemoryStore, type Picture, type SharedStore } from './store';

/**
 * Several worker processes share one port (Node's cluster). Without Redis, the
 * rate limits and pictures stay exact and shared: they live in the primary
 * process, and the workers reach them over the cluster's message channel.
 */

interface StoreCall {
  kind: 'nuvolix-store';
  id: number;
  op: 'hit' | 'putPicture' | 'getPicture';
  args: unknown[];
}

interface StoreAnswer {
  kind: 'nuvolix-store-answer';
  id: number;
  result?: unknown;
  error?: string;
}

/** Serves a store to every worker; call in the primary before forking. */
export function serveStoreToWorkers(store: SharedStore): void {
  cluster.on('message', (worker: Worker, message: StoreCall) => {
    if (message?.kind !== 'nuvolix-store') return;
    const answer = (part: Omit<StoreAnswer, 'kind' | 'id'>) => {
      if (worker.isConnected()) worker.send({ kind: 'nuvolix-store-answer', id: message.id, ...part } satisfies StoreAnswer);
    };
    let pending: Promise<unknown>;
    if (message.op === 'hit') pending = store.hit(String(message.args[0]), Number(message.args[1]));
    else if (message.op === 'getPicture') pending = store.getPicture(String(message.args[0]));
    else {
      const [id, picture, ttl] = message.args as [string, { type: string; data: Uint8Array }, number];
      pending = store.putPicture(id, { type: picture.type, data: toBuffer(picture.data) }, ttl);
    }
    pending.then(
      (result) => answer({ result }),
      (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

function toBuffer(data: Uint8Array): Buffer {
  return Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** A worker's view of the primary's store. */
export class PrimaryStore implements SharedStore {
  private next = 0;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor() {
    process.on('message', (message: StoreAnswer) => {
      if (message?.kind !== 'nuvolix-store-answer') return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting.reject(new Error(message.error));
      else waiting.resolve(message.result);
    });
  }

  private ask<T>(op: StoreCall['op'], args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = ++this.next;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      process.send!({ kind: 'nuvolix-store', id, op, args } satisfies StoreCall, undefined, undefined, (error) => {
        if (!error) return;
        this.pending.delete(id);
        reject(error);
      });
    });
  }

  hit(key: string, windowMs: number) {
    return this.ask<{ count: number; resetMs: number }>('hit', [key, windowMs]);
  }

  putPicture(id: string, picture: Picture, ttlMs: number) {
    return this.ask<void>('putPicture', [id, picture, ttlMs]);
  }

  async getPicture(id: string) {
    const found = await this.ask<{ type: string; data: Uint8Array } | undefined>('getPicture', [id]);
    return found ? { type: found.type, data: toBuffer(found.data) } : undefined;
  }

  async close() {}
}

/** Forks `count` workers that run `work`; a worker that dies is replaced. */
export function forkWorkers(count: number, pictureCacheBytes: number, withRedis: boolean): void {
  // structured clone carries picture bytes as bytes, not as JSON arrays of numbers
  cluster.setupPrimary({ serialization: 'advanced' });
  if (!withRedis) serveStoreToWorkers(new MemoryStore(pictureCacheBytes));
  for (let i = 0; i < count; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (signal === 'SIGTERM' || signal === 'SIGINT' || code === 0) return;
    console.error(`[nuvolix] worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
}
