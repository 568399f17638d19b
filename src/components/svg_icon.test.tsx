/*
 * Checks that one drawing comes out identical from four ways of writing an icon, and that the
 * component puts it into the page as real SVG elements.
 */
import { render } from '@testing-library/react';
import { moon } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { SvgIcon, svgMarkup } from './svg_icon';

const SVG = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M0 0h10v10z'/></svg>";

describe('svgMarkup', () => {
  it.each([
    ['the icon set’s form', `data:image/svg+xml;utf8,${SVG}`],
    ['a percent-encoded address', `data:image/svg+xml,${encodeURIComponent(SVG)}`],
    ['a base64 address', `data:image/svg+xml;base64,${btoa(SVG)}`],
    ['plain SVG text', SVG],
  ])('reads %s', (_, icon) => {
    expect(svgMarkup(icon)).toBe(SVG);
  });
});

describe('SvgIcon', () => {
  it('draws the icon set’s drawing in place, hidden from assistive technology', () => {
    const { container } = render(<SvgIcon icon={moon} className="extra" />);
    const box = container.firstElementChild!;
    expect(box).toHaveClass('nx-svg-icon', 'extra');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    // The expected path is cut from the icon's own address, so an updated drawing still passes;
    // the space before `d=` avoids attributes such as `id=`.
    expect(box.querySelector('svg path')?.getAttribute('d')).toBe(moon.match(/ d='([^']+)'/)![1]);
  });
});
