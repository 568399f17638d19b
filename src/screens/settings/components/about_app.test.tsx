/*
 * Checks how the user ID row answers taps and long presses, with the identifier and the clipboard
 * replaced by in-memory ones. Each test renders the screen on real timers, lets the identifier's
 * promise settle, and only then switches to fake timers to hold a press for an exact time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard, createMemoryClipboard } from '../../../platform/clipboard';
import { userId } from '../../../platform/user_id';
import AboutAppScreen from './about_app';
import { LONG_PRESS_MS } from '../../../components/use_long_press';

/**
 * The services must be replaced before rendering, because the screen asks for the identifier as
 * soon as it mounts. The returned clipboard lists what was copied.
 */
function renderAbout(id: Promise<string>) {
  const copied = createMemoryClipboard();
  clipboard.use(copied);
  userId.use({ get: () => id });
  render(
    <IonApp>
      <IonReactMemoryRouter>
        <AboutAppScreen />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return copied;
}

/**
 * Needs fake timers. It holds 50 ms past the threshold, then sends the click that a browser sends
 * after a release, so the tests also prove that this click doesn't toggle the row.
 */
const longPress = async (element: HTMLElement) => {
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10 });
  await act(async () => {
    vi.advanceTimersByTime(LONG_PRESS_MS + 50);
  });
  fireEvent.pointerUp(element);
  fireEvent.click(element);
};

describe('About: the user ID row', () => {
  afterEach(() => {
    // Unmounts first, so that no screen is left using the services when they are reset.
    cleanup();
    clipboard.reset();
    userId.reset();
    vi.useRealTimers();
  });

  it('before the identifier has loaded, a tap shows "No User Id" and a long press copies nothing', async () => {
    // A promise that never settles keeps the screen in its state before loading.
    const copied = renderAbout(new Promise(() => {}));
    await act(async () => {});
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('User ID'));
    expect(screen.getByText('No User Id')).toBeInTheDocument();
    await longPress(screen.getByText('No User Id'));
    expect(copied.texts).toEqual([]);
    // the press was not also taken as a tap
    expect(screen.getByText('No User Id')).toBeInTheDocument();
  });

  it('a long press copies exactly the identifier', async () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const copied = renderAbout(Promise.resolve(id));
    // Lets the mount effect and the resolved promise reach the state before time is frozen.
    await act(async () => {});
    vi.useFakeTimers();
    await longPress(screen.getByText('User ID'));
    // Writing to the clipboard is asynchronous; this lets its follow-up run inside act.
    await act(async () => {});
    expect(copied.texts).toEqual([id]);
    // The label still reads "User ID" here, so the long press didn't reveal the identifier; this
    // tap does, and the next one hides it.
    fireEvent.click(screen.getByText('User ID'));
    expect(screen.getByText(id)).toBeInTheDocument();
    fireEvent.click(screen.getByText(id));
    expect(screen.getByText('User ID')).toBeInTheDocument();
  });
});
