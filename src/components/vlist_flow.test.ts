import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { FLOW_CLASS, PLAIN_CLASS, vlistsInFlow } from './vlist_flow';

const typeset = (tex: string, displayMode = true) => katex.renderToString(tex, { displayMode, output: 'html', throwOnError: true, strict: 'ignore' });

const parse = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

const ems = (value: string | undefined) => (value === undefined ? 0 : Number(/^(-?[\d.]+)em$/.exec(value)![1]));

/** A child's own declarations, read from its attribute as written (jsdom's style object mixes up margins). */
const declarations = (element: Element) =>
  new Map((element.getAttribute('style') ?? '').split(';').filter(Boolean).map((d) => d.split(':') as [string, string]));

/** Each vlist's children: where `top` put them, or where their margins put them in the flow. */
function places(box: HTMLElement) {
  return [...box.querySelectorAll<HTMLElement>('.vlist')].map((list) => {
    const children = [...list.children] as HTMLElement[];
    let flow = 0;
    const at = children.map((child) => {
      const style = declarations(child);
      flow += ems(style.get('margin-top'));
      const place = flow + ems(style.get('top'));
      flow += ems(style.get('margin-bottom'));
      return Math.round(place * 1e4) / 1e4;
    });
    return { at, end: Math.round(flow * 1e4) / 1e4 || 0, layers: children.map((child) => declarations(child).get('position') ?? '') };
  });
}

/** The markup with every child's placing taken out: what is left must not have changed. */
const unplaced = (box: HTMLElement) => {
  box.querySelectorAll('.vlist > span').forEach((child) => {
    const style = declarations(child);
    for (const name of ['top', 'margin-top', 'margin-bottom', 'position']) style.delete(name);
    if (style.size === 0) child.removeAttribute('style');
    else child.setAttribute('style', [...style].map(([name, value]) => `${name}:${value};`).join(''));
  });
  box.querySelectorAll('.vlist').forEach((list) => list.classList.remove(FLOW_CLASS, PLAIN_CLASS));
  return box.innerHTML;
};

describe('vlistsInFlow: stacked parts placed by margins', () => {
  it.each([
    '\\frac{a}{b}',
    '\\frac{\\frac{1}{2}}{1+\\frac{x^2}{y_3}}',
    'x_i^2 + e^{x^{2^k}}',
    '\\sum_{k=1}^{n} k^2 = \\frac{n(n+1)(2n+1)}{6}',
    '\\sqrt[3]{x^2+1}',
    '\\binom{n}{k} \\begin{pmatrix} 1 & \\frac{1}{2} \\\\ x^2 & \\sqrt{y} \\end{pmatrix}',
    '\\overline{AB} + \\underline{x} + \\hat{x} + \\widehat{xyz} + \\vec{v}',
    '\\overbrace{a+b}^{2} + \\underbrace{x+y}_{3} + \\cancel{x^2} + \\colorbox{yellow}{$x^2$}',
    'a \\not= b \\stackrel{?}{=} c \\xrightarrow[g]{f} d',
  ])('%s: every part where its top put it, the flow back at 0, nothing else changed', (tex) => {
    const original = parse(typeset(tex));
    const rewritten = parse(vlistsInFlow(typeset(tex)));
    const before = places(original);
    const after = places(rewritten);
    expect(after.map(({ at }) => at)).toEqual(before.map(({ at }) => at));
    expect(after.filter(({ end }) => end !== 0)).toEqual([]);
    expect(rewritten.querySelectorAll(`.${FLOW_CLASS}`).length).toBeGreaterThan(0);
    expect([...rewritten.querySelectorAll(`.${FLOW_CLASS} > span`)].filter((child) => declarations(child).has('top'))).toEqual([]);
    expect(unplaced(rewritten)).toBe(unplaced(original));
  });

  it('keeps the parts after one holding a positioned box positioned, so that they paint in the same order', () => {
    // \colorbox: its background (a positioned box) first, then the boxed text, which must paint over it.
    const colorbox = parse(vlistsInFlow(typeset('\\colorbox{yellow}{x}')));
    expect(places(colorbox)[0].layers).toEqual(['', 'relative']);
    // The list itself stays positioned; the list of its depth holds nothing and needs no positioning.
    expect([...colorbox.querySelectorAll('.vlist')].map((list) => list.classList.contains(PLAIN_CLASS))).toEqual([false, true]);
    // A fraction of plain text: nothing positioned inside, nothing kept positioned.
    const fraction = parse(vlistsInFlow(typeset('\\frac{a}{b}')));
    expect(places(fraction)[0].layers).toEqual(['', '', '']);
    expect([...fraction.querySelectorAll('.vlist')].every((list) => list.classList.contains(PLAIN_CLASS))).toBe(true);
    // A fraction over a root: the root's drawing is positioned, so the fraction's list stays positioned.
    const root = parse(vlistsInFlow(typeset('\\frac{1}{\\sqrt{2}}')));
    expect(root.querySelector('.mfrac .vlist')!.classList.contains(PLAIN_CLASS)).toBe(false);
  });

  it.each([
    ['no stacked parts', typeset('x + y = 2')],
    ['a part moved below the start (its place would give the cell a height)', '<span class="vlist" style="height:1em;"><span style="top:0.5em;">a</span></span>'],
    ['a part placed in another unit', '<span class="vlist" style="height:1em;"><span style="top:-2px;">a</span></span>'],
    ['a part with a vertical margin of its own', '<span class="vlist" style="height:1em;"><span style="top:-1em;margin-top:1em;">a</span></span>'],
    ['a part positioned by a class of its own', '<span class="vlist" style="height:1em;"><span class="katex-stretchy" style="top:-1em;">a</span></span>'],
    ['markup whose spans do not close', '<span class="vlist"><span style="top:-1em;">a</span>'],
  ])('leaves %s as it is', (_name, markup) => {
    expect(vlistsInFlow(markup)).toBe(markup);
  });
});
