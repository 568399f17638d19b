import { MemoryStore, type Picture, type RedisStore, type SharedStore, type StoreStatus } from './store';

/**
 * Redis, and this process's memory while Redis is away: rate limits, token budgets and
 * pictures keep working (per instance) through an outage, and go back to Redis when it
 * returns. Each change is told once.
 */
export class FallbackStore implements SharedStore {
  private readonly memory: MemoryStore;
  private away = false;

  constructor(
    private readonly redis: RedisStore,
    pictureCacheBytes: number,
    private readonly warn: (text: string) => void = console.warn,
  ) {
    this.memory = new MemoryStore(pictureCacheBytes);
  }

  /** Runs `work` on Redis when it can be reached, else (or when it fails) `fallback` in memory. */
  private async either<T>(work: (redis: RedisStore) => Promise<T>, fallback: (memory: MemoryStore) => Promise<T>): Promise<T> {
    if (this.redis.ready) {
      try {
        const result = await work(this.redis);
        this.mark(false);
        return result;
      } catch {
        // a command that timed out or met a closing connection
      }
    }
    this.mark(true);
    return fallback(this.memory);
  }

  private mark(away: boolean) {
    if (away === this.away) return;
    this.away = away;
    this.warn(
      away
        ? '[nuvolix] Redis cannot be reached: rate limits, token budgets and pictures are kept in this process until it returns.'
        : '[nuvolix] Redis is back: rate limits, token budgets and pictures are shared again.',
    );
  }

  hit(key: string, windowMs: number, amount?: number) {
    return this.either(
      (redis) => redis.hit(key, windowMs, amount),
      (memory) => memory.hit(key, windowMs, amount),
    );
  }

  putPicture(id: string, picture: Picture, ttlMs: number) {
    return this.either(
      (redis) => redis.putPicture(id, picture, ttlMs),
      (memory) => memory.putPicture(id, picture, ttlMs),
    );
  }

  async getPicture(id: string) {
    // a picture kept during an outage stays in memory for its lifetime
    const found = await this.either(
      (redis) => redis.getPicture(id),
      async () => undefined,
    );
    return found ?? this.memory.getPicture(id);
  }

  status(): StoreStatus {
    return this.redis.ready ? { store: 'redis' } : { store: 'memory', redis: 'unreachable' };
  }

  async close() {
    await this.memory.close();
    await this.redis.close();
  }
}
