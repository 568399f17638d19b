import type Katex from 'katex';
import { memo, useEffect, useSyncExternalStore, type CSSProperties } from 'react';

/** One piece of a text: plain text, or TeX source found between math delimiters. */
export type MathPart =
  | { kind: 'text'; text: string }
  | { kind: 'math'; tex: string; display: boolean; source: string };

const DELIMITERS = [
  { open: '\\(', close: '\\)', display: false },
  { open: '\\[', close: '\\]', display: true },
  { open: '$$', close: '$$', display: true },
] as const;

/**
 * Cuts a text into plain runs and math runs. A delimiter without its closing
 * partner, or with nothing between, stays plain text, so a stray "$$" or "\("
 * in an answer is shown as written.
 */
export function splitMath(text: string): MathPart[] {
  const parts: MathPart[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    const delimiter = DELIMITERS.find((d) => text.startsWith(d.open, i));
    if (delimiter) {
      const end = text.indexOf(delimiter.close, i + delimiter.open.length);
      const tex = end < 0 ? '' : text.slice(i + delimiter.open.length, end);
      if (end >= 0 && tex.trim() !== '') {
        if (i > plainStart) parts.push({ kind: 'text', text: text.slice(plainStart, i) });
        const stop = end + delimiter.close.length;
        parts.push({ kind: 'math', tex, display: delimiter.display, source: text.slice(i, stop) });
        i = stop;
        plainStart = stop;
        continue;
      }
    }
    i++;
  }
  if (plainStart < text.length) parts.push({ kind: 'text', text: text.slice(plainStart) });
  return parts;
}

/*
 * The typesetter is large and few texts hold formulas, so it is fetched the
 * first time a formula is shown. Until it is here (or when it cannot be
 * fetched, offline), a formula shows as its source text.
 */
type Typesetter = typeof Katex;
let typesetter: Typesetter | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

function loadTypesetter(): void {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([module]) => {
      typesetter = module.default;
      for (const notify of waiting) notify();
    },
    () => {
      loading = undefined; // the next formula tries again
    },
  );
}

function useTypesetter(needed: boolean): Typesetter | undefined {
  const current = useSyncExternalStore(
    (notify) => {
      waiting.add(notify);
      return () => waiting.delete(notify);
    },
    () => typesetter,
  );
  useEffect(() => {
    if (needed && !typesetter) loadTypesetter();
  }, [needed]);
  return current;
}

/** KaTeX's markup for one formula, or null when the TeX does not parse. */
function typeset(katex: Typesetter, tex: string, display: boolean): string | null {
  try {
    // trust:false (the default) keeps \href, \url and raw HTML commands out of the output.
    return katex.renderToString(tex, { displayMode: display, throwOnError: true, trust: false, output: 'htmlAndMathml' });
  } catch {
    return null;
  }
}

function MathRun({ part, katex }: { part: Extract<MathPart, { kind: 'math' }>; katex: Typesetter | undefined }) {
  const html = katex ? typeset(katex, part.tex, part.display) : null;
  // A formula KaTeX cannot read (or before it has loaded) is shown as its source text rather than lost.
  if (html === null) return <>{part.source}</>;
  // KaTeX builds this markup itself from escaped TeX; the student's text never becomes HTML.
  return <span className="nx-math" dangerouslySetInnerHTML={{ __html: html }} />;
}

/**
 * Shows a question, answer or explanation as text, with formulas between
 * \( \), \[ \] or $$ $$ typeset. Line breaks are kept; nothing is read as HTML.
 */
export const MathText = memo(function MathText({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  const parts = splitMath(text);
  const katex = useTypesetter(parts.some((part) => part.kind === 'math'));
  return (
    <span className={className} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {parts.map((part, i) => (part.kind === 'text' ? <span key={i}>{part.text}</span> : <MathRun key={i} part={part} katex={katex} />))}
    </span>
  );
});
