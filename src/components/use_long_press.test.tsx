/*
 * Tests what happens to the click that follows a long press, using a bubble whose press opens a
 * backdrop under the finger. Fake timers drive both the press delay and the time after the lift in
 * which a click still counts as the release's own. Each case opens the menu, then checks whether a
 * click gets through to the backdrop or the Copy button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './use_long_press';

/** A bubble whose long press opens a menu covering the screen, as a popover's backdrop does. */
function Pressable({ onBackdrop }: { onBackdrop: () => void }) {
  const [open, setOpen] = useState(false);
  const press = useLongPress(() => setOpen(true), { contextMenuPresses: true });
  return (
    <>
      <div {...press}>bubble</div>
      {open && (
        <div data-testid="backdrop" onClick={onBackdrop}>
          <button type="button" onClick={() => setOpen(false)}>
            Copy
          </button>
        </div>
      )}
    </>
  );
}

/**
 * Leaves the finger down: no pointerup is sent, so each test decides how the press ends. 550 ms
 * passes the 500 ms limit, and `act` lets the opened menu render before the test looks for it.
 */
const hold = async (element: HTMLElement) => {
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10, pointerType: 'touch' });
  await act(async () => {
    vi.advanceTimersByTime(LONG_PRESS_MS + 50);
  });
};

describe('useLongPress: the release of a long press', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so the hook's cleanup clears its timer while the fake clock that made
  // it is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('does not let the click that follows the lift reach what the press opened', async () => {
    const onBackdrop = vi.fn();
    render(<Pressable onBackdrop={onBackdrop} />);
    await hold(screen.getByText('bubble'));
    const backdrop = screen.getByTestId('backdrop');
    // The finger lifts over the menu's backdrop, where the browser sends its click.
    fireEvent.pointerUp(backdrop);
    fireEvent.click(backdrop);
    expect(onBackdrop).not.toHaveBeenCalled();
    expect(screen.getByText('Copy')).toBeInTheDocument();

    // The next tap is a choice of its own.
    fireEvent.pointerDown(backdrop);
    fireEvent.pointerUp(backdrop);
    fireEvent.click(backdrop);
    expect(onBackdrop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new press begins', (el: HTMLElement) => fireEvent.pointerDown(el)],
    ['a while has passed since the lift', (el: HTMLElement) => {
      fireEvent.pointerUp(el);
      act(() => vi.advanceTimersByTime(1500));
    }],
  ])('lets a click through once %s', async (_, after) => {
    const onBackdrop = vi.fn();
    render(<Pressable onBackdrop={onBackdrop} />);
    await hold(screen.getByText('bubble'));
    const backdrop = screen.getByTestId('backdrop');
    // Either step ends the swallowing: a pointerdown removes the window listeners at once, while
    // after a lift they expire at 1000 ms, which 1500 ms passes.
    after(backdrop);
    fireEvent.click(backdrop);
    expect(onBackdrop).toHaveBeenCalledTimes(1);
  });

  it('swallows nothing when the system turns the held finger into a context menu and no click follows', async () => {
    const onBackdrop = vi.fn();
    render(<Pressable onBackdrop={onBackdrop} />);
    const bubble = screen.getByText('bubble');
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10, pointerType: 'touch' });
    // No time has passed, so the press timer is still pending; the gesture cancels it and opens
    // the menu itself, with the finger still counted as down.
    fireEvent.contextMenu(bubble);
    const backdrop = screen.getByTestId('backdrop');
    fireEvent.pointerUp(backdrop);
    fireEvent.click(backdrop);
    expect(onBackdrop).not.toHaveBeenCalled();
    // A keyboard choice (no pointer) after that is not taken for the release's click.
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(screen.getByText('Copy'));
    expect(screen.queryByText('Copy')).not.toBeInTheDocument();
  });
});
