/*
 * Checks the arithmetic of FitText and keyboardInset against made-up measurements, since jsdom
 * computes no layout. The first gets mocked element widths, the second a plain object in place of
 * the window.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';
import { keyboardInset } from './keyboard_inset';

afterEach(cleanup);

describe('FitText', () => {
  function layout(textWidthAt16: number, room: number) {
    // jsdom has no layout: the label's natural width scales with its font size.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('box') ? room : 0;
    });
    // Width follows the inline font size, as in a browser: 240 px at 16 px becomes 120 px at 8 px.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (textWidthAt16 * parseFloat(this.style.fontSize || '16')) / 16;
    });
  }

  // The third case would scale to 0.96 px, so it shows the default minimum of 8 taking over.
  it.each([
    ['fits', 80, 120, 16],
    ['twice too long', 240, 120, 8],
    ['far too long', 2000, 120, 8],
    ['a little too long', 150, 120, 12.8],
  ])('%s: font size %s px text in %s px → %s px', (_, natural, room, expected) => {
    layout(natural, room);
    render(
      <div className="box">
        <FitText text="Explain the answer" maxSize={16} />
      </div>,
    );
    expect(parseFloat(screen.getByText('Explain the answer').style.fontSize)).toBeCloseTo(expected, 1);
  });
});

describe('keyboardInset', () => {
  // With the page scrolled, 844 - (500 + 20) leaves 324. The zoomed case gives -56, which is
  // clamped to 0.
  it.each([
    ['no visual viewport', 844, undefined, 0],
    ['keyboard closed', 844, { height: 844, offsetTop: 0 }, 0],
    ['keyboard open', 844, { height: 500, offsetTop: 0 }, 344],
    ['page scrolled under an open keyboard', 844, { height: 500, offsetTop: 20 }, 324],
    ['pinch-zoomed larger than the layout', 844, { height: 900, offsetTop: 0 }, 0],
  ])('%s → %i', (_, innerHeight, visualViewport, expected) => {
    expect(keyboardInset({ innerHeight, visualViewport } as unknown as Window)).toBe(expected);
  });
});
