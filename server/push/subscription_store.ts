import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

/** A browser's push subscription as PushSubscription.toJSON() gives it. */
export const pushSubscriptionSchema = z.object({
  endpoint: z.url({ protocol: /^https$/ }).max(2048),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({
    p256dh: z.string().regex(/^[A-Za-z0-9_-]{80,100}={0,2}$/),
    auth: z.string().regex(/^[A-Za-z0-9_-]{16,32}={0,2}$/),
  }),
});

export type StoredSubscription = z.infer<typeof pushSubscriptionSchema>;

export interface SubscriptionStore {
  list(): Promise<StoredSubscription[]>;
  /** Adds or refreshes (same endpoint) a subscription. */
  save(subscription: StoredSubscription): Promise<void>;
  remove(endpoint: string): Promise<boolean>;
  /** Lets go of a connection the store holds. */
  close?(): Promise<void>;
}

/** Subscriptions kept only while the server runs (tests, or a server that sends nothing later). */
export function memorySubscriptionStore(initial: StoredSubscription[] = []): SubscriptionStore {
  const byEndpoint = new Map(initial.map((s) => [s.endpoint, s]));
  return {
    async list() {
      return [...byEndpoint.values()];
    },
    async save(subscription) {
      byEndpoint.set(subscription.endpoint, subscription);
    },
    async remove(endpoint) {
      return byEndpoint.delete(endpoint);
    },
  };
}

/**
 * Subscriptions in one JSON file, shared by the server and `npm run push:send`.
 * Writes go through a temporary file and a rename, one at a time, so a crash
 * never leaves half a file. A file that cannot be read is moved aside, not lost.
 */
export function fileSubscriptionStore(file: string, warn: (text: string) => void = console.warn): SubscriptionStore {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const read = async (): Promise<Map<string, StoredSubscription>> => {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const parsed = z.array(pushSubscriptionSchema).safeParse(safeJson(text));
    if (!parsed.success) {
      const aside = `${file}.unreadable-${Date.now()}`;
      await rename(file, aside);
      warn(`Push subscriptions in ${file} could not be read; moved to ${aside} and starting empty.`);
      return new Map();
    }
    return new Map(parsed.data.map((s) => [s.endpoint, s]));
  };

  const write = async (entries: Map<string, StoredSubscription>) => {
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify([...entries.values()], null, 2));
    await rename(temporary, file);
  };

  return {
    list: () => serial(async () => [...(await read()).values()]),
    save: (subscription) =>
      serial(async () => {
        const entries = await read();
        entries.set(subscription.endpoint, subscription);
        await write(entries);
      }),
    remove: (endpoint) =>
      serial(async () => {
        const entries = await read();
        if (!entries.delete(endpoint)) return false;
        await write(entries);
        return true;
      }),
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
