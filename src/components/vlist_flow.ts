/*
 * KaTeX stacks the parts of a fraction, a root, a sum's limits or a sub- and
 * superscript in a "vlist": a table cell whose children are blocks of no
 * height, each moved to its place by `position: relative` and `top`. Every
 * such child is a paint layer of its own, and a long reply has thousands of
 * them near the screen, which the browser walks in every frame that scrolls.
 *
 * The same places can be reached in the flow: the children follow one
 * another at no height, so a child's `top` becomes its `margin-top`, and a
 * `margin-bottom` of as much the other way brings the flow back to where it
 * started. As every `top` is 0 or less, the margin below one child (0 or
 * more) and the margin above the next (0 or less) collapse into their sum,
 * so each child lands exactly where its `top` put it (in the browser's own
 * units, with no rounding that adds up), and the cell's content keeps no
 * height. A list marked
 * `FLOW_CLASS` has been rewritten so; its children no longer need to be
 * positioned (markdown_view.css); one marked `PLAIN_CLASS` as well holds
 * nothing positioned, and needs no positioning itself. A list with a child
 * moved below where it starts (`top` above 0, which would give the cell
 * content of its own), a child already holding a vertical margin or
 * positioned by a class or style of its own, is left as KaTeX wrote it.
 */

export const FLOW_CLASS = 'nx-vlist-flow';
export const PLAIN_CLASS = 'nx-vlist-plain';

const TAG = /<span\b([^>]*)>|<\/span>|<svg\b/g;
const VLIST = /\bclass="vlist"/;
const STYLE = /\bstyle="([^"]*)"/;
const TOP = /(^|;)top:(-?\d+(?:\.\d+)?)em(;|$)/;
const ANY_TOP = /(^|;)top:/;
const VERTICAL_MARGIN = /(^|;)margin(-top|-bottom)?:/;
/** KaTeX's classes of positioned boxes (katex.css), lists aside; its svg drawings are positioned too. */
const POSITIONED_CLASS = new RegExp(
  `\\bclass="(?:[^"]* )?(?:${['clap', 'llap', 'rlap', 'katex-inner', 'katex-rule', 'delimcenter', 'op-symbol', 'accent-body', 'katex-stretchy', 'hide-tail', 'halfarrow-left', 'halfarrow-right', 'brace-left', 'brace-center', 'brace-right', 'cd-vert-arrow', 'cd-label-left', 'cd-label-right', 'katex-html', 'katex-tag'].join('|')})[ "]`,
);
const POSITION = /\bstyle="(?:[^"]*;)?position:/;
const positioned = (attributes: string) => POSITIONED_CLASS.test(attributes) || (attributes.includes('position:') && POSITION.test(attributes));

interface Child {
  /** Where the child's opening tag starts and ends in the markup. */
  start: number;
  end: number;
  attributes: string;
  /** Its `top` in em; 0 when it has none, NaN when it is not in em or the part is positioned otherwise. */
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
function childTag(child: Child, layer: boolean): string | undefined {
  const styleMatch = STYLE.exec(child.attributes);
  const style = styleMatch?.[1] ?? '';
  if (VERTICAL_MARGIN.test(style)) return undefined;
  const margins = `${layer ? 'position:relative;' : ''}${child.top === 0 ? '' : `margin-top:${em(child.top)};margin-bottom:${em(-child.top)};`}`;
  const rest = style.replace(TOP, (_, before: string, _top: string, after: string) => (before && after ? ';' : ''));
  const newStyle = `style="${margins}${rest}"`;
  const attributes = styleMatch ? child.attributes.replace(STYLE, () => newStyle) : `${child.attributes} ${newStyle}`;
  return `<span${attributes}>`;
}

/** The edits that place a list's children in the flow, and whether the list is left with nothing positioned. */
function rewriteList(list: Open): { edits: Edit[]; plain: boolean } {
  const { children } = list;
  const unchanged = { edits: [], plain: false };
  if (children.length === 0 || children.some((child) => !(child.top <= 0))) return unchanged;
  const edits: Edit[] = [];
  // Positioned boxes are painted after those in the flow: once a child holds one, the children after
  // it stay positioned (in place, with no offset), so that nothing is painted in another order.
  let layer = false;
  for (const child of children) {
    if (child.top !== 0 || layer) {
      const tag = childTag(child, layer);
      if (tag === undefined) return unchanged;
      edits.push({ start: child.start, end: child.end, text: tag });
    }
    layer ||= child.holdsPositioned;
  }
  // A list with nothing positioned inside needs no positioning of its own either: it holds nothing
  // placed absolutely, and all it paints is in the flow.
  const plain = !children.some((child) => child.holdsPositioned);
  const marked = list.attributes.replace(VLIST, `class="vlist ${FLOW_CLASS}${plain ? ` ${PLAIN_CLASS}` : ''}"`);
  edits.push({ start: list.start, end: list.end, text: `<span${marked}>` });
  return { edits, plain };
}

const holdPositioned = (stack: Open[]) => {
  for (const open of stack) if (open.child) open.child.holdsPositioned = true;
};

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
      holdPositioned(stack);
      continue;
    }
    if (attributes === undefined) {
      const list = stack.pop();
      if (!list?.vlist) continue;
      const { edits: listEdits, plain } = rewriteList(list);
      edits.push(...listEdits);
      if (!plain) holdPositioned(stack);
      continue;
    }
    const parent = stack.at(-1);
    let child: Child | undefined;
    if (parent?.vlist) {
      const style = STYLE.exec(attributes)?.[1] ?? '';
      const top = TOP.exec(style);
      // A part positioned by a class or style of its own is not one this places: its list stays as it is.
      const placeable = !positioned(attributes) && (top !== null || !ANY_TOP.test(style));
      child = { start, end, attributes, top: !placeable ? NaN : top ? Number(top[2]) : 0, holdsPositioned: false };
      parent.children.push(child);
    }
    if (positioned(attributes)) holdPositioned(stack);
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
