/*
 * Checks the app's request building against the gateway's own parser, so that the two sides cannot
 * drift apart. Bodies and trimmed histories made by the app are passed straight to the parser,
 * with no server running.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../server/settings';
import { parseChatRequest } from '../server/validate';
import { chatBody, recentTurns } from '../src/api/gpt3_api';
import { CHAT_MEMBERS, type ChatTurn } from '../src/wire';

describe('the wire between the app and the gateway', () => {
  it.each([300, 500] as const)('a chat request the app writes (max %i tokens) carries exactly the shared members and passes the gateway', (maxTokens) => {
    const body = chatBody([{ role: 'system', content: 'Be brief.' }, { role: 'user', content: '2+2?' }], maxTokens);
    // Array equality also fixes the order of the members, not just their names.
    expect(Object.keys(JSON.parse(body))).toEqual([...CHAT_MEMBERS]);
    expect(parseChatRequest(JSON.parse(body), DEFAULTS).maxTokens).toBe(maxTokens);
  });
});

describe('a long tutor chat', () => {
  const before: ChatTurn[] = [
    { role: 'system', content: 'Ask, never tell.' },
    { role: 'user', content: 'Solve 3x + 5 = 17' },
  ];
  // Even positions are student turns and odd ones assistant turns, so an even count ends with the
  // assistant.
  const chat = (turns: number, length: number): ChatTurn[] =>
    Array.from({ length: turns }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `${i} `.padEnd(length, 'x') }));

  // The last column is the exact number of turns kept; undefined leaves it to the gateway's
  // limits.
  it.each([
    ['a short chat, whole', chat(6, 40), 6],
    ['many short turns', chat(600, 20), undefined],
    ['long turns', chat(80, 2_000), undefined],
    ['one turn too long for the request', [{ role: 'user', content: 'x'.repeat(40_000) }] as ChatTurn[], 0],
  ])('%s: sends its latest turns, from a student turn, within what the gateway takes', (_name, history, kept) => {
    const sent = recentTurns(history, before);
    if (kept !== undefined) expect(sent).toHaveLength(kept);
    if (sent.length > 0) {
      // Compares identity, so the turns must be passed on as the same objects, not copies.
      expect(sent.at(-1)).toBe(history.at(-1));
      expect(sent[0].role).toBe('user');
    }
    expect(() => parseChatRequest({ model: 'gpt-3.5-turbo', messages: [...before, ...sent] }, DEFAULTS)).not.toThrow();
    // nothing that would have fitted is left out: one more turn would be refused
    const next = history.length - sent.length - 1;
    // Kept turns start at an even index, so next is an assistant turn and the slice begins one
    // earlier, at a student turn. If 100 of 600 were kept, next would be 499 and the refused
    // request would start at 498.
    if (kept === undefined && next >= 0) {
      expect(() => parseChatRequest({ model: 'gpt-3.5-turbo', messages: [...before, ...history.slice(next - 1)] }, DEFAULTS)).toThrow();
    }
  });
});
