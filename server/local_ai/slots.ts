/** No room left in the queue. */
export class QueueFull extends Error {}

interface Waiter<T> {
  resolve(slot: T): void;
  reject(reason: unknown): void;
}

/**
 * A fixed set of slots handed out first come, first served, with a bounded queue
 * of waiters. A waiter whose signal fires leaves the queue; a released slot goes
 * to the next waiter.
 */
export class Slots<T> {
  private readonly free: T[];
  private readonly waiting: Waiter<T>[] = [];
  readonly total: number;

  constructor(
    slots: T[],
    private readonly queueMax: number,
  ) {
    this.free = [...slots];
    this.total = slots.length;
  }

  get busy(): number {
    return this.total - this.free.length;
  }

  get queued(): number {
    return this.waiting.length;
  }

  acquire(signal: AbortSignal): Promise<T> {
    if (signal.aborted) return Promise.reject(signal.reason);
    const slot = this.free.shift();
    if (slot !== undefined) return Promise.resolve(slot);
    if (this.waiting.length >= this.queueMax) return Promise.reject(new QueueFull());
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter<T> = {
        resolve: (s) => {
          signal.removeEventListener('abort', leave);
          resolve(s);
        },
        reject,
      };
      const leave = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', leave, { once: true });
      this.waiting.push(waiter);
    });
  }

  release(slot: T): void {
    const next = this.waiting.shift();
    if (next) next.resolve(slot);
    else this.free.push(slot);
  }

  /** Turns every waiter away (the engine is closing). */
  rejectAll(reason: unknown): void {
    for (const waiter of this.waiting.splice(0)) waiter.reject(reason);
  }
}
