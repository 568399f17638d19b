import { AiServiceError, generateTutorResponse } from '../../../api/gpt3_api';
import { ChatMessage, ChatMessageType } from '../../../models/chat_message';
import type { HistoryEntry, ValueProvider } from '../../../provider/value_provider';

export const TYPING = 'Typing...';
export const FAILED_FALLBACK = 'Sage could not answer just now. Please try again.';

/** What became of one question, told to whoever is showing the chat. */
export type TurnOutcome = 'answered' | 'failed';

interface PendingTurn {
  question: string;
  entry: HistoryEntry;
  session: number;
  controller: AbortController;
}

/**
 * The exchanges with the tutor. Each question gets its own placeholder and its
 * own history entry; the reply goes into exactly that placeholder's place, so
 * questions sent while another is awaited, a new chat, or a screen that was
 * left in the meantime all end right. It outlives the chat screen, so a reply
 * that arrives after the student left is still kept.
 */
export class TutorChat {
  private readonly pending = new Map<ChatMessage, PendingTurn>();
  private readonly failures = new Map<ChatMessage, string>();
  private readonly outcomeListeners = new Set<(outcome: TurnOutcome) => void>();

  constructor(
    private readonly values: ValueProvider,
    private readonly ask: typeof generateTutorResponse = generateTutorResponse,
  ) {}

  /** True while any reply is awaited. */
  get isLoading(): boolean {
    return this.pending.size > 0;
  }

  /** The question of a failure bubble, or undefined for any other entry. */
  failedQuestion(message: ChatMessage): string | undefined {
    return this.failures.get(message);
  }

  /** Lets the open chat screen react to replies (clear the input, scroll). */
  onOutcome(listener: (outcome: TurnOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  /** The student's question: shown, added to the history, and sent with the whole history. */
  send(text: string): void {
    this.values.addUserMessage(text);
    const placeholder = new ChatMessage(TYPING, ChatMessageType.bot);
    this.values.appendMessage(placeholder, { transient: true });
    this.request(placeholder, text);
  }

  /** Asks again for a failed question, in the place of its failure bubble. */
  retry(failure: ChatMessage): void {
    const question = this.failures.get(failure);
    if (question === undefined) return;
    const placeholder = new ChatMessage(TYPING, ChatMessageType.bot);
    if (!this.values.replaceMessage(failure, placeholder, { transient: true })) return;
    this.failures.delete(failure);
    this.request(placeholder, question);
  }

  /** Stops every awaited reply; their placeholders go with the cleared transcript. */
  cancelAll(): void {
    for (const turn of this.pending.values()) turn.controller.abort();
    this.pending.clear();
    this.failures.clear();
  }

  private request(placeholder: ChatMessage, question: string): void {
    const entry: HistoryEntry = { role: 'user', content: question };
    this.values.addMessageToHistory(entry);
    const turn: PendingTurn = { question, entry, session: this.values.chatSession, controller: new AbortController() };
    this.pending.set(placeholder, turn);
    this.ask(question, this.values.getConversationHistory(), { signal: turn.controller.signal }).then(
      (reply) => this.settle(placeholder, turn, { reply }),
      (error: unknown) => this.settle(placeholder, turn, { error }),
    );
  }

  private settle(placeholder: ChatMessage, turn: PendingTurn, result: { reply: string } | { error: unknown }): void {
    if (this.pending.get(placeholder) !== turn) return;
    this.pending.delete(placeholder);
    // A reply to a chat that has since been cleared belongs to no one.
    if (turn.session !== this.values.chatSession || turn.controller.signal.aborted) return;
    if ('reply' in result) {
      const shown = new ChatMessage(result.reply.trim(), ChatMessageType.bot);
      if (!this.values.replaceMessage(placeholder, shown)) return;
      this.values.insertHistoryAfter(turn.entry, { role: 'assistant', content: result.reply });
      this.emit('answered');
    } else {
      // The question leaves the history, so it is not re-sent silently with the next one.
      this.values.removeHistoryEntry(turn.entry);
      const message = result.error instanceof AiServiceError && result.error.message ? result.error.message : FAILED_FALLBACK;
      const failure = new ChatMessage(message, ChatMessageType.bot);
      if (!this.values.replaceMessage(placeholder, failure, { transient: true })) return;
      this.failures.set(failure, turn.question);
      this.emit('failed');
    }
  }

  private emit(outcome: TurnOutcome): void {
    for (const listener of [...this.outcomeListeners]) listener(outcome);
  }
}

const chats = new WeakMap<ValueProvider, TutorChat>();

/** The one TutorChat of an app's chat state. */
export function tutorChatFor(values: ValueProvider): TutorChat {
  let chat = chats.get(values);
  if (!chat) {
    chat = new TutorChat(values);
    chats.set(values, chat);
  }
  return chat;
}
