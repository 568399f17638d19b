import { useCallback, useEffect, useState } from 'react';
import { AiServiceError, MESSAGES } from '../../../api/gpt3_api';

export type RequestState<T> =
  | { status: 'loading' }
  | { status: 'done'; value: T }
  | { status: 'failed'; message: string };

/** The student-readable text of a failed request. */
export function failureMessage(error: unknown): string {
  if (error instanceof AiServiceError && error.message) return error.message;
  return MESSAGES.unexpected;
}

/**
 * Runs `request` when the caller mounts and again on `retry`. Leaving the
 * screen aborts it, and a reply that comes in after that is dropped.
 * `request` must be stable (useCallback), or it is sent on every render.
 */
export function useRequest<T>(request: (signal: AbortSignal) => Promise<T>): [RequestState<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<RequestState<T>>({ status: 'loading' });
  const waiting = state.status === 'loading';

  useEffect(() => {
    if (!waiting) return;
    const controller = new AbortController();
    request(controller.signal).then(
      (value) => {
        if (!controller.signal.aborted) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setState({ status: 'failed', message: failureMessage(error) });
      },
    );
    return () => controller.abort();
  }, [request, attempt, waiting]);

  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return [state, retry];
}
