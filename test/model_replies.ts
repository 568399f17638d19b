import { ANSWER_PROMPT, EXPLANATION_PROMPT, TUTOR_PROMPT } from '../src/api/system_prompts';
import { chatReply, imageReply, errorReply, type FakeHandler, type RecordedRequest } from './fake_upstream';

/*
 * Replies as chat models write them: Markdown with headings, bold, numbered
 * and nested lists, code, small tables and quotes, and LaTeX between \( \),
 * \[ \], $ $ and $$ $$.
 */

export const MODEL_ANSWER = `**Answer:** \\(x = 2\\)

## Step 1
Subtract 3 from both sides of \\(2x + 3 = 7\\): \\(2x + 3 - 3 = 7 - 3\\), so \\(2x = 4\\).

## Step 2
Divide both sides by 2:
$$
x = \\frac{4}{2} = 2
$$

1. Check: \\(2 \\cdot 2 + 3 = 7\\) ✓
2. So the solution is $x = 2$.

A longer line to check: \\[ (2x + 3) + (2x + 3) + (2x + 3) + (2x + 3) + (2x + 3) + (2x + 3) = 6 \\cdot 7 = 42 \\]`;

export const MODEL_EXPLANATION = `## Solving \\(2x + 3 = 7\\)

To solve a linear equation, we **undo** each operation in reverse order.

### Steps
1. **Subtract 3** from both sides:
   \\[ 2x = 4 \\]
2. **Divide by 2**:
   - left side: \\(\\frac{2x}{2} = x\\)
   - right side: \\(\\frac{4}{2} = 2\\)

| Step | Equation | Operation |
|:-----|:--------:|----------:|
| 0 | \\(2x + 3 = 7\\) | start |
| 1 | \\(2x = 4\\) | \\(-3\\) |
| 2 | \\(x = 2\\) | \\(\\div 2\\) |

> **Tip:** whatever you do to one side, do to the other.

In code: \`x = (7 - 3) / 2\`

\`\`\`
7 - 3 = 4
4 / 2 = 2
\`\`\`

Source: [Khan Academy](https://www.khanacademy.org/math/algebra) or https://example.org/linear-equations`;

export const MODEL_CHAT = `Good question! Let's think about it together.

- What happens to \\(2x + 3\\) if you **subtract 3**?
- Once you have \\(2x = 4\\), what single step leaves \\(x\\) alone?

*Hint:* the opposite of multiplying by $2$ is …`;

export const MODEL_LESSON = `# Fractions

A **fraction** is a part of a whole, written $\\frac{a}{b}$.

## Think of a pizza
1. Cut it into \\(b\\) equal slices.
2. Take \\(a\\) of them.

> Eating 3 of 8 slices means you ate \\(\\frac{3}{8}\\) of the pizza.

## Adding fractions
$$\\frac{1}{2} + \\frac{1}{3} = \\frac{3}{6} + \\frac{2}{6} = \\frac{5}{6}$$

| Fraction | Decimal |
|---|---|
| \\(\\frac{1}{2}\\) | 0.5 |
| \\(\\frac{1}{4}\\) | 0.25 |`;

/** A reply no real model should send, and no screen may be hurt by. */
export const HOSTILE_REPLY = `<script>window.__ran = 1</script><img src="https://images.test/x.png" onerror="window.__ran = 1">

[tap me](javascript:window.__ran=1) [data](data:text/html;base64,PHNjcmlwdD4=) ![a picture](https://images.test/p.png)

$$\\rule{5000em}{5000em}$$ and \\(\\href{javascript:window.__ran=1}{x}\\)

${'> '.repeat(30)}deep`;

const systemText = (request: RecordedRequest) =>
  ((request.json as { messages?: { role: string; content: string }[] })?.messages ?? []).find((m) => m.role === 'system')?.content ?? '';

/** Answers each kind of request the app makes with a reply of that kind, as a model would. */
export function modelLikeHandler(replies: { answer?: string; explanation?: string; chat?: string; lesson?: string } = {}): FakeHandler {
  return (request) => {
    if (request.path.endsWith('/images/generations')) return imageReply();
    if (!request.path.endsWith('/chat/completions')) return errorReply(404, `Unknown path ${request.path}`);
    const system = systemText(request);
    if (system === ANSWER_PROMPT) return chatReply(replies.answer ?? MODEL_ANSWER);
    if (system === EXPLANATION_PROMPT) return chatReply(replies.explanation ?? MODEL_EXPLANATION);
    if (system === TUTOR_PROMPT) return chatReply(replies.chat ?? MODEL_CHAT);
    return chatReply(replies.lesson ?? MODEL_LESSON);
  };
}

/**
 * A long worked answer (about 1 KB a step) as a model writes one for a long
 * question: a heading, formulas inline and displayed, a list and a small table
 * each step, and in step `wideAt` an inline formula wider than a phone.
 */
export function longModelAnswer(steps: number, wideAt = Math.floor(steps / 2)): string {
  return Array.from({ length: steps }, (_, n) => {
    const i = n + 1;
    const wide = i === wideAt ? ` and \\(${Array.from({ length: 16 }, (_, k) => `a_{${k}}x^{${k}}`).join(' + ')}\\)` : '';
    return [
      `## Step ${i}`,
      `**Given:** \\(a_{${i}} = ${i}x^2 + ${i + 1}\\), so $b_{${i}} = \\sqrt{${i}}$${wide}, and`,
      '$$',
      `\\sum_{k=1}^{${i}} k^2 = \\frac{${i}(${i}+1)(2 \\cdot ${i}+1)}{6}`,
      '$$',
      `1. Differentiate: \\(\\frac{d}{dx} a_{${i}} = ${2 * i}x\\), which gives the slope of the curve at every point of it.`,
      `2. Evaluate at \\(x = ${i % 7}\\): *done*, and the value is written down for the table below.`,
      '',
      '| n | square | cube |',
      '|---|---|---|',
      `| ${i} | \\(${i}^2 = ${i * i}\\) | \\(${i}^3 = ${i * i * i}\\) |`,
      '',
      `Each step builds on the one before it: the sum grows as the cube of the number of terms, which is why the fraction above has a six below it. This is step ${i} of ${steps}.`,
      '',
    ].join('\n');
  }).join('\n');
}
