import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { formulaKey, formulaMarkup, hurryFormula, requestFormula, subscribeFormula } from './typesetter';
import './math_formula.css';

/** Formulas waiting for their markup, watched so that those in view are typeset first. */
const watched = new WeakMap<Element, { key: string; ask: boolean }>();
let observer: IntersectionObserver | undefined;

/** Watches a formula until it has its markup; one in view goes first (and, `ask`, is asked for then). */
function watch(element: Element, key: string, ask: boolean): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const formula = watched.get(entry.target);
      if (!entry.isIntersecting || !formula) continue;
      if (formula.ask) requestFormula(formula.key, false);
      hurryFormula(formula.key);
    }
  });
  watched.set(element, { key, ask });
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    watched.delete(element);
  };
}

/**
 * The formulas of each run of a long reply that wait for their run to come
 * near the screen: one listener per run asks for all of them at once.
 */
const waitingInRun = new WeakMap<Element, Set<string>>();

function askWhenNear(run: Element, key: string): () => void {
  let keys = waitingInRun.get(run);
  if (!keys) {
    const set = (keys = new Set());
    waitingInRun.set(run, set);
    run.addEventListener('contentvisibilityautostatechange', (event) => {
      if (!('skipped' in event) || event.skipped) return;
      set.forEach((key) => requestFormula(key, false));
      set.clear();
    });
  }
  keys.add(key);
  return () => keys.delete(key);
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
    const element = pending.current;
    if (markup !== undefined || !element) return;
    const block = element.closest('.nx-md-run');
    if (typeof IntersectionObserver === 'undefined') {
      requestFormula(key);
      return;
    }
    if (!block) {
      requestFormula(key);
      return watch(element, key, false);
    }
    // In a long reply a formula is typeset once its run comes near the screen (the
    // browser draws a run only then), or once it is in view.
    const forget = askWhenNear(block, key);
    const unwatch = watch(element, key, true);
    return () => {
      forget();
      unwatch();
    };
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
  if (!display) return <span className="nx-math" dangerouslySetInnerHTML={{ __html: markup }} />;
  // A display formula scrolls sideways when wider than its box, so it can be reached from the keyboard to scroll it.
  return <span className="nx-math is-display" tabIndex={0} dangerouslySetInnerHTML={{ __html: markup }} />;
});
