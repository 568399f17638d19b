import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { TryAgainButton } from '../components/try_again_button';
import { loadLaterElements } from '../later_elements';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code, for example when the student heads towards it. */
  preload: () => void;
};

const LOAD_FAILED = 'This part of the app could not be loaded. Check your connection and try again.';

/**
 * A component whose code loads on first use (or on `preload`). Until it is
 * here, `fallback` shows in its place, and what is around it stays as it is.
 * When the code cannot be fetched (offline before the app was stored for
 * offline use) it says so and offers to try again. The Ionic elements that
 * only later parts of the app show are loaded with it, unless `load` sees to
 * them itself (`withLaterElements` false).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  withLaterElements = true,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= Promise.all([load(), withLaterElements ? loadLaterElements() : undefined]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        pending = undefined; // the next attempt fetches again
        throw error;
      },
    ));

  function LazyComponentView(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return;
      let live = true;
      fetchCode().then(
        (component) => live && setComponent(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Component, attempt]);

    if (Component) return <Component {...props} />;
    if (failed) {
      return (
        <div className="nx-load-failed" role="alert">
          <p>{LOAD_FAILED}</p>
          <TryAgainButton
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      );
    }
    return <>{fallback}</>;
  }
  return Object.assign(LazyComponentView, { preload: () => void fetchCode().catch(() => undefined) });
}
