/*
 * Checks the shared controls by rendering them and acting on the page as a student would, through
 * roles, labels and placeholder text. The sheet cases go through a small stateful wrapper, while
 * the buttons take spies directly. Snack bar and share cases render a host and then call plain
 * functions, so the message reaches the host through state kept outside the rendered tree. That
 * state outlives a render, which is why it is reset after each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { share, type Share } from '../platform/share';
import { COPIED_TO_SHARE, shareText } from '../utils/share_text';
import { hideSnackBar, showSnackBar, SNACK_BAR_DURATION_MS } from '../utils/show_snackbar';
import { CustomBottomSheet } from './custom_bottom_sheet';
import { CustomFAB } from './custom_fab';
import { ExplanationButton } from './explanation_button';
import { SnackBarHost } from './snack_bar_host';

// Unmounting alone does not clear the current message or the replaced share service, and either
// could leak into the next case. The message is hidden while a fake clock, if any, is still
// installed.
afterEach(() => {
  cleanup();
  act(() => hideSnackBar());
  share.reset();
  vi.useRealTimers();
});

/**
 * The sheet is controlled and its submit callback carries no text, so this wrapper holds the text
 * and passes it on for the spy to see.
 */
function Sheet({ onCancel = () => {}, onSubmit = () => {} }: { onCancel?: () => void; onSubmit?: (t: string) => void }) {
  const [text, setText] = useState('');
  return (
    <CustomBottomSheet
      title="Question"
      hint="Type your question here..."
      buttonLabel="Show Solution"
      text={text}
      onTextChange={setText}
      onSubmit={() => onSubmit(text)}
      onCancel={onCancel}
    />
  );
}

describe('CustomBottomSheet', () => {
  it('submits the typed text as it stands', () => {
    const onSubmit = vi.fn();
    render(<Sheet onSubmit={onSubmit} />);
    fireEvent.change(screen.getByPlaceholderText('Type your question here...'), { target: { value: 'What is 2+2?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Show Solution' }));
    expect(onSubmit).toHaveBeenCalledWith('What is 2+2?');
  });

  it('cancel empties the field, so the hint shows again, and asks to close', () => {
    const onCancel = vi.fn();
    render(<Sheet onCancel={onCancel} />);
    const field = screen.getByPlaceholderText('Type your question here...') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'half a question' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The wrapper ignores the request to close, so the field is still mounted and its emptied
    // value can be read.
    expect(field.value).toBe('');
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('shows the title and takes the focus', async () => {
    render(<Sheet />);
    expect(screen.getByRole('heading', { name: 'Question' })).toBeInTheDocument();
    // The field asks for focus in an animation frame when it mounts. This frame is requested
    // later, so its callback runs after that one and the focus is already set.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(screen.getByPlaceholderText('Type your question here...')).toHaveFocus();
  });
});

describe('ExplanationButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('loading=%s: a tap runs the action %i time(s)', (loading, calls) => {
    const onPress = vi.fn();
    render(<ExplanationButton onPress={onPress} loading={loading} label="Explain" />);
    const button = screen.getByRole('button', { name: 'Explain' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(button.hasAttribute('disabled')).toBe(loading);
    // The visible label gives way to the spinner while loading, yet the lookup by name above still
    // works because the name comes from aria-label.
    expect(screen.queryByText('Explain') === null).toBe(loading);
  });
});

describe('CustomFAB', () => {
  it('is a button named by its label', () => {
    const onTap = vi.fn();
    render(<CustomFAB onTap={onTap} label="Take picture" />);
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('showSnackBar', () => {
  it('shows the text for 2 s; a newer message replaces it and gets its own 2 s', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar('first'));
    expect(screen.getByRole('status')).toHaveTextContent('first');
    // With 2000 ms, the second message appears at 1500, must still stand at 3499 and is gone at
    // 3500. A leftover timer from the first would remove it at 2000.
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 500));
    act(() => showSnackBar('second'));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('shareText', () => {
  function fakeShare(shareTextImpl: Share['shareText']): Share {
    return { shareText: shareTextImpl, canShareFiles: () => false, shareFiles: async () => {} };
  }

  it.each([
    ['copied', COPIED_TO_SHARE],
    ['shared', null],
  ] as const)('outcome %s → snack bar %s', async (outcome, snack) => {
    share.use(fakeShare(async () => outcome));
    render(<SnackBarHost />);
    // Awaiting inside act lets the host render any message before the checks below.
    await act(async () => expect(await shareText('hello')).toBe(outcome));
    if (snack) expect(screen.getByRole('status')).toHaveTextContent(snack);
    else expect(screen.queryByRole('status')).toBeNull();
  });

  it('tells the student when sharing failed instead of rejecting', async () => {
    share.use(
      fakeShare(async () => {
        // The error's own message is what the student reads, and the caller gets 'failed' instead
        // of a rejection.
        throw new Error('Could not copy to the clipboard.');
      }),
    );
    render(<SnackBarHost />);
    await act(async () => expect(await shareText('hello')).toBe('failed'));
    expect(screen.getByRole('status')).toHaveTextContent('Could not copy to the clipboard.');
  });
});
