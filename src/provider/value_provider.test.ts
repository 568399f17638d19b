/*
 * Covers the chat state: saving, loading and clearing the transcript, reading damaged stored data,
 * and the separate in-memory history. Each test starts with an empty in-memory backend behind a
 * loaded store, and some replace it with one holding a raw transcript. Changes start their saves
 * without returning a promise, so the tests call settle before they inspect the backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageType } from '../models/chat_message';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../platform/preferences';
import { ValueProvider } from './value_provider';

/**
 * Kept outside the store so tests can read the raw strings that were written and make writes fail.
 */
let backend: MemoryPreferenceBackend;

/**
 * Must run before the test calls the provider, which looks up the current store at each load, save
 * or clear.
 */
async function freshStore(initial: Record<string, string> = {}) {
  backend = new MemoryPreferenceBackend(initial);
  preferences.use(new PreferenceStore(backend));
  await preferences().load();
}

/**
 * The timeout lets pending saves reach the store; flush then waits for the store's own writes.
 * Flushing first could find nothing to write yet.
 */
const settle = async () => {
  // Saves start after the store is obtained, a few turns after the change.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await preferences().flush();
};
/**
 * Reduces messages to text and sender pairs, so tables can state their expectations as plain
 * arrays.
 */
const shown = (values: ValueProvider) => values.messages.map((m) => [m.text, m.chatMessageType]);

beforeEach(() => freshStore());

describe('ValueProvider transcript persistence', () => {
  it('stores the whole transcript as compact JSON after every added message, without placeholders', async () => {
    const values = new ValueProvider();
    values.appendMessage(new ChatMessage("Hello, I'm Sage", ChatMessageType.bot));
    values.addUserMessage('What is "x"?\n');
    // The transient mark belongs to this message object, not to its text, and saveMessages filters
    // by object.
    values.appendMessage(new ChatMessage('Typing...', ChatMessageType.bot), { transient: true });
    await settle();
    expect(backend.data.get('messages')).toBe(
      '[{"text":"Hello, I\'m Sage","chatMessageType":1},{"text":"What is \\"x\\"?\\n","chatMessageType":0}]',
    );
    values.addBotMessage('Typing...');
    await settle();
    // A real reply that happens to read "Typing..." is kept; only the placeholder object is left out.
    expect(JSON.parse(backend.data.get('messages')!)).toEqual([
      { text: "Hello, I'm Sage", chatMessageType: 1 },
      { text: 'What is "x"?\n', chatMessageType: 0 },
      { text: 'Typing...', chatMessageType: 1 },
    ]);
  });

  it('lets the last of several quick writes win', async () => {
    const values = new ValueProvider();
    // The loop is synchronous while each save first awaits the store, so all three saves encode
    // the full list a, b, c.
    for (const text of ['a', 'b', 'c']) values.addUserMessage(text);
    await settle();
    expect(JSON.parse(backend.data.get('messages')!).map((e: { text: string }) => e.text)).toEqual(['a', 'b', 'c']);
  });

  it('reads a stored transcript once, and never over a transcript already in memory', async () => {
    await freshStore({ messages: '[{"text":"q","chatMessageType":0},{"text":"r","chatMessageType":1}]' });
    const values = new ValueProvider();
    const notified = vi.fn();
    values.addListener(notified);
    await values.loadMessages();
    expect(shown(values)).toEqual([
      ['q', ChatMessageType.user],
      ['r', ChatMessageType.bot],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The transcript is no longer empty, so the second call returns before adding or notifying;
    // otherwise there would be four messages.
    await values.loadMessages();
    expect(values.messages).toHaveLength(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('does not notify when nothing is stored', async () => {
    const values = new ValueProvider();
    const notified = vi.fn();
    values.addListener(notified);
    await values.loadMessages();
    expect(notified).not.toHaveBeenCalled();
  });

  it('clears after a read that was started first, removing the key', async () => {
    await freshStore({ messages: '[{"text":"old","chatMessageType":0}]' });
    const values = new ValueProvider();
    // Neither call is awaited on its own. Both wait for the same loaded store and resume in call
    // order: the load adds "old", then the clear empties the list.
    const loading = values.loadMessages();
    const clearing = values.clearMessages();
    await Promise.all([loading, clearing, settle()]);
    expect(values.messages).toEqual([]);
    expect(backend.data.has('messages')).toBe(false);
    // Loading again shows that the old text cannot come back, since its key is gone.
    await values.loadMessages();
    expect(values.messages).toEqual([]);
  });

  it('reports a failed write with a message for the student', async () => {
    const values = new ValueProvider();
    const onSaveError = vi.fn();
    values.onSaveError = onSaveError;
    // Makes backend writes fail as a full browser storage would.
    backend.failWrites = new DOMException('full', 'QuotaExceededError');
    values.addUserMessage('hi');
    await settle();
    await vi.waitFor(() => expect(onSaveError).toHaveBeenCalledTimes(1));
    expect(onSaveError.mock.calls[0][0].message).toMatch(/storage is full/);
    // The message stays on screen although it could not be saved.
    expect(values.messages).toHaveLength(1);
  });
});

describe('ValueProvider with a damaged stored transcript', () => {
  // Entries are judged one by one. In the "wrong types" row, the number 5 is not a text, and "1"
  // and 1.5 match neither allowed sender, so only "f" survives; a value that is not an array
  // yields nothing.
  it.each([
    ['not JSON', '{oops', []],
    ['not an array', '{"text":"a","chatMessageType":0}', []],
    ['a bare string', '"hello"', []],
    ['missing members', '[{"text":"kept","chatMessageType":1},{"text":"no sender"},{"chatMessageType":0}]', [['kept', 1]]],
    ['an index other than 0 or 1', '[{"text":"a","chatMessageType":2},{"text":"b","chatMessageType":-1},{"text":"c","chatMessageType":0}]', [['c', 0]]],
    ['wrong types', '[{"text":5,"chatMessageType":0},{"text":"d","chatMessageType":"1"},{"text":"e","chatMessageType":1.5},null,7,{"text":"f","chatMessageType":1}]', [['f', 1]]],
    ['extra members', '[{"text":"g","chatMessageType":0,"time":3}]', [['g', 0]]],
  ])('keeps what can be read from %s and leaves the stored value alone', async (_, raw, expected) => {
    await freshStore({ messages: raw });
    const values = new ValueProvider();
    await values.loadMessages();
    expect(shown(values)).toEqual(expected);
    // A greeting does not write either: the value is replaced only once the student adds a message.
    values.appendMessage(new ChatMessage("Hello, I'm Sage", ChatMessageType.bot));
    await settle();
    expect(backend.data.get('messages')).toBe(raw);
    // This first save replaces the damaged value with everything now in memory. For the "not JSON"
    // row that is two entries, the greeting and "now".
    values.addUserMessage('now');
    await settle();
    expect(JSON.parse(backend.data.get('messages')!).at(-1)).toEqual({ text: 'now', chatMessageType: 0 });
  });
});

describe('ValueProvider conversation history', () => {
  it('hands out copies that later changes do not touch', () => {
    const values = new ValueProvider();
    values.addMessageToHistory({ role: 'user', content: 'a' });
    const copy = values.getConversationHistory();
    values.addMessageToHistory({ role: 'assistant', content: 'b' });
    // Editing the copy's entry checks that the entries themselves are copied, not just the array
    // around them.
    copy[0].content = 'changed';
    expect(copy).toHaveLength(1);
    expect(values.getConversationHistory()).toEqual([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
    ]);
  });

  it('marks a new chat session on every clearing', async () => {
    const values = new ValueProvider();
    const before = values.chatSession;
    values.clearConversationHistory();
    expect(values.chatSession).not.toBe(before);
    const mid = values.chatSession;
    // Both clearing methods raise the same counter, so it goes from 0 to 1 and then to 2 here.
    await values.clearMessages();
    expect(values.chatSession).not.toBe(mid);
  });
});
