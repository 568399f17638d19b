import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { formulaKey, formulaMarkup, hurryFormula, requestFormula, subscribeFormula } from './typesetter';
import './math_formula.css';

/** Formulas of a short reply waiting for their markup, watched so that those in view are typeset first. */
const watched = new WeakMap<Element, string>();
let observer: IntersectionObserver | undefined;

function watch(element: Element, key: string): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const formula = watched.get(entry.target);
      if (entry.isIntersecting && formula) hurryFormula(formula);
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
 * A long reply's formulas are watched by their run, not one by one (an
 * observer of thousands of formulas cost tens of milliseconds a frame). Two
 * observers per scrolling box watch the runs that hold formulas: one a screen
 * or two ahead and behind, and one on the screen. A run coming near has its
 * formulas typeset while the browser still skips it (markdown_view.css), so
 * that it is laid out once, typeset, when it comes into view, not again after
 * every slice. The formulas of runs on the screen go first.
 */
interface RunFormulas {
  /** Its formulas not typeset yet. */
  keys: Set<string>;
  near: boolean;
  inView: boolean;
}
const runs = new WeakMap<Element, RunFormulas>();
const runObservers = new Map<Element | null, { near: IntersectionObserver; inView: IntersectionObserver }>();
/**
 * How far ahead of the screen (and behind it) a run's formulas are typeset, in
 * heights of the window (the scrolling box may be much shorter: the Result card's is a third of it).
 */
const AHEAD = 2;

/** The box that scrolls `element`: the nearest ancestor (across shadow roots) whose content scrolls, or null for the page. */
export function scrollingBox(element: Element): Element | null {
  for (let node: Element | null = element; node; ) {
    const next: Element | null = node.assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
    if (next && next !== document.documentElement && /(auto|scroll)/.test(getComputedStyle(next).overflowY)) return next;
    node = next;
  }
  return null;
}

function runObserver(root: Element | null, rootMargin: string, seen: (run: RunFormulas, yes: boolean) => void) {
  return new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const run = runs.get(entry.target);
        if (run) seen(run, entry.isIntersecting);
      }
    },
    { root, rootMargin },
  );
}

const askAll = (run: RunFormulas) => run.keys.forEach((key) => requestFormula(key, false));

function observersOf(box: Element | null) {
  let observers = runObservers.get(box);
  if (!observers) {
    observers = {
      near: runObserver(box, `${Math.round(AHEAD * window.innerHeight)}px 0px`, (run, near) => {
        run.near = near;
        if (near) askAll(run);
      }),
      inView: runObserver(box, '0px', (run, inView) => {
        run.inView = inView;
        if (!inView) return;
        askAll(run);
        run.keys.forEach((key) => hurryFormula(key));
      }),
    };
    runObservers.set(box, observers);
  }
  return observers;
}

/** The scrolling box of each long reply, looked up once. */
const boxes = new WeakMap<Element, Element | null>();

/** Asks for a formula of a long reply once its run comes near the screen. */
function askWhenNear(block: Element, key: string): () => void {
  let run = runs.get(block);
  const reply = block.parentElement ?? block;
  if (!run) {
    if (!boxes.has(reply)) boxes.set(reply, scrollingBox(reply));
    runs.set(block, (run = { keys: new Set(), near: false, inView: false }));
    // Watched while any of its formulas waits for its markup.
    const { near, inView } = observersOf(boxes.get(reply)!);
    near.observe(block);
    inView.observe(block);
  }
  const mine = run;
  mine.keys.add(key);
  if (mine.near || mine.inView) requestFormula(key, false);
  if (mine.inView) hurryFormula(key);
  return () => {
    mine.keys.delete(key);
    if (mine.keys.size > 0) return;
    // None of its formulas waits any more: not worth watching (a run drawn again is watched again).
    const { near, inView } = observersOf(boxes.get(reply)!);
    near.unobserve(block);
    inView.unobserve(block);
    runs.delete(block);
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
    const element = pending.current;
    if (markup !== undefined || !element) return;
    const block = element.closest('.nx-md-run');
    if (typeof IntersectionObserver === 'undefined') {
      requestFormula(key);
      return;
    }
    if (!block) {
      requestFormula(key);
      return watch(element, key);
    }
    // In a long reply a formula is typeset once its run comes near the screen.
    return askWhenNear(block, key);
  }, [key, markup]);

  if (markup === null) return <>{source}</>;
  if (markup === undefined) {
    return (
      <span ref={pending} className={display ? 'nx-math-pending is-display' : 'nx-math-pending'}>
        {source}
      </span>
    );
  }
  // KaTeX builds this markup itself from escaped TeX; the student's text never becomes HTML. The markup is
  // drawing only (hidden from screen readers), so the formula is named by its TeX, as the student wrote it.
  if (!display) return <span className="nx-math" role="img" aria-label={tex} dangerouslySetInnerHTML={{ __html: markup }} />;
  // A display formula scrolls sideways when wider than its box, so it can be reached from the keyboard to scroll it.
  return <span className="nx-math is-display" role="img" aria-label={tex.trim()} tabIndex={0} dangerouslySetInnerHTML={{ __html: markup }} />;
});
