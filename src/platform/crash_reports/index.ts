import { defineService } from '../service';

export interface CrashRecord {
  message: string;
  stack?: string;
  fatal: boolean;
  time: number;
}

export interface CrashReports {
  /** Connects a backend; with no endpoint nothing leaves the device. */
  init(options: { endpoint: string }): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
  /** What was recorded in this run (kept in memory for diagnostics and tests). */
  records(): readonly CrashRecord[];
}

const MAX_RECORDS = 50;

export function createCrashReports(send: (url: string, body: string) => void = beacon): CrashReports {
  const kept: CrashRecord[] = [];
  let endpoint = '';
  return {
    async init(options) {
      endpoint = options.endpoint;
    },
    recordError(error, fatal) {
      const record: CrashRecord = {
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
        fatal,
        time: Date.now(),
      };
      kept.push(record);
      if (kept.length > MAX_RECORDS) kept.shift();
      if (endpoint) {
        try {
          send(endpoint, JSON.stringify(record));
        } catch {
          // a report that cannot be sent is kept locally only
        }
      }
    },
    records: () => kept,
  };
}

function beacon(url: string, body: string) {
  if (typeof navigator !== 'undefined' && navigator.sendBeacon) navigator.sendBeacon(url, body);
}

export const crashReports = defineService(() => createCrashReports());
