/*
 * Checks the framing guide in two steps: the numbers computed from the canvas size, then the
 * drawing calls made from them. A fake context logs calls in order, so the tests can find a step
 * by its name and compare the path before it. Computed sizes are compared to nine decimals because
 * they come from floating-point products.
 */
import { describe, expect, it } from 'vitest';
import { DIM_COLOR, SELECTION_CAPTION, paintSelectionBox, selectionBoxGeometry, type PainterContext } from './selection_box';

type Call = [string, ...unknown[]];

/** Records drawing calls; text is measured as 0.5 em per character. */
function recordingContext() {
  const calls: Call[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 0, font: '', textAlign: '', textBaseline: '' };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const ctx = {
    ...state,
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    beginPath: record('beginPath'),
    rect: record('rect'),
    roundRect: record('roundRect'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arc: record('arc'),
    // Fill, stroke and text calls also log the style in force at that moment, since the painter
    // changes the same properties between steps.
    fill: (...args: unknown[]) => calls.push(['fill', ...args, ctx.fillStyle]),
    stroke: () => calls.push(['stroke', ctx.strokeStyle, ctx.lineWidth]),
    fillText: (...args: unknown[]) => calls.push(['fillText', ...args, ctx.font, ctx.textBaseline]),
    // The size is read out of the font string, so the painter has to set the font before it
    // measures.
    measureText: (text: string) => ({ width: text.length * 0.5 * Number(/(\d+(\.\d+)?)px/.exec(ctx.font)?.[1]) }),
  };
  return { ctx: ctx as unknown as PainterContext, calls };
}

describe('framing guide geometry', () => {
  // On 390 × 700 the width is 390 − 32 = 358, and the top is 0.36 × 700 − 160 / 2 = 172. The 320
  // canvas gets a smaller font, 0.04 × 320 = 12.8, and the 800 canvas reaches the width cap of
  // 360.
  it.each([
    // W, H, F, G, left, top, r, s, L, font, caption bottom
    [390, 700, 358, 160, 16, 172, 12, 3.58, 21.48, 14, 164],
    [320, 480, 288, 160, 16, 92.8, 12, 2.88, 17.28, 12.8, 84.8],
    [800, 1200, 360, 160, 220, 352, 12, 3.6, 21.6, 14, 344],
  ])('on a %i × %i canvas', (W, H, F, G, left, top, r, s, L, font, captionBottom) => {
    const g = selectionBoxGeometry(W, H);
    expect(g.frameWidth).toBeCloseTo(F, 9);
    expect(g.frameHeight).toBeCloseTo(G, 9);
    expect(g.left).toBeCloseTo(left, 9);
    expect(g.top).toBeCloseTo(top, 9);
    // The right margin equals the left one, so the frame is centred.
    expect(g.left + g.frameWidth).toBeCloseTo(W - left, 9);
    expect(g.radius).toBeCloseTo(r, 9);
    expect(g.lineWidth).toBeCloseTo(s, 9);
    expect(g.bracketLength).toBeCloseTo(L, 9);
    expect(g.fontSize).toBeCloseTo(font, 9);
    expect(g.top - g.captionGap).toBeCloseTo(captionBottom, 9);
  });
});

describe('SelectionBoxPainter', () => {
  it('dims only outside a window shrunk by half the line width', () => {
    const { ctx, calls } = recordingContext();
    paintSelectionBox(ctx, 390, 700);
    // Everything up to and including the first fill belongs to the dimming.
    const dimming = calls.slice(0, calls.findIndex((c) => c[0] === 'fill') + 1);
    expect(dimming).toEqual([
      ['beginPath'],
      ['roundRect', 16 + 1.79, 172 + 1.79, 358 - 3.58, 160 - 3.58, 12 - 1.79],
      ['rect', 0, 0, 390, 700],
      ['fill', 'evenodd', DIM_COLOR],
    ]);
  });

  it('draws each bracket as one stroke: edge line, quarter arc, edge line', () => {
    const { ctx, calls } = recordingContext();
    paintSelectionBox(ctx, 390, 700);
    const F = 358, G = 160, r = 12, L = 21.48, PI = Math.PI;
    const start = calls.findIndex((c) => c[0] === 'translate');
    expect(calls[start]).toEqual(['translate', 16, 172]);
    // Skips the translate and the beginPath after it, leaving the bracket path in frame
    // coordinates.
    const path = calls.slice(start + 2, calls.findIndex((c) => c[0] === 'stroke'));
    // The top-left arc runs from (0, 12) to (12, 0). Moving to (0, 21.48) first makes arc() draw
    // the edge line down to its start.
    expect(path).toEqual([
      ['moveTo', 0, L], ['arc', r, r, r, PI, PI * 1.5, false], ['lineTo', L, 0],
      ['moveTo', F, L], ['arc', F - r, r, r, 2 * PI, 1.5 * PI, true], ['lineTo', F - L, 0],
      ['moveTo', 0, G - L], ['arc', r, G - r, r, PI, PI / 2, true], ['lineTo', L, G],
      ['moveTo', F, G - L], ['arc', F - r, G - r, r, 2 * PI, 2.5 * PI, false], ['lineTo', F - L, G],
    ]);
    // Straight runs of L − r on each side of every arc.
    expect(L - r).toBeCloseTo(9.48, 9);
    expect(calls.find((c) => c[0] === 'stroke')).toEqual(['stroke', '#FFFFFF', 3.58]);
    // Restoring earlier would bring back the old stroke style and line width before the brackets
    // are drawn.
    expect(calls.indexOf(calls.find((c) => c[0] === 'restore')!)).toBeGreaterThan(calls.findIndex((c) => c[0] === 'stroke'));
  });

  it.each([
    [390, 700, 14, 164],
    [320, 480, 12.8, 84.8],
  ])('centres the caption one gap above the frame on %i × %i', (W, H, font, bottom) => {
    const { ctx, calls } = recordingContext();
    paintSelectionBox(ctx, W, H, 'Roboto');
    const [, text, x, y, maxWidth, fontSpec, baseline] = calls.find((c) => c[0] === 'fillText')!;
    // The caption has 28 characters, so at 14 px it measures 196 and starts at (390 − 196) / 2 =
    // 97.
    const width = SELECTION_CAPTION.length * 0.5 * font;
    expect(text).toBe(SELECTION_CAPTION);
    expect(x).toBeCloseTo((W - width) / 2, 9);
    expect(y).toBeCloseTo(bottom, 9);
    // The canvas width is passed as the text's maximum width, and the bottom baseline makes y the
    // lower edge of the caption.
    expect([maxWidth, fontSpec, baseline]).toEqual([W, `500 ${font}px Roboto`, 'bottom']);
  });
});
