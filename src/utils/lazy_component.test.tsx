import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_component';

describe('lazyComponent', () => {
  it('shows the fallback, then the component; a failed fetch offers to try again', async () => {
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
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
