/*
 * Renders the chat body with real providers over an in-memory preference store and checks what its
 * opening puts into the transcript. Each case builds a backend, mounts the page through one helper
 * and then polls the provider's messages rather than the drawn list. The timings are real, so the
 * waits are tuned to the component's greeting delays.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../../../platform/preferences';
import { ProvidersScope } from '../../../provider/providers';
import { ThemeProvider } from '../../../provider/theme_provider';
import { ValueProvider } from '../../../provider/value_provider';
import { Body, GREETING, SECOND_GREETING } from './body';

/** A store that takes its time to read, like a slow device. */
class SlowBackend extends MemoryPreferenceBackend {
  constructor(
    initial: Record<string, string>,
    private readonly delayMs: number,
  ) {
    super(initial);
  }
  /**
   * Listing the keys is what is held back here; the stored values themselves come from the parent
   * class.
   */
  override async keys() {
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return super.keys();
  }
}

/**
 * The store must be swapped in before the provider is built and the page mounted, so the opening
 * read goes to this backend.
 */
function open(backend: MemoryPreferenceBackend) {
  preferences.use(new PreferenceStore(backend));
  const values = new ValueProvider();
  render(
    <IonApp>
      <IonReactMemoryRouter>
        <ProvidersScope providers={{ theme: new ThemeProvider('light'), values }}>
          <Body />
        </ProvidersScope>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return values;
}

const texts = (values: ValueProvider) => values.messages.map((m) => m.text);
const STORED = '[{"text":"earlier question","chatMessageType":0},{"text":"earlier reply","chatMessageType":1}]';

describe('chat opening', () => {
  afterEach(() => {
    cleanup();
    preferences.reset();
  });

  it('greets an empty chat twice without writing the store', async () => {
    const backend = new MemoryPreferenceBackend();
    const values = open(backend);
    // The first greeting is due after 500 ms and the second 1000 ms later, so this state lasts
    // about a second for the polling to catch.
    await waitFor(() => expect(texts(values)).toEqual([GREETING]), { timeout: 1500 });
    await waitFor(() => expect(texts(values)).toEqual([GREETING, SECOND_GREETING]), { timeout: 2000 });
    expect(backend.data.has('messages')).toBe(false);
  });

  it('waits for a slow read of the stored transcript instead of greeting over it', async () => {
    const backend = new SlowBackend({ messages: STORED }, 900);
    const values = open(backend);
    await waitFor(() => expect(texts(values)).toEqual(['earlier question', 'earlier reply']), { timeout: 2500 });
    // The 900 ms read outlasts the 500 ms greeting timer; the extra 1200 ms also covers the 1000
    // ms delay of a second greeting.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(texts(values)).toEqual(['earlier question', 'earlier reply']);
    expect(backend.data.get('messages')).toBe(STORED);
  });
});
