import { Redis } from 'ioredis';

export interface Picture {
  type: string;
  data: Buffer;
}

/**
 * State the gateway instances share: rate-limit counters and generated pictures.
 * In memory for one instance; in Redis when several stand behind a load balancer.
 */
export interface SharedStore {
  /**
   * Adds `amount` (default one request) to the window of `key`; answers the count so far
   * and ms until the window ends. An amount of 0 only reads.
   */
  hit(key: string, windowMs: number, amount?: number): Promise<{ count: number; resetMs: number }>;
  putPicture(id: string, picture: Picture, ttlMs: number): Promise<void>;
  getPicture(id: string): Promise<Picture | undefined>;
  /** Where the state lives now, for the health check. */
  status(): StoreStatus;
  close(): Promise<void>;
}

export interface StoreStatus {
  store: 'memory' | 'redis';
  /** Set when Redis is configured but cannot be reached: the state is in memory meanwhile. */
  redis?: 'unreachable';
}

/**
 * A failure of a store that is part of this server (the primary process's, as its workers reach
 * it): a fault of the server's own, unlike a separate service such as Redis being away.
 */
export class StoreFault extends Error {}

/** One process's store; the picture cache drops the oldest pictures beyond `maxBytes`. */
export class MemoryStore implements SharedStore {
  private readonly counters = new Map<string, { count: number; resetAt: number }>();
  private readonly pictures = new Map<string, Picture & { expiresAt: number }>();
  private pictureBytes = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly maxBytes: number) {
    // expired counters would otherwise pile up, one per address ever seen
    this.sweeper = setInterval(() => this.sweep(Date.now()), 30_000);
    this.sweeper.unref();
  }

  async hit(key: string, windowMs: number, amount = 1) {
    const now = Date.now();
    let entry = this.counters.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + windowMs };
      this.counters.set(key, entry);
    }
    entry.count += amount;
    return { count: entry.count, resetMs: entry.resetAt - now };
  }

  async putPicture(id: string, picture: Picture, ttlMs: number) {
    if (picture.data.length > this.maxBytes) return;
    this.deletePicture(id);
    this.pictures.set(id, { ...picture, expiresAt: Date.now() + ttlMs });
    this.pictureBytes += picture.data.length;
    // Map keeps insertion order: the first entries are the oldest
    for (const oldest of this.pictures.keys()) {
      if (this.pictureBytes <= this.maxBytes) break;
      this.deletePicture(oldest);
    }
  }

  async getPicture(id: string) {
    const entry = this.pictures.get(id);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.deletePicture(id);
      return undefined;
    }
    return { type: entry.type, data: entry.data };
  }

  status(): StoreStatus {
    return { store: 'memory' };
  }

  async close() {
    clearInterval(this.sweeper);
  }

  private deletePicture(id: string) {
    const entry = this.pictures.get(id);
    if (!entry) return;
    this.pictures.delete(id);
    this.pictureBytes -= entry.data.length;
  }

  private sweep(now: number) {
    for (const [key, entry] of this.counters) if (entry.resetAt <= now) this.counters.delete(key);
    for (const [id, entry] of this.pictures) if (entry.expiresAt <= now) this.deletePicture(id);
  }
}

// Adds ARGV[2] to a counter and starts the window when it has none; answers [count, ms left].
const HIT_SCRIPT = `
local n = redis.call('INCRBY', KEYS[1], ARGV[2])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {n, ttl}
`;

// Stores one picture and keeps the total size under the bound by dropping the
// oldest ones. KEYS: index (sorted set id -> time), sizes (hash id -> bytes),
// total (counter), picture key. ARGV: id, data, ttl ms, max bytes, now ms, key prefix.
const PUT_SCRIPT = `
local ttl = tonumber(ARGV[3])
local limit = tonumber(ARGV[4])
local now = tonumber(ARGV[5])
local size = string.len(ARGV[2])
local function drop(id)
  local s = tonumber(redis.call('HGET', KEYS[2], id) or '0')
  redis.call('HDEL', KEYS[2], id)
  redis.call('ZREM', KEYS[1], id)
  redis.call('DECRBY', KEYS[3], s)
  redis.call('DEL', ARGV[6] .. id)
end
for _, id in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now - ttl)) do drop(id) end
drop(ARGV[1])
redis.call('SET', KEYS[4], ARGV[2], 'PX', ttl)
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('HSET', KEYS[2], ARGV[1], size)
local total = redis.call('INCRBY', KEYS[3], size)
while total > limit do
  local oldest = redis.call('ZRANGE', KEYS[1], 0, 0)[1]
  if not oldest then break end
  drop(oldest)
  total = tonumber(redis.call('GET', KEYS[3]) or '0')
end
return total
`;

// The scripts are sent once and then called by their hash.
type ScriptedRedis = Redis & {
  nuvolixHit(key: string, windowMs: number, amount: number): Promise<[number, number]>;
  nuvolixPut(...args: (string | number | Buffer)[]): Promise<number>;
};

/** Shared by every instance pointed at the same Redis. */
export class RedisStore implements SharedStore {
  private constructor(
    private readonly redis: ScriptedRedis,
    private readonly prefix: string,
    private readonly maxBytes: number,
  ) {}

  static async connect(url: string, prefix: string, maxBytes: number): Promise<RedisStore> {
    // While Redis is away, commands fail at once instead of queueing: the rate limit lets
    // requests through and a picture fails with a message, rather than every request hanging.
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1, enableOfflineQueue: false, commandTimeout: 2000 });
    // without a listener, a lost connection would throw from the event emitter
    redis.on('error', () => undefined);
    redis.defineCommand('nuvolixHit', { numberOfKeys: 1, lua: HIT_SCRIPT });
    redis.defineCommand('nuvolixPut', { numberOfKeys: 4, lua: PUT_SCRIPT });
    await redis.connect();
    return new RedisStore(redis as ScriptedRedis, prefix, maxBytes);
  }

  async hit(key: string, windowMs: number, amount = 1) {
    const [count, resetMs] = await this.redis.nuvolixHit(`${this.prefix}rl:${key}`, windowMs, amount);
    return { count, resetMs };
  }

  async putPicture(id: string, picture: Picture, ttlMs: number) {
    if (picture.data.length > this.maxBytes) return;
    const p = `${this.prefix}pic:`;
    const value = Buffer.concat([Buffer.from(`${picture.type}\n`), picture.data]);
    await this.redis.nuvolixPut(
      `${p}index`,
      `${p}sizes`,
      `${p}bytes`,
      `${p}${id}`,
      id,
      value,
      ttlMs,
      this.maxBytes,
      Date.now(),
      p,
    );
  }

  async getPicture(id: string) {
    const value = await this.redis.getBuffer(`${this.prefix}pic:${id}`);
    if (!value) return undefined;
    const cut = value.indexOf(10);
    if (cut < 0) return undefined;
    return { type: value.subarray(0, cut).toString('latin1'), data: value.subarray(cut + 1) };
  }

  /** Whether commands can be sent now; while not, they fail at once. */
  get ready(): boolean {
    return this.redis.status === 'ready';
  }

  status(): StoreStatus {
    return this.ready ? { store: 'redis' } : { store: 'memory', redis: 'unreachable' };
  }

  async close() {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
