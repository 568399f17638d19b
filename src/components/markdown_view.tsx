import { createElement, Fragment, memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { launchURL, runTap } from '../utils/launch_url';
import { splitLinks } from '../utils/link_splitter';
import { parseMarkdown, type Token } from './markdown_parser';
import { InRuns, MathFormula, scrollingBox } from './math_formula';
import MathView from './math_view';
import { scrollsWhenWide } from './wide_box';
import './markdown_view.css';

// A link that cannot be opened has been reported to the student; the reply stays as it is.
const openLink = (url: string) => runTap(() => launchURL(url));

function Link({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      className="nx-md-link"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        openLink(href);
      }}
    >
      {children}
    </a>
  );
}

/** The number of a list's first item (undefined: not a list). */
function firstItem(open: Token): number | undefined {
  if (open.type === 'bullet_list_open') return 1;
  if (open.type !== 'ordered_list_open') return undefined;
  const start = Number(open.attrGet('start') ?? 1);
  return Number.isFinite(start) ? start : 1;
}

/** Tags for the paired tokens; headings sit below the page's own, from h3 down. */
const TAGS: Record<string, string> = {
  paragraph_open: 'p',
  bullet_list_open: 'ul',
  ordered_list_open: 'ol',
  list_item_open: 'li',
  blockquote_open: 'blockquote',
  em_open: 'em',
  strong_open: 'strong',
  s_open: 's',
  thead_open: 'thead',
  tbody_open: 'tbody',
  tr_open: 'tr',
  th_open: 'th',
  td_open: 'td',
};

const ALIGN = /^text-align:(left|right|center)$/;

/** The element for a paired token around its children (`value`: a list item's number). */
function element(open: Token, children: ReactNode[], key: number, withLinks: boolean, value?: number): ReactNode {
  switch (open.type) {
    case 'paragraph_open':
      // Items of a tight list hold their text without a paragraph around it.
      return open.hidden ? <Fragment key={key}>{children}</Fragment> : <p key={key}>{children}</p>;
    case 'heading_open': {
      const level = Math.min(6, Number(open.tag.slice(1)) + 2);
      return createElement(`h${level}`, { key, className: `nx-md-h${open.tag.slice(1)}` }, children);
    }
    case 'ordered_list_open':
      return (
        <ol key={key} start={firstItem(open)}>
          {children}
        </ol>
      );
    case 'list_item_open':
      return (
        <li key={key} value={value}>
          {children}
        </li>
      );
    case 'table_open':
      return (
        <div key={key} className="nx-md-table" ref={scrollsWhenWide}>
          <table>{children}</table>
        </div>
      );
    case 'th_open':
    case 'td_open': {
      const align = ALIGN.exec(String(open.attrGet('style') ?? ''))?.[1];
      const style: CSSProperties | undefined = align ? { textAlign: align as CSSProperties['textAlign'] } : undefined;
      return createElement(TAGS[open.type], { key, style }, children);
    }
    case 'link_open': {
      const href = String(open.attrGet('href') ?? '');
      return withLinks && /^https?:\/\//i.test(href) ? <Link key={key} href={href}>{children}</Link> : <Fragment key={key}>{children}</Fragment>;
    }
    default: {
      const tag = TAGS[open.type];
      return tag ? createElement(tag, { key }, children) : <Fragment key={key}>{children}</Fragment>;
    }
  }
}

/** Plain text with its web addresses as links (the same pattern on every screen). */
function textWithLinks(text: string, key: number): ReactNode {
  const runs = splitLinks(text);
  if (runs.length === 1) return text;
  return (
    <Fragment key={key}>
      {runs.map((run, i) => (i % 2 === 0 ? run : <Link key={i} href={run}>{run}</Link>))}
    </Fragment>
  );
}

/** The element for a token that is not paired. */
function leaf(token: Token, key: number, withLinks: boolean, inLink: boolean, light: boolean): ReactNode {
  switch (token.type) {
    case 'inline':
      return <Fragment key={key}>{render(token.children ?? [], withLinks, inLink, light)}</Fragment>;
    case 'text':
      return !withLinks || inLink ? token.content : textWithLinks(token.content, key);
    case 'math_inline':
    case 'math_block': {
      const display = token.meta?.display === true;
      // Far from the screen a formula is its source text, named by its TeX as when typeset.
      if (light) {
        return (
          <span key={key} className={display ? 'nx-math-source is-display' : 'nx-math-source'} role="img" aria-label={token.content.trim()}>
            {token.markup}
          </span>
        );
      }
      return <MathFormula key={key} tex={token.content} display={display} source={token.markup} />;
    }
    case 'code_inline':
      return <code key={key}>{token.content}</code>;
    case 'fence':
    case 'code_block':
      return (
        <pre key={key}>
          <code>{token.content.replace(/\n$/, '')}</code>
        </pre>
      );
    case 'softbreak':
    case 'hardbreak':
      return <br key={key} />;
    case 'hr':
      return <hr key={key} />;
    case 'image':
      // A reply never makes the app fetch anything: a picture is shown as its description.
      return (
        <span key={key} className="nx-md-image">
          {render(token.children ?? [], withLinks, inLink, light)}
        </span>
      );
    default:
      return token.children ? <Fragment key={key}>{render(token.children, withLinks, inLink, light)}</Fragment> : token.content;
  }
}

/**
 * React elements for a run of tokens, paired tokens holding what lies between them;
 * `light`: with the formulas as their source text (a run far from the screen).
 */
function render(tokens: Token[], withLinks: boolean, inLink = false, light = false): ReactNode[] {
  const root: ReactNode[] = [];
  /** Open paired tokens; a list holds the number of its next item, an item its own. */
  const open: { token: Token; children: ReactNode[]; number?: number }[] = [];
  const into = () => open.at(-1)?.children ?? root;
  let links = inLink ? 1 : 0;
  tokens.forEach((token, i) => {
    if (token.nesting === 1) {
      const list = open.at(-1);
      // Each item carries its number: an item without one has the browser number every list of the
      // page again whenever a list comes or goes anywhere, laying out and painting all their items.
      const number = token.type === 'list_item_open' && list?.number !== undefined ? list.number++ : firstItem(token);
      open.push({ token, children: [], number });
      if (token.type === 'link_open') links++;
    } else if (token.nesting === -1) {
      const done = open.pop();
      if (!done) return;
      if (done.token.type === 'link_open') links--;
      into().push(element(done.token, done.children, i, withLinks, done.number));
    } else {
      into().push(leaf(token, i, withLinks, links > 0, light));
    }
  });
  // Anything left open (never from the parser) is still shown.
  while (open.length > 0) {
    const done = open.pop()!;
    into().push(element(done.token, done.children, tokens.length + open.length, withLinks, done.number));
  }
  return root;
}

/** Replies longer than this are read and drawn in runs of about this many characters. */
const RUN = 1000;

/**
 * Cuts a reply into runs of whole blocks, each about RUN characters: at a
 * blank line outside code fences and display formulas that a line without
 * indent follows, so that no block is cut in two. (A list with blank lines
 * between its items may come out as two lists; the second keeps its numbers.)
 */
export function splitRuns(text: string, size = RUN): string[] {
  if (text.length <= size) return [text];
  const lines = text.split('\n');
  const runs: string[] = [];
  let start = 0;
  let length = 0;
  let closing: string | null = null;
  lines.forEach((line, i) => {
    const trimmed = line.trimStart();
    if (closing !== null) {
      if (trimmed.startsWith(closing) || (closing !== '```' && closing !== '~~~' && line.includes(closing))) closing = null;
    } else if (/^(`{3}|~{3})/.test(trimmed)) {
      closing = trimmed.slice(0, 3);
    } else if (trimmed.startsWith('$$') && !trimmed.slice(2).includes('$$')) {
      closing = '$$';
    } else if (trimmed.startsWith('\\[') && !trimmed.includes('\\]')) {
      closing = '\\]';
    }
    length += line.length + 1;
    const next = lines[i + 1];
    if (closing === null && length >= size && line.trim() === '' && next !== undefined && /^\S/.test(next)) {
      runs.push(lines.slice(start, i + 1).join('\n'));
      start = i + 1;
      length = 0;
    }
  });
  runs.push(lines.slice(start).join('\n'));
  return runs;
}

/** One run of a reply rendered from its Markdown; a run nested too deep shows as written. */
const Run = memo(function Run({ source, withLinks, light = false }: { source: string; withLinks: boolean; light?: boolean }) {
  const tokens = parseMarkdown(source);
  if (tokens === null) {
    return <div className="nx-md-plain">{light ? source : <MathView text={source} />}</div>;
  }
  return <>{render(tokens, withLinks, false, light)}</>;
});

/**
 * Runs within this many window heights of the screen (above and below) are
 * drawn in full; a run drawn in full goes light again only past `KEEP`, so
 * that a reader going back and forth does not redraw the same run.
 */
const FULL = 3;
const KEEP = 4;
/**
 * Replies of up to this many runs are drawn in full throughout: drawing runs
 * again as the reader passes them costs more than it saves in a short reply
 * (a 20 KB reply read through had 3 tasks over 200 ms drawn light far off,
 * none in full).
 */
const ALL_FULL = 50;

/** Runs `lo` to `hi` (both included; none when hi < lo) drawn in full, and one more that holds the focus. */
interface Drawn {
  lo: number;
  hi: number;
  focused: number;
}
/** The runs drawn in full, and each run's height when it last changed form. */
interface Drawing {
  drawn: Drawn;
  heights: readonly number[];
}
const isFull = (d: Drawn, i: number) => (i >= d.lo && i <= d.hi) || i === d.focused;

/** What the observers last said of a run. */
interface Seen {
  near?: boolean;
  kept?: boolean;
  height: number;
}

/** The runs among `parts` (in order down the page) that reach between `top` and `bottom` (in the window's coordinates). */
function reaching(parts: HTMLCollection, top: number, bottom: number): [number, number] {
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (parts[mid].getBoundingClientRect().bottom <= top) low = mid + 1;
    else high = mid;
  }
  let last = low - 1;
  while (last + 1 < parts.length && parts[last + 1].getBoundingClientRect().top < bottom) last++;
  return [low, last];
}

/**
 * A long reply, read and drawn a run at a time, each in a task of its own, so
 * that it never holds the page. Only the runs near the screen are drawn in
 * full, and the browser lays out and paints only those of them on or next to
 * the screen (markdown_view.css). A run far from the screen is drawn light:
 * its Markdown with the formulas as their source text, and nothing in it
 * that scrolls, so that what the browser does each frame does not grow with
 * the length of the reply, and its text stays in the page, for a screen
 * reader and for finding in the page. A run changing form keeps its height,
 * so that nothing on the screen moves.
 *
 * Which runs are near is told by two observers that watch only the runs in
 * full and the two light ones next to them (watching every run cost several
 * milliseconds a frame), so that the page is never laid out to ask.
 */
function LongReply({ runs, withLinks }: { runs: string[]; withLinks: boolean }) {
  const [shown, setShown] = useState(1);
  // Without observers there is no telling which runs are near: all are drawn in full.
  const windowed = runs.length > ALL_FULL && typeof IntersectionObserver !== 'undefined';
  const [drawing, setDrawing] = useState<Drawing>(() => ({ drawn: { lo: 0, hi: windowed ? 0 : runs.length, focused: -1 }, heights: [] }));
  const reply = useRef<HTMLDivElement>(null);
  const current = useRef(drawing);
  const seen = useRef(new WeakMap<Element, Seen>());
  const observers = useRef<{ near: IntersectionObserver; kept: IntersectionObserver } | null>(null);
  /** The box that scrolls the reply (null: the page). */
  const root = useRef<Element | null>(null);

  /** Moves to `next`, each run changing form keeping the height it has now (`measure`: asked of the page). */
  const moveTo = useCallback((next: Drawn, measure: boolean) => {
    const element = reply.current;
    const { drawn, heights } = current.current;
    if (!element || (drawn.lo === next.lo && drawn.hi === next.hi && drawn.focused === next.focused)) return;
    const kept = [...heights];
    const parts = element.children;
    for (let i = 0; i < parts.length; i++) {
      if (isFull(drawn, i) === isFull(next, i)) continue;
      const height = measure ? parts[i].getBoundingClientRect().height : seen.current.get(parts[i])?.height;
      if (height) kept[i] = height;
    }
    current.current = { drawn: next, heights: kept };
    setDrawing(current.current);
  }, []);

  /** Draws in full the light run next to those in full that came near, and light those in full gone far. */
  const decide = useCallback(() => {
    const element = reply.current;
    if (!element) return;
    const parts = element.children;
    const { drawn } = current.current;
    const said = (i: number) => seen.current.get(parts[i]);
    let { lo, hi } = drawn;
    if (lo <= hi) {
      while (lo <= hi && said(lo)?.kept === false) lo++;
      while (hi >= lo && said(hi)?.kept === false) hi--;
      if (hi + 1 < parts.length && said(hi + 1)?.near) hi++;
      if (lo - 1 >= 0 && said(lo - 1)?.near) lo--;
    }
    if (lo > hi && (said(lo)?.near || said(lo - 1)?.near || drawn.lo <= drawn.hi)) {
      // Every run in full went far at once (a jump): where the reader is now is asked of the page, once.
      const box = root.current;
      const view = box ? box.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
      [lo, hi] = reaching(parts, view.top - FULL * window.innerHeight, view.bottom + FULL * window.innerHeight);
      moveTo({ lo, hi, focused: drawn.focused }, true);
      return;
    }
    moveTo({ lo, hi, focused: drawn.focused }, false);
  }, [moveTo]);

  useEffect(() => {
    if (shown >= runs.length) return;
    const timer = setTimeout(() => setShown((n) => n + 1));
    return () => clearTimeout(timer);
  }, [shown, runs.length]);

  useEffect(() => {
    const element = reply.current;
    if (!element || !windowed) return;
    root.current = scrollingBox(element);
    const watch = (margin: number, key: 'near' | 'kept') =>
      new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const said = seen.current.get(entry.target) ?? { height: 0 };
            said[key] = entry.isIntersecting;
            said.height = entry.boundingClientRect.height;
            seen.current.set(entry.target, said);
          }
          decide();
        },
        { root: root.current, rootMargin: `${Math.round(margin * window.innerHeight)}px 0px` },
      );
    observers.current = { near: watch(FULL, 'near'), kept: watch(KEEP, 'kept') };
    // A run that holds the focus stays in full, wherever the reader goes.
    const onFocus = (event: FocusEvent) => {
      const active = event.type === 'focusout' ? event.relatedTarget : event.target;
      const focused = active instanceof Node && element.contains(active) ? [...element.children].findIndex((part) => part.contains(active)) : -1;
      const { drawn } = current.current;
      moveTo({ ...drawn, focused }, true);
    };
    element.addEventListener('focusin', onFocus);
    element.addEventListener('focusout', onFocus);
    return () => {
      observers.current?.near.disconnect();
      observers.current?.kept.disconnect();
      observers.current = null;
      element.removeEventListener('focusin', onFocus);
      element.removeEventListener('focusout', onFocus);
    };
  }, [decide, moveTo, windowed]);

  // Watched: the runs in full (until they go far) and the light ones next to them (until they come near).
  useEffect(() => {
    const element = reply.current;
    const watching = observers.current;
    if (!element || !watching) return;
    const parts = element.children;
    const { lo, hi } = drawing.drawn;
    const watched: [IntersectionObserver, Element][] = [];
    for (let i = Math.max(0, lo); i <= hi && i < parts.length; i++) watched.push([watching.kept, parts[i]]);
    for (const i of [lo - 1, Math.max(lo, hi + 1)]) if (i >= 0 && i < parts.length) watched.push([watching.near, parts[i]]);
    for (const [observer, part] of watched) observer.observe(part);
    return () => watched.forEach(([observer, part]) => observer.unobserve(part));
  }, [drawing, shown]);

  return (
    <div className="nx-md-long" ref={reply}>
      <InRuns.Provider value={true}>
        {runs.slice(0, shown).map((run, i) => {
          const height = drawing.heights[i];
          // Either form is skipped by the browser until near the screen, at the height the run had. A run
          // changing form is a new box (drawn again in place, the same box cost more: 133 against 95 tasks
          // over 200 ms, read through side by side).
          const style = height ? { containIntrinsicSize: `auto ${height}px` } : undefined;
          return isFull(drawing.drawn, i) ? (
            <div key={`full${i}`} className="nx-md-run" style={style}>
              <Run source={run} withLinks={withLinks} />
            </div>
          ) : (
            <div key={`far${i}`} className="nx-md-far" style={style}>
              <Run source={run} withLinks={withLinks} light />
            </div>
          );
        })}
      </InRuns.Provider>
    </div>
  );
}

/**
 * A reply rendered from its Markdown (see MarkdownText); a long one in runs (LongReply).
 */
export default function MarkdownView({ text, withLinks }: { text: string; withLinks: boolean }) {
  const runs = useMemo(() => splitRuns(text), [text]);
  if (runs.length === 1) return <Run source={text} withLinks={withLinks} />;
  return <LongReply runs={runs} withLinks={withLinks} />;
}
