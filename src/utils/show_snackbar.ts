/**
 * The app's short message: a floating bar for 2 s with an information icon.
 * Callable from anywhere; the one `SnackBarHost` mounted by the app shows it.
 */
export const SNACK_BAR_DURATION_MS = 2000;

export interface SnackBarMessage {
  id: number;
  text: string;
}

let current: SnackBarMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(message: SnackBarMessage | null) {
  current = message;
  for (const l of [...listeners]) l();
}

/** Shows `text`; a newer message replaces the one on screen. */
export function showSnackBar(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  const message = { id: nextId++, text };
  publish(message);
  timer = setTimeout(() => {
    timer = undefined;
    if (current?.id === message.id) publish(null);
  }, SNACK_BAR_DURATION_MS);
}

export function hideSnackBar(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  publish(null);
}

export function currentSnackBar(): SnackBarMessage | null {
  return current;
}

export function subscribeSnackBar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
