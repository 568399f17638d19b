/*
 * Exercises TutorChat against a real ValueProvider and an in-memory store, with a scripted tutor
 * in place of the network. A test sends questions, settles the recorded calls in an order of its
 * choosing, lets the promise handlers and the store writes finish, and then compares the
 * transcript, the conversation history and the stored texts. Those three differ on purpose:
 * placeholders and failure bubbles are shown but not stored, and a failed question leaves the
 * history while staying on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AiServiceError, type ChatTurn } from '../../../api/gpt3_api';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../../../platform/preferences';
import { ValueProvider } from '../../../provider/value_provider';
import { TutorChat, type TurnOutcome } from './tutor_chat';

/** A tutor whose replies the test hands out one by one, in any order. */
function scriptedTutor() {
  const calls: { question: string; history: ChatTurn[]; resolve: (r: string) => void; reject: (e: unknown) => void }[] = [];
  // The promise body runs at once, so a call is recorded as soon as send returns. The history is
  // copied to preserve what the request carried at that moment, whatever is added later.
  const ask = (question: string, history: readonly ChatTurn[]) =>
    new Promise<string>((resolve, reject) => calls.push({ question, history: [...history], resolve, reject }));
  return { calls, ask };
}

let backend: MemoryPreferenceBackend;
// Each test gets a fresh store, loaded before any provider uses it, so no transcript carries over.
beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  preferences.use(new PreferenceStore(backend));
  await preferences().load();
});

/**
 * The timer turn lets the reply handlers run first; the flush then completes the writes they
 * caused. Reading the stored texts without it could see an older state.
 */
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await preferences().flush();
};
const shown = (values: ValueProvider) => values.messages.map((m) => m.text);
/**
 * A missing key counts as an empty list.
 */
const storedTexts = () => (JSON.parse(backend.data.get('messages') ?? '[]') as { text: string }[]).map((e) => e.text);

function setUp() {
  const values = new ValueProvider();
  const tutor = scriptedTutor();
  const chat = new TutorChat(values, tutor.ask);
  const outcomes: TurnOutcome[] = [];
  chat.onOutcome((o) => outcomes.push(o));
  return { values, tutor, chat, outcomes };
}

describe('TutorChat pairs each reply with its own question', () => {
  it.each([
    { name: 'replies in the order asked', order: [0, 1] },
    { name: 'the second reply first', order: [1, 0] },
  ])('two questions in flight, $name', async ({ order }) => {
    const { values, tutor, chat } = setUp();
    chat.send('q1');
    chat.send('q2');
    expect(shown(values)).toEqual(['q1', 'Typing...', 'q2', 'Typing...']);
    // The second request already carries the first, unanswered question.
    expect(tutor.calls[1].history).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'user', content: 'q2' },
    ]);
    // With order [1, 0] the second reply arrives while q1 still shows its placeholder. Each must
    // land behind its own question, so the end state is the same for both orders. The bubble shows
    // the trimmed "r1", while the history keeps the reply with its spaces and line break.
    for (const i of order) tutor.calls[i].resolve(`  r${i + 1}\n`);
    await settle();
    expect(shown(values)).toEqual(['q1', 'r1', 'q2', 'r2']);
    expect(values.getConversationHistory()).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: '  r1\n' },
      { role: 'user', content: 'q2' },
      { role: 'assistant', content: '  r2\n' },
    ]);
    expect(storedTexts()).toEqual(['q1', 'r1', 'q2', 'r2']);
    expect(chat.isLoading).toBe(false);
  });

  it.each([
    ['a reply', (call: { resolve: (r: string) => void }) => call.resolve('late')],
    ['a failure', (call: { reject: (e: unknown) => void }) => call.reject(new AiServiceError('Server error. Please try again later.'))],
  ])('drops %s that arrives after a new chat was started', async (_, arrive) => {
    const { values, tutor, chat, outcomes } = setUp();
    chat.send('old question');
    // Start New Chat does not cancel in this case, so the late answer really arrives.
    await values.clearMessages();
    values.clearConversationHistory();
    chat.send('new question');
    // Nothing cancelled the first turn, so it is still pending here. Its result has to be turned
    // away by the checks made on settling, not by an abort.
    arrive(tutor.calls[0]);
    await settle();
    expect(shown(values)).toEqual(['new question', 'Typing...']);
    expect(values.getConversationHistory()).toEqual([{ role: 'user', content: 'new question' }]);
    expect(outcomes).toEqual([]);
    // The new question is still awaited; the dropped one must not end its loading state.
    expect(chat.isLoading).toBe(true);
    tutor.calls[1].resolve('fresh');
    await settle();
    expect(storedTexts()).toEqual(['new question', 'fresh']);
  });

  it('keeps a reply that arrives when no screen is listening, and never stores "Typing..."', async () => {
    const { values, tutor, chat } = setUp();
    const stop = chat.onOutcome(() => undefined);
    chat.send('asked before leaving');
    await settle();
    // The placeholder is on screen at this point but was added as transient, so the store holds
    // the question alone.
    expect(storedTexts()).toEqual(['asked before leaving']);
    stop();
    tutor.calls[0].resolve('answer after leaving');
    await settle();
    expect(shown(values)).toEqual(['asked before leaving', 'answer after leaving']);
    expect(storedTexts()).toEqual(['asked before leaving', 'answer after leaving']);
  });

  it('cancelAll aborts what is in flight and forgets it', async () => {
    const values = new ValueProvider();
    const signals: AbortSignal[] = [];
    const chat = new TutorChat(values, (_q, _h, options) => {
      signals.push(options!.signal!);
      // This promise stays open forever, so the loading state can end through cancelAll alone and
      // not through a reply.
      return new Promise<string>(() => undefined);
    });
    chat.send('q');
    chat.cancelAll();
    expect(signals[0].aborted).toBe(true);
    expect(chat.isLoading).toBe(false);
  });
});

describe('TutorChat failures', () => {
  // An AiServiceError brings its own text to the bubble; any other error, such as the TypeError,
  // is replaced by the general sentence.
  it.each([
    ['the client message', new AiServiceError('Invalid API key. Please check your API key and try again.'), 'Invalid API key. Please check your API key and try again.'],
    ['a fallback for anything else', new TypeError('boom'), 'Sage could not answer just now. Please try again.'],
  ])('shows %s in place of the placeholder, takes the question out of the history, and retries', async (_, error, text) => {
    const { values, tutor, chat, outcomes } = setUp();
    chat.send('q1');
    tutor.calls[0].reject(error);
    await settle();
    expect(shown(values)).toEqual(['q1', text]);
    expect(outcomes).toEqual(['failed']);
    expect(chat.isLoading).toBe(false);
    expect(values.getConversationHistory()).toEqual([]);
    // The failure bubble is transient too, so the stored transcript ends with the question.
    expect(storedTexts()).toEqual(['q1']);

    // The bubble object is the key to its question, so the test has to pass this very entry and
    // not one with equal text.
    const failure = values.messages[1];
    expect(chat.failedQuestion(failure)).toBe('q1');
    chat.retry(failure);
    expect(shown(values)).toEqual(['q1', 'Typing...']);
    expect(tutor.calls[1].question).toBe('q1');
    // One entry, not two: the failure removed q1 from the history, and the retry adds it again
    // before asking.
    expect(tutor.calls[1].history).toEqual([{ role: 'user', content: 'q1' }]);
    tutor.calls[1].resolve('r1');
    await settle();
    expect(shown(values)).toEqual(['q1', 'r1']);
    expect(values.getConversationHistory()).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'r1' },
    ]);
    expect(outcomes).toEqual(['failed', 'answered']);
  });

  it('does not re-send a failed question with the next one', async () => {
    const { tutor, chat } = setUp();
    chat.send('lost');
    tutor.calls[0].reject(new AiServiceError('Server error. Please try again later.'));
    await settle();
    chat.send('next');
    // If the failed question had stayed in the history, "lost" would come before "next" here.
    expect(tutor.calls[1].history).toEqual([{ role: 'user', content: 'next' }]);
  });
});
