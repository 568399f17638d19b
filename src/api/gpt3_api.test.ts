// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chatReply,
  defaultHandler,
  errorReply,
  startFakeUpstream,
  type FakeUpstream,
  type RecordedRequest,
} from '../../test/fake_upstream';
import type * as Api from './gpt3_api';

// The texts as the service was tuned with them, written out independently of system_prompts.ts.
const A =
  'You are Nuvolix, a large language model trained by Nuvolix Team. Please provide the correct answer for each question and aim for maximum accuracy.';
/**
 * The line breaks, the spaces before them and the trailing indentation are part of the text. The
 * comparison is exact, so reformatting this literal breaks the test.
 */
const B =
  'You are Nuvolix, a large language model trained by Nuvolix Team. Please provide \na detailed explanation for the answer, assuming that the answer has already \nbeen generated. Aim for maximum accuracy and clarity by taking the user through \neach step to arrive at the solution. Additionally, strive to make the explanation as \ndetailed and simple as possible to help the user understand the concept better. \nIf possible, provide accurate sources to back up the explanation.\n              ';
const C =
  "You are a tutor that always responds in the Socratic style. \n              You *never* give the student the answer, but always try to ask \n              just the right question to help them learn to think for \n              themselves. You should always tune your question to the interest \n              & knowledge of the student, breaking down the problem into simpler\n               parts until it's at just the right level for them.";
/**
 * Begins with a space because the topic is placed directly before it, as in "Break down
 * photosynthesis into smaller".
 */
const D =
  " into smaller, easier-to-understand parts. Use analogies and \nreal-life examples to simplify the concept and make it more relatable and your \nresponse should be very short as I don't want to get bored.\n              ";

/**
 * Handed to the client through its environment and expected back in the Authorization header.
 */
const TOKEN = 'app-token-for-tests';
/**
 * One server serves the whole file; tests change its `handler` and read its `requests`, and
 * beforeEach puts both back.
 */
let fake: FakeUpstream;
/**
 * Only the type is imported at the top. The module itself is loaded in beforeAll, once the
 * server's address is known.
 */
let api: typeof Api;

// The order matters: the server must run before its address can be stubbed, and both variables
// must be set before the client is imported.
beforeAll(async () => {
  fake = await startFakeUpstream();
  // The client reads its configuration when first imported.
  vi.stubEnv('VITE_AI_BASE_URL', fake.url);
  vi.stubEnv('VITE_AI_API_KEY', TOKEN);
  // Drops modules that are already loaded, so the import below evaluates the configuration again
  // with the stubbed values.
  vi.resetModules();
  api = await import('./gpt3_api');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await fake.close();
});

// Without this, requests from earlier tests would be counted by `only()` and by the length checks,
// and a handler set in one test would answer the next.
beforeEach(() => {
  fake.requests.length = 0;
  fake.handler = defaultHandler;
});

/**
 * Returns the recorded request after asserting that there was exactly one, so a repeated or
 * missing call fails here too.
 */
function only(): RecordedRequest {
  expect(fake.requests).toHaveLength(1);
  return fake.requests[0];
}

/** The two headers the app sets, in the order they reached the wire. */
function appHeaders(request: RecordedRequest): string[] {
  // `rawHeaders` alternates names and values, hence the step of two. Matching ignores case but the
  // name is kept as received, so a header spelled differently still shows up in the comparison.
  // Headers that fetch adds itself are left out.
  const pairs: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i];
    if (/^(content-type|authorization)$/i.test(name)) pairs.push(`${name}: ${request.rawHeaders[i + 1]}`);
  }
  return pairs;
}

/**
 * Builds the expected body separately from the client's own `chatBody`. The result is compared as
 * a string, so member order and number format count: 300 must appear as `"max_tokens":300`, not as
 * 300.0 or "300".
 */
const chatBody = (messages: [string, string][], maxTokens: number) =>
  `{"model":"gpt-3.5-turbo","messages":${JSON.stringify(messages.map(([role, content]) => ({ role, content })))},` +
  `"temperature":0,"max_tokens":${maxTokens},"top_p":1,"frequency_penalty":0,"presence_penalty":0}`;

describe('system texts', () => {
  it('are the texts the service was tuned with, byte for byte', async () => {
    const prompts = await import('./system_prompts');
    expect(prompts.ANSWER_PROMPT).toBe(A);
    expect(prompts.EXPLANATION_PROMPT).toBe(B);
    expect(prompts.TUTOR_PROMPT).toBe(C);
    expect(prompts.LESSON_PROMPT_TAIL).toBe(D);
  });
});

describe('chat requests on the wire', () => {
  // The last turn holds quotation marks and characters outside ASCII, so it exercises both JSON
  // escaping and UTF-8 encoding.
  const history: Api.ChatTurn[] = [
    { role: 'user', content: 'Is it 4?' },
    { role: 'assistant', content: 'What do you get when you check it?' },
    { role: 'user', content: '3·4+5 = 17 ✓ "yes"' },
  ];

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before beforeAll has assigned `api`. The expected bodies can be built right away, since they
  // need only the constants above.
  it.each([
    ['generateResponse', () => api.generateResponse('Solve 3x + 5 = 17'), chatBody([['system', A], ['user', 'Solve 3x + 5 = 17']], 300)],
    [
      'generateExplanation',
      () => api.generateExplanation('Solve 3x + 5 = 17'),
      chatBody([['system', B], ['user', 'This is the question: Solve 3x + 5 = 17']], 500),
    ],
    [
      'generateTutorResponse with three earlier turns',
      () => api.generateTutorResponse('Solve 3x + 5 = 17', history),
      chatBody(
        [['system', C], ['user', 'Solve 3x + 5 = 17'], ...history.map((h): [string, string] => [h.role, h.content])],
        500,
      ),
    ],
    ['generateTutorResponse with no history', () => api.generateTutorResponse('Why?', []), chatBody([['system', C], ['user', 'Why?']], 500)],
    [
      'generateLessonResponse',
      () => api.generateLessonResponse('photosynthesis'),
      chatBody([['system', `Break down photosynthesis${D}`], ['user', 'photosynthesis']], 500),
    ],
  ])('%s sends exactly the documented request', async (_name, call, body) => {
    await call();
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/chat/completions');
    expect(appHeaders(request)).toEqual(['Content-Type: application/json', `Authorization: Bearer ${TOKEN}`]);
    expect(request.body).toBe(body);
  });

  it('returns the reply text unchanged, white space and all', async () => {
    // An empty reply, tried second, is still a string. The client must therefore test the type of
    // the content and not its truth, or it would report a bad reply here.
    fake.handler = () => chatReply('  \n x = 4 \n\n');
    await expect(api.generateResponse('q')).resolves.toBe('  \n x = 4 \n\n');
    fake.handler = () => chatReply('');
    await expect(api.generateResponse('q')).resolves.toBe('');
  });

  it("gives a declined question's refusal text as the reply", async () => {
    // The refusal is used only when `content` is exactly null and `refusal` is a string, which is
    // the shape given here.
    fake.handler = () => ({
      status: 200,
      body: { choices: [{ index: 0, message: { role: 'assistant', content: null, refusal: "I'm sorry, I can't help with that." } }] },
    });
    await expect(api.generateResponse('q')).resolves.toBe("I'm sorry, I can't help with that.");
  });

  // 400, 401 and 500 have messages of their own; the other three rows fall through to the general
  // one, 503 included although it is a server error as well.
  it.each([
    [400, 'Invalid input. Please enter a valid question and try again.'],
    [401, 'Invalid API key. Please check your API key and try again.'],
    [500, 'Server error. Please try again later.'],
    [503, 'Unexpected error. Please try again later.'],
    [404, 'Unexpected error. Please try again later.'],
    [429, 'Unexpected error. Please try again later.'],
  ])('status %i fails with its message and is not retried', async (status, message) => {
    // The upstream text differs from every expected message, so passing it on to the student would
    // fail the test.
    fake.handler = () => errorReply(status, 'upstream text that the student never sees');
    // The catch turns the rejection into a value to inspect. If the call succeeded, `error` would
    // be the reply string and the next check would fail.
    const error = await api.generateExplanation('q').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(api.AiServiceError);
    expect(error).toMatchObject({ message, status });
    expect(fake.requests).toHaveLength(1);
  });

  // The rows fail at two different steps. The first breaks in JSON.parse, whose error becomes the
  // cause. The other two parse, but yield no string content, so the client creates an error of its
  // own as the cause.
  it.each([
    ['a body that is not JSON', { status: 200, text: '<html>gateway error</html>' }],
    ['JSON without choices', { status: 200, body: { id: 'x', object: 'chat.completion' } }],
    ['a number where the text should be', { status: 200, body: { choices: [{ message: { role: 'assistant', content: 42 } }] } }],
  ])('%s fails with a readable message and keeps the cause', async (_name, reply) => {
    fake.handler = () => reply;
    const error = (await api.generateResponse('q').catch((e: unknown) => e)) as Api.AiServiceError;
    expect(error).toBeInstanceOf(api.AiServiceError);
    expect(error.message).toBe(api.MESSAGES.badReply);
    expect(error.cause).toBeDefined();
  });

  it('a dropped connection fails with the connection message, keeping the network error as cause', async () => {
    // The failure is a network error with no usable reply, so the client has to wrap it. The
    // original error must survive as `cause` for diagnosis.
    fake.handler = () => ({ drop: true });
    const error = (await api.generateTutorResponse('q', []).catch((e: unknown) => e)) as Api.AiServiceError;
    expect(error).toBeInstanceOf(api.AiServiceError);
    expect(error.message).toBe('Could not reach the AI service. Check your connection and try again.');
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('an aborted call rejects with the abort, not with a message for the student', async () => {
    // The reply is held back for 1500 ms and the abort comes after 50, so the call is still
    // waiting when it is cancelled. The client checks `signal.aborted` and rethrows the error as
    // it is, which lets callers tell a closed screen from a lost connection.
    fake.handler = () => ({ ...chatReply('late'), delayMs: 1500 });
    const controller = new AbortController();
    const pending = api.generateResponse('q', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('image requests on the wire', () => {
  it('sends only model and prompt, in that order, the prompt unchanged', async () => {
    // Quotation marks, a dash, accented letters and a final line break: trimming or normalising
    // the prompt would change the body compared below.
    const prompt = 'A bee on a "sunflower" — ünïcode\n';
    // An absolute address comes back unchanged; only paths that start with a single slash are
    // resolved.
    fake.handler = () => ({ status: 200, body: { created: 1, data: [{ url: 'https://pictures.test/a.png' }] } });
    await expect(api.generateImage(prompt)).resolves.toBe('https://pictures.test/a.png');
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/images/generations');
    expect(appHeaders(request)).toEqual(['Content-Type: application/json', `Authorization: Bearer ${TOKEN}`]);
    expect(request.body).toBe(`{"model":"image-alpha-001","prompt":${JSON.stringify(prompt)}}`);
  });

  it('takes the first of two pictures', async () => {
    fake.handler = () => ({ status: 200, body: { created: 1, data: [{ url: 'https://p.test/1.png' }, { url: 'https://p.test/2.png' }] } });
    await expect(api.generateImage('x')).resolves.toBe('https://p.test/1.png');
  });

  it("resolves the gateway's own picture path against the gateway it talks to", async () => {
    // A path alone would load from the app's own origin. Joined to the configured base it points
    // at the server that made the picture.
    fake.handler = () => ({ status: 200, body: { created: 1, data: [{ url: '/v1/images/files/abc.png' }] } });
    await expect(api.generateImage('x')).resolves.toBe(`${fake.url}/v1/images/files/abc.png`);
  });

  // The rows follow the client's order of choice: the nested `error.message`, then a top-level
  // `message`, then the fixed text. A message of three spaces is blank once trimmed and counts as
  // absent. A body that is not JSON leaves the parsed value null, which also ends in the fixed
  // text. Unlike chat failures, a picture failure does show the service's own words.
  it.each([
    ['the service error body', errorReply(400, 'Your request was rejected as a result of our safety system.'), 'Your request was rejected as a result of our safety system.'],
    ['a legacy top-level message', { status: 404, body: { object: 'error', message: 'The model does not exist.', code: 404 } }, 'The model does not exist.'],
    ['an empty message', errorReply(500, '   '), 'The picture could not be made. Please try again later.'],
    ['no message at all', { status: 502, body: {} }, 'The picture could not be made. Please try again later.'],
    ['a body that is not JSON', { status: 503, text: 'Service Unavailable' }, 'The picture could not be made. Please try again later.'],
  ])('a failure with %s shows a non-empty message', async (_name, reply, message) => {
    fake.handler = () => reply;
    await expect(api.generateImage('x')).rejects.toMatchObject({ name: 'AiServiceError', message, status: reply.status });
  });

  it('a success without a picture address fails with a readable message', async () => {
    // With an empty list there is no first picture, so the address is undefined and the client
    // reports a bad reply instead of failing on a property access.
    fake.handler = () => ({ status: 200, body: { created: 1, data: [] } });
    await expect(api.generateImage('x')).rejects.toMatchObject({ message: api.MESSAGES.badReply });
  });
});
