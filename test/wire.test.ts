import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../server/settings';
import { parseChatRequest } from '../server/validate';
import { chatBody } from '../src/api/gpt3_api';
import { CHAT_MEMBERS } from '../src/wire';

describe('the wire between the app and the gateway', () => {
  it.each([300, 500] as const)('a chat request the app writes (max %i tokens) carries exactly the shared members and passes the gateway', (maxTokens) => {
    const body = chatBody([{ role: 'system', content: 'Be brief.' }, { role: 'user', content: '2+2?' }], maxTokens);
    expect(Object.keys(JSON.parse(body))).toEqual([...CHAT_MEMBERS]);
    expect(parseChatRequest(JSON.parse(body), DEFAULTS).maxTokens).toBe(maxTokens);
  });
});
