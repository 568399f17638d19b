import { z } from 'zod/mini';
import { ChatMessage, ChatMessageType } from '../models/chat_message';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';
import { userMessage } from '../utils/user_message';

/** Preference key of the stored transcript. */
export const MESSAGES_KEY = 'messages';

/** One turn of the conversation as the tutor receives it. */
export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

export const SUGGESTIONS: readonly string[] = Object.freeze([
  'Describe quantum computing in detail',
  'Recommend a recipe for dinner tonight',
  'Create a personalized workout plan for me',
  'Can you tell me a joke?',
  'Write a poem or a short story',
  'Give me some tips on how to improve my mental health',
  'What is the best way to learn a new language?',
  'What are the best ways to improve my memory?',
  'What would happen if dogs could talk?',
  'Write an email to my boss about my upcoming vacation',
  'Write a guide on event budgeting, including tips and tricks',
]);

const storedEntry = z.object({
  text: z.string(),
  chatMessageType: z.union([z.literal(ChatMessageType.user), z.literal(ChatMessageType.bot)]),
});

/**
 * Reads a stored transcript, keeping every entry that can be read and skipping
 * the rest: a damaged value must never cost the student the readable part.
 */
export function decodeMessages(raw: string): ChatMessage[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const messages: ChatMessage[] = [];
  for (const element of parsed) {
    const entry = storedEntry.safeParse(element);
    if (entry.success) messages.push(new ChatMessage(entry.data.text, entry.data.chatMessageType));
  }
  return messages;
}

/** The stored form: a compact JSON array of {"text", "chatMessageType"} objects. */
export function encodeMessages(messages: readonly ChatMessage[]): string {
  return JSON.stringify(messages.map((m) => m.toJson()));
}

async function obtainStore(): Promise<PreferenceStore> {
  const store = preferences();
  await store.load();
  return store;
}

/**
 * App-wide tutor-chat state (despite the name, not a general value store): the transcript (kept under "messages"), the
 * conversation history sent to the tutor (memory only), the prompt
 * suggestions, and the keep-screen-on flag that Settings shows.
 */
export class ValueProvider extends ChangeNotifier {
  readonly suggestions: readonly string[] = SUGGESTIONS;
  /** The transcript, oldest first. Change it through the operations below. */
  readonly messages: ChatMessage[] = [];
  readonly conversationHistory: HistoryEntry[] = [];
  isKeepScreenOn = false;

  /** Called with the readable error when the transcript could not be written. */
  onSaveError: ((error: Error) => void) | null = null;

  /** Entries shown but never stored: the typing placeholder, a failed reply. */
  private readonly transient = new WeakSet<ChatMessage>();
  private clearings = 0;

  /** Changes whenever the conversation is cleared, so late replies can tell they belong to an old chat. */
  get chatSession(): number {
    return this.clearings;
  }

  addUserMessage(text: string): void {
    this.messages.push(new ChatMessage(text, ChatMessageType.user));
    this.startSave();
    this.notifyListeners();
  }

  addBotMessage(text: string): void {
    this.messages.push(new ChatMessage(text, ChatMessageType.bot));
    this.startSave();
    this.notifyListeners();
  }

  /**
   * Appends an entry without writing the store (greetings, which are stored
   * with the next write; placeholders, which never are). Notifies so that a
   * listening screen redraws.
   */
  appendMessage(message: ChatMessage, options: { transient?: boolean } = {}): void {
    if (options.transient) this.transient.add(message);
    this.messages.push(message);
    this.notifyListeners();
  }

  /** Inserts `message` right after `anchor`; false when `anchor` is no longer in the transcript. */
  insertMessageAfter(anchor: ChatMessage, message: ChatMessage): boolean {
    const index = this.messages.indexOf(anchor);
    if (index < 0) return false;
    this.messages.splice(index + 1, 0, message);
    this.notifyListeners();
    return true;
  }

  /**
   * Puts `next` in the place of `current`, e.g. a reply in the place of its own
   * placeholder. False (and nothing changes) when `current` is gone, as after a
   * new chat was started. A lasting entry is written to the store.
   */
  replaceMessage(current: ChatMessage, next: ChatMessage, options: { transient?: boolean } = {}): boolean {
    const index = this.messages.indexOf(current);
    if (index < 0) return false;
    if (options.transient) this.transient.add(next);
    this.messages[index] = next;
    if (!options.transient) this.startSave();
    this.notifyListeners();
    return true;
  }

  isTransient(message: ChatMessage): boolean {
    return this.transient.has(message);
  }

  /** Writes the whole transcript, without the entries that are never stored. */
  async saveMessages(): Promise<void> {
    const store = await obtainStore();
    const lasting = this.messages.filter((m) => !this.transient.has(m));
    await store.setString(MESSAGES_KEY, encodeMessages(lasting));
  }

  /**
   * Appends the stored transcript when there is one and nothing is in memory:
   * a transcript in memory always takes precedence. Notifies once when entries
   * were read.
   */
  async loadMessages(): Promise<void> {
    const store = await obtainStore();
    const raw = store.getString(MESSAGES_KEY);
    if (raw === undefined || this.messages.length > 0) return;
    this.messages.push(...decodeMessages(raw));
    this.notifyListeners();
  }

  /** Removes the stored transcript and empties the one in memory. */
  async clearMessages(): Promise<void> {
    this.clearings++;
    const store = await obtainStore();
    store.remove(MESSAGES_KEY).catch((error: unknown) => this.reportSaveError(error));
    this.messages.length = 0;
    this.notifyListeners();
  }

  addMessageToHistory(entry: HistoryEntry): void {
    this.conversationHistory.push(entry);
    this.notifyListeners();
  }

  /** Inserts `entry` right after `anchor` (a reply after its own question); false when `anchor` is gone. */
  insertHistoryAfter(anchor: HistoryEntry, entry: HistoryEntry): boolean {
    const index = this.conversationHistory.indexOf(anchor);
    if (index < 0) return false;
    this.conversationHistory.splice(index + 1, 0, entry);
    this.notifyListeners();
    return true;
  }

  /** Takes a question back out of the history, e.g. when its request failed. */
  removeHistoryEntry(entry: HistoryEntry): boolean {
    const index = this.conversationHistory.indexOf(entry);
    if (index < 0) return false;
    this.conversationHistory.splice(index, 1);
    this.notifyListeners();
    return true;
  }

  /** A copy: later changes to either list leave the other alone. */
  getConversationHistory(): HistoryEntry[] {
    return this.conversationHistory.map((entry) => ({ ...entry }));
  }

  clearConversationHistory(): void {
    this.clearings++;
    this.conversationHistory.length = 0;
    this.notifyListeners();
  }

  setIsKeepScreenOn(value: boolean): void {
    this.isKeepScreenOn = value;
    this.notifyListeners();
  }

  private startSave(): void {
    this.saveMessages().catch((error: unknown) => this.reportSaveError(error));
  }

  private reportSaveError(error: unknown): void {
    const readable = new Error(userMessage(error, 'The chat could not be saved on your device.'), { cause: error });
    this.onSaveError?.(readable);
  }
}
