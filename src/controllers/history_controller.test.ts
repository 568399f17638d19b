/*
 * Checks the stored form of history records, then how the controller reads, appends, deletes and
 * saves them over an in-memory backend. The store and the controller's handle are shared across
 * the module, so a test that touches storage starts from storeWith, which replaces both. Results
 * are mostly compared as raw stored strings, so a change in the encoding or in the order of
 * entries shows up as well as a lost record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { History } from '../models/history_model';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../platform/preferences';
import { HISTORY_KEY, HistoryController, HistoryWriteError } from './history_controller';

class FailingBackend extends MemoryPreferenceBackend {
  failing = false;
  /**
   * A refused write rejects before it reaches the in-memory map, so the backend still holds the
   * previous value. The error's name is the one browsers use when storage is full.
   */
  override async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new DOMException('full', 'QuotaExceededError');
    return super.set(key, value);
  }
}

let backend: FailingBackend;

/**
 * Without an argument the history key is absent, which delete treats differently from a stored
 * empty list. An array is stored as a JSON list, while a string goes in as it is, so a test can
 * plant a value that is not a list.
 */
async function storeWith(entries?: string[] | string) {
  const raw: Record<string, string> =
    entries === undefined ? {} : { [HISTORY_KEY]: typeof entries === 'string' ? entries : JSON.stringify(entries) };
  backend = new FailingBackend(raw);
  preferences.use(new PreferenceStore(backend));
  // init() reuses its first promise, so without this reset the controller would keep the store of
  // the test before.
  HistoryController.reset();
  await HistoryController.init();
}

const stored = () => preferences().getStringList(HISTORY_KEY);
const at = (iso: string) => new Date(iso);

describe('History stored form', () => {
  it('writes the example record exactly', () => {
    expect(new History(new Date(1_700_000_000_000), '2x + 3 = 7').encode()).toBe(
      '{"dateTime":1700000000000,"focusedSecs":"2x + 3 = 7"}',
    );
  });

  it.each([
    ['quotes and backslashes', 'say "hi" \\ C:\\path', '{"dateTime":5,"focusedSecs":"say \\"hi\\" \\\\ C:\\\\path"}'],
    ['line breaks and tabs', 'a\nb\tc', '{"dateTime":5,"focusedSecs":"a\\nb\\tc"}'],
    ['non-Latin letters as they are', 'Решите: 二次方程式 ∫x dx', '{"dateTime":5,"focusedSecs":"Решите: 二次方程式 ∫x dx"}'],
    ['empty text', '', '{"dateTime":5,"focusedSecs":""}'],
  ])('%s survive a round trip', async (_name, text, encoded) => {
    await storeWith();
    const controller = new HistoryController();
    await controller.save([new History(new Date(5), text)]);
    expect(stored()).toEqual([encoded]);
    expect(controller.read().map((h) => h.focusedSecs)).toEqual([text]);
  });

  it('keeps milliseconds and drops finer parts', async () => {
    await storeWith();
    const base = new Date(2024, 2, 7, 12, 0, 0, 123).getTime();
    const controller = new HistoryController();
    // The Date constructor itself cuts base + 0.456 down to base, and the encoding holds whole
    // milliseconds, so 123 comes back.
    await controller.save([new History(new Date(base + 0.456), 'q')]);
    const [back] = controller.read();
    expect(back.dateTime.getTime()).toBe(base);
    expect(back.dateTime.getMilliseconds()).toBe(123);
  });

  // The first entry already fails in JSON.parse; the others parse and are turned down by the
  // schema.
  it.each([
    ['not JSON', '{"dateTime":1,'],
    ['not an object', '"text"'],
    ['fractional time', '{"dateTime":1.5,"focusedSecs":"q"}'],
    ['time as text', '{"dateTime":"1","focusedSecs":"q"}'],
    ['text missing', '{"dateTime":1}'],
    ['text not a string', '{"dateTime":1,"focusedSecs":7}'],
  ])('rejects a record that is %s', (_name, entry) => {
    expect(History.decode(entry)).toBeNull();
  });
});

describe('HistoryController', () => {
  const a = new History(at('2024-03-07T10:00:00Z'), 'first');
  const b = new History(at('2024-03-07T11:00:00Z'), 'second');
  const c = new History(at('2024-03-07T12:00:00Z'), 'third');

  beforeEach(() => storeWith());

  it('reads nothing before anything is stored, and one entry after one question', async () => {
    const controller = new HistoryController();
    expect(controller.read()).toEqual([]);
    await controller.append(a);
    expect(stored()).toEqual([a.encode()]);
  });

  it('reads nothing before the store handle is set', async () => {
    await storeWith([a.encode()]);
    // The record is still stored, but without a handle read() returns an empty list instead of
    // loading the store.
    HistoryController.reset();
    expect(new HistoryController().read()).toEqual([]);
  });

  it('skips a corrupt entry and still reads the ones after it', async () => {
    await storeWith([a.encode(), b.encode(), '{not json', c.encode()]);
    expect(new HistoryController().read().map((h) => h.focusedSecs)).toEqual(['first', 'second', 'third']);
  });

  it('appends after every stored string, unreadable ones included', async () => {
    await storeWith([a.encode(), 'garbage', b.encode()]);
    await new HistoryController().append(c);
    expect(stored()).toEqual([a.encode(), 'garbage', b.encode(), c.encode()]);
  });

  // The number 42 is kept as the string '42', and 'broken', which does not parse, becomes a single
  // entry; the new record goes after them.
  it.each([
    ['a list with a non-string item', JSON.stringify([a.encode(), 42]), [a.encode(), '42', c.encode()]],
    ['a value that is not a list', 'broken', ['broken', c.encode()]],
  ])('keeps %s when appending', async (_name, raw, expected) => {
    await storeWith(raw);
    await new HistoryController().append(c);
    expect(stored()).toEqual(expected);
  });

  it('deletes one of two identical records, the older entry', async () => {
    await storeWith([a.encode(), b.encode(), a.encode()]);
    const controller = new HistoryController();
    // The record comes from index 2, but delete matches by encoding and finds the equal entry at
    // index 0, so b and the later a remain.
    await controller.delete(controller.read()[2]);
    expect(stored()).toEqual([b.encode(), a.encode()]);
  });

  it('leaves the list as it was when the record is not stored', async () => {
    await storeWith([a.encode(), b.encode()]);
    await new HistoryController().delete(c);
    expect(stored()).toEqual([a.encode(), b.encode()]);
  });

  // The throw happens inside an async function, so it arrives as a rejection, not as an exception
  // at the call.
  it('fails to delete when nothing is stored', async () => {
    await expect(new HistoryController().delete(a)).rejects.toBeInstanceOf(HistoryWriteError);
  });

  it('reports a write the storage refused with a readable message and keeps what was stored', async () => {
    await storeWith([a.encode()]);
    // Set only after storeWith, so the store loads normally and just the delete's write is
    // refused.
    backend.failing = true;
    const failed = new HistoryController().delete(a);
    await expect(failed).rejects.toThrow(/storage is full/);
    expect(stored()).toEqual([a.encode()]);
  });

  it('sees its own unawaited write on the next read', async () => {
    const controller = new HistoryController();
    const list = controller.read();
    list.push(a);
    // With the handle set, save encodes the list and calls the store before its first await, so a
    // second controller sees the record at once.
    void controller.save(list);
    expect(new HistoryController().read()).toEqual([a]);
  });
});
