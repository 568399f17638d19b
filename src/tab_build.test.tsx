/*
 * Checks the order and timing in which the parts of hidden and shown tabs appear, by rendering two
 * tabs and moving fake time one frame at a time. Each tab has its own context value, but their
 * parts wait in one queue that belongs to the module. That queue and its pending flag outlive a
 * single test, so both tests with hidden tabs run frames until nothing is left waiting. A turn
 * dropped with the fake clock would leave the flag set and hold up later tests.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabPart, TabShownContext } from './tab_build';

/** Two tabs' worth of parts, as the shell holds them. */
function Tabs({ learnShown, settingsShown }: { learnShown: boolean; settingsShown: boolean }) {
  return (
    <>
      <TabShownContext.Provider value={learnShown}>
        <TabPart>
          <p>L1</p>
          <TabPart>
            <p>L1a</p>
          </TabPart>
        </TabPart>
        <TabPart>
          <p>L2</p>
        </TabPart>
      </TabShownContext.Provider>
      <TabShownContext.Provider value={settingsShown}>
        <TabPart>
          <p>S1</p>
        </TabPart>
      </TabShownContext.Provider>
    </>
  );
}

/**
 * Lists paragraphs in document order, not in the order they were built, so L1a stands before L2
 * even when it came later.
 */
const built = (container: HTMLElement) => [...container.querySelectorAll('p')].map((p) => p.textContent);
/** One frame drawn and the task after it run. */
const frame = () => act(() => vi.advanceTimersByTime(20));

describe('TabPart', () => {
  beforeEach(() => {
    // Both halves of a turn must be faked: the animation frame and the timeout set inside it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('builds hidden tabs one part per frame, across tabs, in the order the parts came', async () => {
    const { container } = render(<Tabs learnShown={false} settingsShown={false} />);
    expect(built(container)).toEqual([]);
    const steps: (string | null)[][] = [];
    // Four parts need four frames; the fifth shows that nothing changes once the queue is empty.
    for (let i = 0; i < 5; i++) {
      await frame();
      steps.push(built(container));
    }
    // A part inside another waits behind the parts that were already waiting.
    expect(steps).toEqual([['L1'], ['L1', 'L2'], ['L1', 'L2', 'S1'], ['L1', 'L1a', 'L2', 'S1'], ['L1', 'L1a', 'L2', 'S1']]);
  });

  it('builds a tab whole as soon as it is shown, and keeps it when it is hidden again', async () => {
    const { container, rerender } = render(<Tabs learnShown={false} settingsShown={false} />);
    rerender(<Tabs learnShown settingsShown={false} />);
    // No frame has run yet: the parts see the new context value while rendering and set themselves
    // built in that same pass.
    expect(built(container)).toEqual(['L1', 'L1a', 'L2']);
    rerender(<Tabs learnShown={false} settingsShown={false} />);
    expect(built(container)).toEqual(['L1', 'L1a', 'L2']);
    // The hidden tab's part still comes in its turn.
    await frame();
    // One frame is enough for S1, because L1 and L2 left the queue when they were built; had they
    // stayed, their turns would have come first.
    expect(built(container)).toEqual(['L1', 'L1a', 'L2', 'S1']);
  });

  // With no provider the context defaults to true, so the nested part also starts out built and no
  // clock is needed.
  it('builds everything at once outside the shell', () => {
    const { container } = render(
      <TabPart>
        <p>A</p>
        <TabPart>
          <p>B</p>
        </TabPart>
      </TabPart>,
    );
    expect(built(container)).toEqual(['A', 'B']);
  });
});
