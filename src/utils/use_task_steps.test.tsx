/*
 * Drives `useTaskSteps` through fake timers, one at a time, and reads its value both from the page
 * and from a list that the test component fills on each render.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTaskSteps } from './use_next_task';

/**
 * Shared by the tests, so it is emptied before each one.
 */
const renders: number[] = [];
function Steps({ count }: { count: number }) {
  const done = useTaskSteps(count);
  renders.push(done);
  return <p>{done}</p>;
}

describe('useTaskSteps', () => {
  beforeEach(() => {
    renders.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('adds one step per task and stops at the count', async () => {
    const { container } = render(<Steps count={3} />);
    expect(container.textContent).toBe('0');
    // The fourth turn changes nothing: at 3 of 3 the effect returns before it sets a timer.
    for (const expected of ['1', '2', '3', '3']) {
      // One task at a time: a single timer runs, then React commits its step.
      await act(() => vi.advanceTimersToNextTimerAsync());
      expect(container.textContent).toBe(expected);
    }
    expect(vi.getTimerCount()).toBe(0);
    // Comparing sets allows a value to be rendered twice, but not to be skipped.
    expect(new Set(renders)).toEqual(new Set([0, 1, 2, 3]));
  });

  it('leaves no timer behind when the component goes before its steps are done', async () => {
    const { unmount } = render(<Steps count={3} />);
    await act(() => vi.advanceTimersToNextTimerAsync());
    unmount();
    // The second step's timer was already waiting; the effect's cleanup has to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
