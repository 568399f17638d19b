import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { formulaKey, formulaMarkup, hurryFormula, requestFormula, subscribeFormula } from './typesetter';
import './math_formula.css';

/** Formulas waiting for their markup, watched so that those in view are typeset first. */
const watched = new WeakMap<Element, string>();
let observer: IntersectionObserver | undefined;

function watch(element: Element, key: string): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const watchedKey = watched.get(entry.target);
      if (entry.isIntersecting && watchedKey !== undefined) hurryFormula(watchedKey);
    }
  });
  watched.set(element, key);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    watched.delete(element);
  };
}

/**
 * One formula: its source text until the typesetter has made its markup (and
 * for good when the TeX does not parse), then the markup. An inline formula
 * never breaks across lines; a display formula wider than its box scrolls
 * sideways (math_formula.css).
 */
export const MathFormula = memo(function MathFormula({ tex, display, source }: { tex: string; display: boolean; source: string }) {
  const key = formulaKey(tex, display);
  const markup = useSyncExternalStore(
    useCallback((listener: () => void) => subscribeFormula(key, listener), [key]),
    () => formulaMarkup(key),
  );
  const pending = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (markup !== undefined || !pending.current) return;
    requestFormula(key);
    return watch(pending.current, key);
  }, [key, markup]);

  if (markup === null) return <>{source}</>;
  if (markup === undefined) {
    return (
      <span ref={pending} className={display ? 'nx-math-pending is-display' : 'nx-math-pending'}>
        {source}
      </span>
    );
  }
  // KaTeX builds this markup itself from escaped TeX; the student's text never becomes HTML.
  return <span className={display ? 'nx-math is-display' : 'nx-math'} dangerouslySetInnerHTML={{ __html: markup }} />;
});
