import MarkdownIt, { type StateBlock, type StateInline, type Token } from 'markdown-it';
import { MathScanner, type FoundMath } from './math_source';

/** How deep blocks and inline marks may nest; a reply nested deeper is shown as plain text. */
export const MAX_NESTING = 40;

/*
 * The Markdown that AI replies are written in: emphasis, headings, lists,
 * code, tables, block quotes, links and formulas. Raw HTML stays text
 * (html:false), and only http and https addresses become links.
 */
const markdown = new MarkdownIt('default', { html: false, breaks: true, linkify: false, typographer: false, maxNesting: MAX_NESTING });
markdown.validateLink = (url) => /^https?:\/\//i.test(url.trim());

let scanner = new MathScanner('');
/** The scanner of the text being read: it remembers its closing delimiters between calls. */
function scannerOf(text: string): MathScanner {
  if (scanner.text !== text) scanner = new MathScanner(text);
  return scanner;
}

function pushMath(state: StateInline | StateBlock, found: FoundMath, source: string): void {
  const token = state.push(found.display ? 'math_block' : 'math_inline', 'math', 0);
  token.content = found.tex;
  token.markup = source;
  token.meta = { display: found.display };
}

/** A formula inside a line of text, read before escapes and emphasis so that TeX is taken as written. */
function inlineMath(state: StateInline, silent: boolean): boolean {
  const found = scannerOf(state.src).at(state.pos);
  if (!found || found.end > state.posMax) return false;
  if (!silent) pushMath(state, found, state.src.slice(state.pos, found.end));
  state.pos = found.end;
  return true;
}

/**
 * A display formula that starts a line with "$$" or "\[" and whose closing
 * delimiter ends a later (or the same) line: read as one block, so that lines
 * in it that look like list items or headings stay TeX.
 */
function blockMath(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const start = state.bMarks[startLine] + state.tShift[startLine];
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const src = state.src;
  const close = src.startsWith('$$', start) ? '$$' : src.startsWith('\\[', start) ? '\\]' : null;
  if (!close) return false;
  const lines: string[] = [];
  let from = start + 2;
  for (let line = startLine; line < endLine; line++) {
    if (line > startLine) {
      from = state.bMarks[line] + state.tShift[line];
      // A line less indented than the list item or quote ends it before any closing delimiter.
      if (from < state.eMarks[line] && state.sCount[line] < state.blkIndent) return false;
    }
    const text = src.slice(from, state.eMarks[line]);
    const at = text.indexOf(close);
    if (at < 0) {
      lines.push(text);
      continue;
    }
    // Text after the closing delimiter: a formula inside a paragraph, not a block of its own.
    if (text.slice(at + close.length).trim() !== '') return false;
    lines.push(text.slice(0, at));
    const tex = lines.join('\n');
    if (tex.trim() === '') return false;
    if (silent) return true;
    const source = src.slice(start, from + at + close.length);
    pushMath(state, { tex, display: true, end: 0 }, source);
    state.tokens[state.tokens.length - 1].map = [startLine, line + 1];
    state.line = line + 1;
    return true;
  }
  return false;
}

markdown.inline.ruler.before('escape', 'math_inline', inlineMath);
markdown.block.ruler.before('fence', 'math_block', blockMath, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });

/**
 * The reply's tokens, or null when it nests deeper than MAX_NESTING (the
 * parser drops what lies deeper, so such a reply is better shown as written).
 */
export function parseMarkdown(text: string): Token[] | null {
  const tokens = markdown.parse(text, {});
  const tooDeep = (list: Token[]): boolean => list.some((t) => t.level >= MAX_NESTING - 1 || (t.children !== null && tooDeep(t.children)));
  return tooDeep(tokens) ? null : tokens;
}

export type { Token };
