/*
 * KaTeX stacks the parts of a fraction, a root, a sum's limits or a sub- and
 * superscript in a "vlist": a table cell whose children are blocks of no
 * height, each moved to its place by `position: relative` and `top`. Every
 * such child is a paint layer of its own, and a long reply has thousands of
 * them near the screen, which the browser walks in every frame that scrolls.
 *
 * The same places can be reached in the flow: the children follow one
 * another at no height, so a child's `top` becomes a `margin-top` of the step
 * from the child before it (a margin of 0 below it collapses into any margin
 * that follows), and the last child's `margin-bottom` brings the flow back to
 * where it started, so the cell's content keeps no height. A list marked
 * `FLOW_CLASS` has been rewritten so; its children no longer need to be
 * positioned (markdown_view.css); one marked `PLAIN_CLASS` as well holds
 * nothing positioned, and needs no positioning itself. A list with a child moved below where it
 * starts (`top` above 0, which would give the cell content of its own), or a
 * child already holding a vertical margin, is left as KaTeX wrote it.
 */

export const FLOW_CLASS = 'nx-vlist-flow';
export const PLAIN_CLASS = 'nx-vlist-plain';

const TAG = /<span\b([^>]*)>|<\/span>|<svg\b/g;
const VLIST = /\bclass="vlist"/;
const STYLE = /\bstyle="([^"]*)"/;
const TOP = /(^|;)top:(-?\d+(?:\.\d+)?)em(;|$)/;
const ANY_TOP = /(^|;)top:/;
const VERTICAL_MARGIN = /(^|;)margin(-top|-bottom)?:/;
const CLASS = /\bclass="([^"]*)"/;
/** KaTeX's classes of positioned boxes (katex.css); its svg drawings are positioned too. */
const POSITIONED = new Set(['vlist', 'clap', 'llap', 'rlap', 'katex-inner', 'katex-rule', 'delimcenter', 'op-symbol', 'accent-body', 'katex-stretchy', 'hide-tail', 'halfarrow-left', 'halfarrow-right', 'brace-left', 'brace-center', 'brace-right', 'cd-vert-arrow', 'cd-label-left', 'cd-label-right', 'katex-html', 'katex-tag']);
const positioned = (attributes: string) => (CLASS.exec(attributes)?.[1] ?? '').split(' ').some((name) => POSITIONED.has(name));

interface Child {
  /** Where the child's opening tag starts and ends in the markup. */
  start: number;
  end: number;
  attributes: string;
  /** Its `top` in em; 0 when it has none, NaN when it is not in em. */
  top: number;
  /** Whether a positioned box lies inside it. */
  holdsPositioned: boolean;
}

interface Open {
  vlist: boolean;
  /** Set when this span is a child of a vlist. */
  child?: Child;
  /** The children of a vlist, in order. */
  children: Child[];
  /** Where the vlist's opening tag starts and ends. */
  start: number;
  end: number;
  attributes: string;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

const em = (value: number) => `${+value.toFixed(4)}em`;

/** A child's opening tag with its `top` replaced by the given margins; undefined when it cannot be. */
function childTag(child: Child, marginTop: number, marginBottom: number | undefined, layer: boolean): string | undefined {
  const styleMatch = STYLE.exec(child.attributes);
  const style = styleMatch?.[1] ?? '';
  if (VERTICAL_MARGIN.test(style)) return undefined;
  const margins = `${layer ? 'position:relative;' : ''}margin-top:${em(marginTop)};${marginBottom === undefined ? '' : `margin-bottom:${em(marginBottom)};`}`;
  const rest = style.replace(TOP, (_, before: string, _top: string, after: string) => (before && after ? ';' : ''));
  const newStyle = `style="${margins}${rest}"`;
  const attributes = styleMatch ? child.attributes.replace(STYLE, () => newStyle) : `${child.attributes} ${newStyle}`;
  return `<span${attributes}>`;
}

function rewriteList(list: Open): Edit[] {
  const { children } = list;
  if (children.length === 0 || children.some((child) => !(child.top <= 0))) return [];
  const edits: Edit[] = [];
  let before = 0;
  // Positioned boxes are painted after those in the flow: once a child holds one, the children after
  // it stay positioned (in place, with no offset), so that nothing is painted in another order.
  let layer = false;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    const last = i === children.length - 1;
    if (child.top !== 0 || before !== 0 || layer) {
      const tag = childTag(child, child.top - before, last ? -child.top : undefined, layer);
      if (tag === undefined) return [];
      edits.push({ start: child.start, end: child.end, text: tag });
    }
    before = child.top;
    layer ||= child.holdsPositioned;
  }
  // A list with nothing positioned inside needs no positioning of its own either: it holds nothing
  // placed absolutely, and all it paints is in the flow.
  const plain = !children.some((child) => child.holdsPositioned);
  const marked = list.attributes.replace(VLIST, `class="vlist ${FLOW_CLASS}${plain ? ` ${PLAIN_CLASS}` : ''}"`);
  edits.push({ start: list.start, end: list.end, text: `<span${marked}>` });
  return edits;
}

/** KaTeX's markup with the children of its vlists placed by margins instead of relative positions. */
export function vlistsInFlow(markup: string): string {
  if (!markup.includes('class="vlist"')) return markup;
  const stack: Open[] = [];
  const edits: Edit[] = [];
  for (const match of markup.matchAll(TAG)) {
    const start = match.index;
    const end = start + match[0].length;
    const attributes = match[1];
    if (match[0] === '<svg') {
      for (const open of stack) if (open.child) open.child.holdsPositioned = true;
      continue;
    }
    if (attributes === undefined) {
      const list = stack.pop();
      if (list?.vlist) edits.push(...rewriteList(list));
      continue;
    }
    const parent = stack.at(-1);
    let child: Child | undefined;
    if (parent?.vlist) {
      const style = STYLE.exec(attributes)?.[1] ?? '';
      const top = TOP.exec(style);
      child = { start, end, attributes, top: top ? Number(top[2]) : ANY_TOP.test(style) ? NaN : 0, holdsPositioned: false };
      parent.children.push(child);
    } else if (positioned(attributes)) {
      for (const open of stack) if (open.child) open.child.holdsPositioned = true;
    }
    stack.push({ vlist: VLIST.test(attributes), child, children: [], start, end, attributes });
  }
  if (stack.length > 0) return markup; // not markup this understands: leave it as it is
  edits.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += markup.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + markup.slice(at);
}
