/*
 * Checks the browser path of the picker without a real chooser: each test starts a pick,
 * dispatches the event a browser would fire on the hidden input, then checks the result and that
 * the input is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickWithFileInput } from '.';

afterEach(() => document.body.replaceChildren());

describe('gallery on the web', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('offers images only and yields the chosen file', async () => {
    const picking = pickWithFileInput();
    expect(input().accept).toBe('image/*');
    const file = new File(['x'], 'question.heic', { type: 'image/heic' });
    // The files property has no setter for a plain array, so an own property shadows it.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    expect(await picking).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields nothing when the chooser is closed without a file', async () => {
    const picking = pickWithFileInput();
    input().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
