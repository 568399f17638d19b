import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code, for example when the student heads towards it. */
  preload: () => void;
};

/**
 * A component whose code loads on first use (or on `preload`). It waits inside
 * its own boundary, so what is around it stays as it is while the code arrives.
 * A failed fetch is not remembered: the next `preload` tries again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(fetchCode);
  function LazyComponentView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyComponentView, { preload: () => void fetchCode().catch(() => undefined) });
}
