import cluster, { type Worker } from 'node:cluster';
import { MemoryStore, StoreFault, type Picture, type SharedStore, type StoreStatus } from './store';

/**
 * Several worker processes share one port (Node's cluster). Without Redis, the
 * rate limits and pictures stay exact and shared: they live in the primary
 * process, and the workers reach them over the cluster's message channel. A worker
 * sends the rate-limit hits of one turn of its event loop in one message: counted in
 * order, as exactly as one by one, with a message per turn instead of per request.
 */

export interface StoreCall {
  kind: 'nuvolix-store';
  id: number;
  op: 'hits' | 'putPicture' | 'getPicture';
  args: unknown[];
}

export interface StoreAnswer {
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
    if (message.op === 'hits') pending = hitAll(store, message.args[0] as string[], message.args[1] as number[], message.args[2] as number[]);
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

/** Counts the hits in the order given; answers count and ms left of each, flat. */
async function hitAll(store: SharedStore, keys: string[], windows: number[], amounts: number[]): Promise<number[]> {
  const counted = await Promise.all(keys.map((key, i) => store.hit(key, windows[i], amounts[i])));
  const flat: number[] = [];
  for (const { count, resetMs } of counted) flat.push(count, resetMs);
  return flat;
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

interface HitBatch {
  keys: string[];
  windows: number[];
  amounts: number[];
  waiting: Waiting<{ count: number; resetMs: number }>[];
}

function toBuffer(data: Uint8Array): Buffer {
  return Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** A worker's end of the message channel to the primary. */
export interface PrimaryChannel {
  send(message: StoreCall, sent: (error: Error | null) => void): void;
  on(event: 'message', listener: (message: StoreAnswer) => void): void;
}

const workerChannel: PrimaryChannel = {
  send: (message, sent) => process.send!(message, undefined, undefined, sent),
  on: (event, listener) => process.on(event, listener),
};

/**
 * A worker's view of the primary's store. A call that cannot be sent, or that the primary answers
 * with an error, fails with a `StoreFault`: the store is part of this server, not a separate service.
 */
export class PrimaryStore implements SharedStore {
  private next = 0;
  private readonly pending = new Map<number, Waiting<unknown>>();
  private batch: HitBatch | undefined;

  constructor(private readonly channel: PrimaryChannel = workerChannel) {
    channel.on('message', (message) => {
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
      const fail = (error: Error) => {
        this.pending.delete(id);
        reject(new StoreFault(`The primary process's store did not answer ${op}: ${error.message}`));
      };
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject: fail });
      try {
        this.channel.send({ kind: 'nuvolix-store', id, op, args }, (error) => {
          if (error) fail(error);
        });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  hit(key: string, windowMs: number, amount = 1) {
    return new Promise<{ count: number; resetMs: number }>((resolve, reject) => {
      let batch = this.batch;
      if (!batch) {
        batch = this.batch = { keys: [], windows: [], amounts: [], waiting: [] };
        setImmediate(this.sendHits);
      }
      batch.keys.push(key);
      batch.windows.push(windowMs);
      batch.amounts.push(amount);
      batch.waiting.push({ resolve, reject });
    });
  }

  private readonly sendHits = () => {
    const { keys, windows, amounts, waiting } = this.batch!;
    this.batch = undefined;
    this.ask<number[]>('hits', [keys, windows, amounts]).then(
      (flat) => {
        for (let i = 0; i < waiting.length; i++) waiting[i].resolve({ count: flat[2 * i], resetMs: flat[2 * i + 1] });
      },
      (error: Error) => {
        for (const w of waiting) w.reject(error);
      },
    );
  };

  putPicture(id: string, picture: Picture, ttlMs: number) {
    return this.ask<void>('putPicture', [id, picture, ttlMs]);
  }

  async getPicture(id: string) {
    const found = await this.ask<{ type: string; data: Uint8Array } | undefined>('getPicture', [id]);
    return found ? { type: found.type, data: toBuffer(found.data) } : undefined;
  }

  status(): StoreStatus {
    return { store: 'memory' };
  }

  async close() {}
}

/**
 * Forks `count` workers; `listening` is told the port once every one of them listens. A worker
 * that dies later is replaced. One that stops before the server is up (the port taken, a setting
 * it cannot start with) would stop the same way again, so the server stops instead of forking for ever.
 */
export function forkWorkers(count: number, pictureCacheBytes: number, withRedis: boolean, listening: (port: number) => void): void {
  // structured clone carries picture bytes as bytes, not as JSON arrays of numbers
  cluster.setupPrimary({ serialization: 'advanced' });
  if (!withRedis) serveStoreToWorkers(new MemoryStore(pictureCacheBytes));
  const listened = new Set<number>();
  let up = false;
  cluster.on('listening', (worker, address) => {
    listened.add(worker.id);
    if (up || listened.size < count) return;
    up = true;
    listening(address.port);
  });
  for (let i = 0; i < count; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (signal === 'SIGTERM' || signal === 'SIGINT' || code === 0) return;
    if (!up) {
      console.error(`[nuvolix] worker ${worker.process.pid} could not start (${signal ?? code}); stopping`);
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exit(1);
    }
    console.error(`[nuvolix] worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
}
