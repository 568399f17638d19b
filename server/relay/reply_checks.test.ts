// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatReply } from '../../test/fake_upstream';
import { askChat, gatewayPerTest, UPSTREAM_KEY } from '../../test/gateway_harness';

const start = gatewayPerTest();

/** `text` with the characters at `positions` written as JSON \u escapes. */
function escaped(text: string, positions: (i: number) => boolean): string {
  return [...text].map((c, i) => (positions(i) ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c)).join('');
}

/** A successful chat reply whose content is `content`, written into the JSON as given. */
const rawContent = (content: string) => {
  // The content takes the place of a marker after JSON.stringify has run, because stringify would
  // escape its backslashes again. The replacement is a function so that a $ in the content is not
  // read as a replacement pattern.
  const body = JSON.stringify(chatReply('@@').body).replace('"@@"', () => `"${content}"`);
  return { status: 200, text: body };
};

describe('the key in a successful reply', () => {
  // A plain search of the reply text for the key finds nothing in these rows, since at least one
  // letter is escaped. The key appears once the JSON is decoded.
  it.each([
    ['its first letter escaped', escaped(UPSTREAM_KEY, (i) => i === 0)],
    ['every letter escaped', escaped(UPSTREAM_KEY, () => true)],
    ['every other letter escaped, among other text', `Your key: ${escaped(UPSTREAM_KEY, (i) => i % 2 === 1)}\\nbye`],
  ])('never reaches the client, with %s', async (_name, content) => {
    const g = await start({}, () => rawContent(content));
    const answer = await askChat(g);
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain(UPSTREAM_KEY);
    // The raw text may look clear of the key while it still holds the escaped form, so the decoded
    // content is checked as well, as a client would read it.
    const read = (answer.json.choices as { message: { content: string } }[])[0].message.content;
    expect(read).not.toContain(UPSTREAM_KEY);
    expect(read).toContain('[redacted]');
  });

  it('passes a reply with escapes but no key through byte for byte', async () => {
    const content = 'caf\\u00e9 \\u0041nswer\\n';
    const g = await start({}, () => rawContent(content));
    const answer = await askChat(g);
    expect(answer.text).toContain(`"${content}"`);
  });
});

describe('the size of a chat reply', () => {
  const big = (bytes: number) => () => chatReply('x'.repeat(bytes));

  it('a reply over the default 1 MB gets 502', async () => {
    // The content alone is one byte over 1,048,576, and the JSON around it adds more, so the reply
    // is over the bound however it is measured.
    const g = await start({}, big(1024 * 1024 + 1));
    const answer = await askChat(g);
    expect(answer.status).toBe(502);
    expect(answer.json.error?.code).toBe('upstream_reply_too_large');
  });

  it('AI_MAX_REPLY_BYTES sets the bound', async () => {
    // The bound applies to the whole reply: 1500 characters and the JSON around them have to fit
    // into 2000 bytes, while the 2500 below are too many by themselves.
    const g = await start({ maxReplyBytes: 2000 }, big(1500));
    expect((await askChat(g)).status).toBe(200);
    // The handler is swapped on the running gateway, so the same bound judges both replies.
    g.ai.handler = big(2500);
    expect((await askChat(g)).status).toBe(502);
  });
});
