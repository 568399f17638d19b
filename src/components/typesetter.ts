import type Katex from 'katex';
import { vlistsInFlow } from './vlist_flow';

/*
 * Formulas are typeset by KaTeX, which is large, so it is fetched the first
 * time a formula is shown; until it is here (or when it cannot be fetched,
 * offline) a formula shows as its source text.
 *
 * A long reply can hold thousands of formulas, so they are never typeset in
 * one go: each shown formula asks for its markup, and the asks are worked
 * through in slices of a few milliseconds, the formulas on screen first, the
 * page free to scroll and redraw between slices. Markup is kept by TeX, so a
 * formula shown again (a chat bubble scrolled back into view) needs no work.
 */

type Typesetter = typeof Katex;

/** Sizes a formula may ask for, in ems, and macro expansions it may make: \rule{5000em}{5000em} gets 10em. */
export const TYPESETTER_BOUNDS = { maxSize: 10, maxExpand: 500 } as const;

/**
 * maxSize does not reach every length (\kern, \hspace, \raisebox take theirs as
 * written), so markup with any length beyond this many ems is not shown.
 */
const MAX_EMS = 40;
const STYLE = /style="([^"]*)"/g;
const EMS = /(\d+(?:\.\d+)?)em/g;
const tooLarge = (markup: string) =>
  [...markup.matchAll(STYLE)].some(([, style]) => [...style.matchAll(EMS)].some((m) => Number(m[1]) > MAX_EMS));

/** Longest run of typesetting before the page gets the thread back. */
const SLICE_MS = 8;
/** Markup kept for formulas no longer shown. */
const KEPT = 2000;

let katex: Typesetter | undefined;
let loading: Promise<void> | undefined;
/** Markup by formula key; null for TeX that does not parse. */
const results = new Map<string, string | null>();
const listeners = new Map<string, Set<() => void>>();
/** Formulas asked for and not typeset yet, in the order asked; `urgent` ones (on screen) go first. */
const waiting = new Set<string>();
const urgent = new Set<string>();
let scheduled = false;

export const formulaKey = (tex: string, display: boolean) => (display ? 'D' : 'I') + tex;

/** A formula's markup; null when its TeX does not parse, undefined while not typeset yet. */
export const formulaMarkup = (key: string): string | null | undefined => results.get(key);

export function subscribeFormula(key: string, listener: () => void): () => void {
  let set = listeners.get(key);
  if (!set) listeners.set(key, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size > 0) return;
    listeners.delete(key);
    // Nobody shows it any more: not worth the time.
    waiting.delete(key);
    urgent.delete(key);
  };
}

/**
 * Asks for a formula's markup; its subscribers are told once it is there.
 * `beforePaint`: the first slice runs before the browser paints (a formula
 * just shown); otherwise in a task of its own, as for a formula asked for
 * from the browser's own drawing steps (coming into view), whose frame
 * must not grow by a slice.
 */
export function requestFormula(key: string, beforePaint = true): void {
  if (results.has(key)) return;
  waiting.add(key);
  schedule(beforePaint);
}

/** Moves a formula that came into view ahead of those that did not. */
export function hurryFormula(key: string): void {
  if (waiting.has(key)) urgent.add(key);
}

function load(): void {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([module]) => {
      katex = module.default;
      schedule(false);
    },
    () => {
      loading = undefined; // the next formula asked for tries again
    },
  );
}

const channel = typeof MessageChannel === 'undefined' ? undefined : new MessageChannel();
if (channel) channel.port1.onmessage = () => flush();

function schedule(beforePaint: boolean): void {
  if (scheduled || waiting.size === 0) return;
  if (!katex) {
    load();
    return;
  }
  scheduled = true;
  // Before the browser paints, a short reply never shows its TeX source.
  if (beforePaint) queueMicrotask(flush);
  else nextSlice();
}

function nextSlice(): void {
  if (channel) channel.port2.postMessage(null);
  else setTimeout(flush);
}

function typeset(key: string): string | null {
  try {
    // trust:false (the default) keeps \href, \url, \includegraphics and raw HTML commands out of the output.
    const markup = katex!.renderToString(key.slice(1), {
      displayMode: key[0] === 'D',
      throwOnError: true,
      trust: false,
      strict: 'ignore',
      // Drawing only: a formula is named by its TeX (math_formula.tsx). KaTeX's hidden MathML copy
      // doubled the elements of each formula, and with them the time to lay out and paint a long reply.
      output: 'html',
      ...TYPESETTER_BOUNDS,
    });
    // Stacked parts placed in the flow rather than each a positioned box (vlist_flow.ts).
    return tooLarge(markup) ? null : vlistsInFlow(markup);
  } catch {
    return null;
  }
}

const first = (set: Set<string>): string | undefined => set.values().next().value;

function flush(): void {
  scheduled = false;
  const deadline = performance.now() + SLICE_MS;
  const done: string[] = [];
  while (waiting.size > 0 && (done.length === 0 || performance.now() < deadline)) {
    const key = first(urgent) ?? first(waiting)!;
    urgent.delete(key);
    waiting.delete(key);
    results.set(key, typeset(key));
    done.push(key);
  }
  forgetUnshown();
  for (const key of done) listeners.get(key)?.forEach((listener) => listener());
  if (waiting.size > 0) {
    scheduled = true;
    nextSlice();
  }
}

function forgetUnshown(): void {
  let extra = results.size - KEPT;
  if (extra <= 0) return;
  for (const key of results.keys()) {
    if (extra <= 0) break;
    if (listeners.has(key)) continue;
    results.delete(key);
    extra--;
  }
}
