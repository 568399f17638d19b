/*
 * Checks which thrown values speak for themselves: only a real `Error` with a non-empty message
 * does, while a plain object with a `message` member still gives way to the fallback.
 */
import { describe, expect, it } from 'vitest';
import { userMessage } from './user_message';

describe('userMessage', () => {
  it.each([
    ['an error with words', new Error('Server error. Please try again later.'), 'Server error. Please try again later.'],
    ['an error without words', new Error(''), 'The chat could not be read.'],
    ['a thrown string', 'boom', 'The chat could not be read.'],
    ['a thrown object', { message: 'looks like an error' }, 'The chat could not be read.'],
    ['nothing at all', undefined, 'The chat could not be read.'],
  ])('%s', (_, error, shown) => {
    expect(userMessage(error, 'The chat could not be read.')).toBe(shown);
  });
});
