import { createElement, Fragment, memo, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { launchURL, runTap } from '../utils/launch_url';
import { splitLinks } from '../utils/link_splitter';
import { parseMarkdown, type Token } from './markdown_parser';
import { MathFormula } from './math_formula';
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

/** The element for a paired token around its children. */
function element(open: Token, children: ReactNode[], key: number, withLinks: boolean): ReactNode {
  switch (open.type) {
    case 'paragraph_open':
      // Items of a tight list hold their text without a paragraph around it.
      return open.hidden ? <Fragment key={key}>{children}</Fragment> : <p key={key}>{children}</p>;
    case 'heading_open': {
      const level = Math.min(6, Number(open.tag.slice(1)) + 2);
      return createElement(`h${level}`, { key, className: `nx-md-h${open.tag.slice(1)}` }, children);
    }
    case 'ordered_list_open': {
      const start = Number(open.attrGet('start') ?? 1);
      return (
        <ol key={key} start={Number.isFinite(start) ? start : undefined}>
          {children}
        </ol>
      );
    }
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
function leaf(token: Token, key: number, withLinks: boolean, inLink: boolean): ReactNode {
  switch (token.type) {
    case 'inline':
      return <Fragment key={key}>{render(token.children ?? [], withLinks, inLink)}</Fragment>;
    case 'text':
      return !withLinks || inLink ? token.content : textWithLinks(token.content, key);
    case 'math_inline':
    case 'math_block':
      return <MathFormula key={key} tex={token.content} display={token.meta?.display === true} source={token.markup} />;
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
          {render(token.children ?? [], withLinks, inLink)}
        </span>
      );
    default:
      return token.children ? <Fragment key={key}>{render(token.children, withLinks, inLink)}</Fragment> : token.content;
  }
}

/** React elements for a run of tokens, paired tokens holding what lies between them. */
function render(tokens: Token[], withLinks: boolean, inLink = false): ReactNode[] {
  const root: ReactNode[] = [];
  const open: { token: Token; children: ReactNode[] }[] = [];
  const into = () => open.at(-1)?.children ?? root;
  let links = inLink ? 1 : 0;
  tokens.forEach((token, i) => {
    if (token.nesting === 1) {
      open.push({ token, children: [] });
      if (token.type === 'link_open') links++;
    } else if (token.nesting === -1) {
      const done = open.pop();
      if (!done) return;
      if (done.token.type === 'link_open') links--;
      into().push(element(done.token, done.children, i, withLinks));
    } else {
      into().push(leaf(token, i, withLinks, links > 0));
    }
  });
  // Anything left open (never from the parser) is still shown.
  while (open.length > 0) {
    const done = open.pop()!;
    into().push(element(done.token, done.children, tokens.length + open.length, withLinks));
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
const Run = memo(function Run({ source, withLinks }: { source: string; withLinks: boolean }) {
  const tokens = parseMarkdown(source);
  if (tokens === null) {
    return (
      <div className="nx-md-plain">
        <MathView text={source} />
      </div>
    );
  }
  return <>{render(tokens, withLinks)}</>;
});

/**
 * A reply rendered from its Markdown (see MarkdownText). A long one is read
 * and drawn a run at a time, each in a task of its own, so that a long reply
 * never holds the page; the browser lays out and paints only its runs
 * near the screen (markdown_view.css).
 */
export default function MarkdownView({ text, withLinks }: { text: string; withLinks: boolean }) {
  const runs = useMemo(() => splitRuns(text), [text]);
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= runs.length) return;
    const timer = setTimeout(() => setShown((n) => n + 1));
    return () => clearTimeout(timer);
  }, [shown, runs.length]);
  if (runs.length === 1) return <Run source={text} withLinks={withLinks} />;
  return (
    <div className="nx-md-long">
      {runs.slice(0, shown).map((run, i) => (
        <div key={i} className="nx-md-run">
          <Run source={run} withLinks={withLinks} />
        </div>
      ))}
    </div>
  );
}
