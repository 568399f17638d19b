import { z } from 'zod/mini';

const StoredHistory = z.object({
  dateTime: z.int().check(z.refine((ms) => !Number.isNaN(new Date(ms).getTime()))),
  focusedSecs: z.string(),
});

/** One asked question: when it was recorded (local time) and its text exactly as asked. */
export class History {
  constructor(
    readonly dateTime: Date,
    /** The question's text (not a number of seconds, whatever the name suggests). */
    readonly focusedSecs: string,
  ) {}

  /** Members in this order; milliseconds since the epoch, any finer part dropped. */
  toJson(): { dateTime: number; focusedSecs: string } {
    return { dateTime: Math.trunc(this.dateTime.getTime()), focusedSecs: this.focusedSecs };
  }

  /** The stored form: compact JSON with standard escapes, other characters as they are. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws when the value is not a stored record. */
  static fromJson(json: unknown): History {
    const parsed = StoredHistory.parse(json);
    return new History(new Date(parsed.dateTime), parsed.focusedSecs);
  }

  /** Null for a string that is not a readable record. */
  static decode(stored: string): History | null {
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      return null;
    }
    const parsed = StoredHistory.safeParse(json);
    return parsed.success ? new History(new Date(parsed.data.dateTime), parsed.data.focusedSecs) : null;
  }

  /** For diagnostics only; never stored. */
  toString(): string {
    return `\n{\n    dateTime: ${this.dateTime.toISOString()},\n    focusedSecs: ${this.focusedSecs}\n},\n`;
  }
}
