import { createContext, memo, useCallback, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { formulaKey, formulaMarkup, hurryFormula, requestFormula, subscribeFormula } from './typesetter';
import { scrollsWhenWide } from './wide_box';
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
 * formulas typeset while the browser still skips it (markdown_view.css); they
 * land once the browser lays the run out (see `land`). The formulas of runs
 * on the screen go first.
 */
interface RunFormulas {
  /** Its formulas not typeset yet. */
  keys: Set<string>;
  near: boolean;
  inView: boolean;
  /** Laid out by the browser (not skipped), so that markup landing in it is laid out as it lands. */
  drawn: boolean;
  /** Formulas typeset and waiting to land: a setter each, by the length of its markup. */
  landing: Map<() => void, number>;
  reply: Element;
  block: Element;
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
        if (!near) return;
        askAll(run);
        if (!SKIPS || !told.has(run.reply)) draw(run);
      }),
      inView: runObserver(box, '0px', (run, inView) => {
        run.inView = inView;
        if (!inView) return;
        askAll(run);
        run.keys.forEach((key) => hurryFormula(key));
        // On the screen nothing waits for its turn.
        run.drawn = true;
        landAll(run);
      }),
    };
    runObservers.set(box, observers);
  }
  return observers;
}

/** The scrolling box of each long reply, looked up once. */
const boxes = new WeakMap<Element, Element | null>();

/**
 * Markup landing in a run the browser skips is laid out all at once when the
 * run comes near the screen: a run's worth of formulas, a frame of hundreds
 * of milliseconds on a slow phone. So a run's formulas land once the browser
 * lays the run out (well before it reaches the screen), a few each frame.
 * Where the browser does not tell when it skips a run (or has not told yet
 * for this reply), a run near the screen counts as drawn.
 */
const SKIPS = typeof document !== 'undefined' && 'oncontentvisibilityautostatechange' in document.documentElement;
/** Markup landed in one frame, in characters of KaTeX's HTML (about 40 per element): a few formulas. */
const LANDING_PER_FRAME = 7500;
const drawnRuns = new Set<RunFormulas>();
/** Replies whose runs the browser has said it skips or lays out. */
const told = new WeakSet<Element>();
let landingScheduled = false;

function draw(run: RunFormulas): void {
  run.drawn = true;
  if (run.landing.size === 0) return;
  drawnRuns.add(run);
  scheduleLanding();
}

function scheduleLanding(): void {
  if (landingScheduled || drawnRuns.size === 0) return;
  landingScheduled = true;
  const next = typeof requestAnimationFrame === 'undefined' ? (f: () => void) => setTimeout(f) : requestAnimationFrame;
  next(landSome);
}

/** Lands a frame's worth of markup, the runs on the screen first. */
function landSome(): void {
  landingScheduled = false;
  let budget = LANDING_PER_FRAME;
  const order = [...drawnRuns].sort((a, b) => Number(b.inView) - Number(a.inView));
  for (const run of order) {
    // Skipped again before its turn: it waits until it is laid out again.
    if (!run.drawn) {
      drawnRuns.delete(run);
      continue;
    }
    for (const [set, size] of run.landing) {
      if (budget <= 0) break;
      run.landing.delete(set);
      budget -= size;
      set();
    }
    if (run.landing.size === 0) drawnRuns.delete(run);
    if (budget <= 0) break;
  }
  scheduleLanding();
}

function landAll(run: RunFormulas): void {
  run.landing.forEach((_, set) => set());
  run.landing.clear();
  drawnRuns.delete(run);
}

/** Lands a formula's markup in its run now (on the screen), paced (drawn), or once the run is drawn. */
function land(run: RunFormulas, size: number, set: () => void): () => void {
  if (run.inView) {
    set();
    forgetLater(run);
    return () => {};
  }
  run.landing.set(set, size);
  if (run.drawn) {
    drawnRuns.add(run);
    scheduleLanding();
  }
  return () => {
    run.landing.delete(set);
    forgetLater(run);
  };
}

/** Tells the runs of a reply when the browser starts or stops skipping them. */
function followSkipping(reply: Element): void {
  reply.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      told.add(reply);
      const run = runs.get(event.target as Element);
      if (!run) return;
      if ((event as Event & { skipped: boolean }).skipped) run.drawn = run.inView;
      else draw(run);
    },
    true,
  );
}

/** Asks for a formula of a long reply once its run comes near the screen. */
function askWhenNear(block: Element, key: string): () => void {
  const run = runOf(block);
  run.keys.add(key);
  if (run.near || run.inView) requestFormula(key, false);
  if (run.inView) hurryFormula(key);
  return () => {
    run.keys.delete(key);
    forgetLater(run);
  };
}

/**
 * A run none of whose formulas waits for its markup or its turn to land is no
 * longer watched (a run drawn again is watched again). Asked after the commit
 * in which a formula stops waiting, since the same commit may have it wait
 * for its turn to land.
 */
function forgetLater(run: RunFormulas): void {
  queueMicrotask(() => {
    if (run.keys.size > 0 || run.landing.size > 0 || runs.get(run.block) !== run) return;
    const { near, inView } = observersOf(boxes.get(run.reply)!);
    near.unobserve(run.block);
    inView.unobserve(run.block);
    runs.delete(run.block);
    drawnRuns.delete(run);
  });
}

/** The run `block`, watched from its reply's scrolling box from the first time one of its formulas asks. */
function runOf(block: Element): RunFormulas {
  let run = runs.get(block);
  if (run) return run;
  const reply = block.parentElement ?? block;
  if (!boxes.has(reply)) {
    boxes.set(reply, scrollingBox(reply));
    if (SKIPS) followSkipping(reply);
  }
  runs.set(block, (run = { keys: new Set(), near: false, inView: false, drawn: false, landing: new Map(), reply, block }));
  // Watched while any of its formulas waits for its markup or its turn to land.
  const { near, inView } = observersOf(boxes.get(reply)!);
  near.observe(block);
  inView.observe(block);
  return run;
}

/** Set around the runs of a long reply: a formula's markup, even if typeset before, lands when its run lets it. */
export const InRuns = createContext(false);

/**
 * One formula: its source text until the typesetter has made its markup (and
 * for good when the TeX does not parse), then the markup. An inline formula
 * never breaks across lines; a display formula wider than its box scrolls
 * sideways (math_formula.css). In a long reply, markup typeset while the
 * formula waits lands when its run lets it (see `land`).
 */
export const MathFormula = memo(function MathFormula({ tex, display, source }: { tex: string; display: boolean; source: string }) {
  const key = formulaKey(tex, display);
  const typeset = useSyncExternalStore(
    useCallback((listener: () => void) => subscribeFormula(key, listener), [key]),
    () => formulaMarkup(key),
  );
  const pending = useRef<HTMLSpanElement>(null);
  /** The run this formula waits in, once found; its markup then shows only once landed. */
  const inRun = useRef<RunFormulas | null>(null);
  const inRuns = useContext(InRuns);
  const [landed, setLanded] = useState<string | null>(null);
  const markup = typeset && (inRun.current || inRuns) && landed !== key ? undefined : typeset;
  useLayoutEffect(() => {
    const element = pending.current;
    if (markup !== undefined || !element) return;
    const block = element.closest('.nx-md-run');
    if (typeset) {
      // Typeset before its run was drawn (a run drawn again): it lands with its run's others.
      inRun.current ??= block && typeof IntersectionObserver !== 'undefined' ? runOf(block) : null;
      if (inRun.current) return land(inRun.current, typeset.length, () => setLanded(key));
      setLanded(key);
      return;
    }
    if (typeof IntersectionObserver === 'undefined') {
      requestFormula(key);
      return;
    }
    if (!block) {
      requestFormula(key);
      return watch(element, key);
    }
    // In a long reply a formula is typeset once its run comes near the screen.
    inRun.current = runOf(block);
    return askWhenNear(block, key);
  }, [key, markup, typeset]);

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
  return (
    <span
      ref={scrollsWhenWide}
      className="nx-math is-display"
      role="img"
      aria-label={tex.trim()}
      tabIndex={0}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
});
