/*
 * Follows a lazily loaded component from its fallback to the finished part, including a failed
 * fetch and a retry by button. Two things have to arrive before the part shows: the component
 * itself and the later elements, whose loader is mocked here. The first test makes the component's
 * fetch fail, the second that of the elements, and both expect an alert with a way to try again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadLaterElements } from '../later_elements';
import { lazyComponent } from './lazy_component';

// The later screens' Ionic elements, loaded with every lazy part: here each test says when they come.
vi.mock('../later_elements', () => ({ loadLaterElements: vi.fn(() => Promise.resolve()) }));

describe('lazyComponent', () => {
  it('shows the fallback, then the component; a failed fetch offers to try again', async () => {
    // The first call rejects and every later one resolves, so a single retry is enough.
    const load = vi
      .fn<() => Promise<(props: { name: string }) => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(({ name }) => <p>Hello {name}</p>);
    const Greeting = lazyComponent(load, <p>Loading</p>);
    render(<Greeting name="Ada" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain(
      'This part of the app could not be loaded. Check your connection and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByText('Hello Ada')).tagName).toBe('P');
    // Loaded once, it is there at once for every later use.
    render(<Greeting name="Grace" />);
    // getByText does not wait, so this passes only if the second use renders without going through
    // the fallback.
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    // One failed call and one successful one; the second use added none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the part only once the later elements are defined too, and says so when they cannot be fetched', async () => {
    // Holds a placeholder until the mocked loader's second call puts its promise's resolve here,
    // which lets the test choose when the elements arrive.
    let defineElements = () => {};
    vi.mocked(loadLaterElements)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (defineElements = resolve)));
    // The component's own fetch resolves at once, so only the elements can hold the part back.
    const Part = lazyComponent(() => Promise.resolve(() => <p>Part</p>), <p>Loading</p>);
    render(<Part />);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Loading');
    // Letting a whole task pass gives settled promises time to take effect; without it the part
    // could be missing merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('Part')).toBeNull();
    defineElements();
    expect((await screen.findByText('Part')).tagName).toBe('P');
  });
});
