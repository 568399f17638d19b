import { describe, expect, it } from 'vitest';
import { selectionBoxGeometry } from '../../../components/selection_box';
import { topIconsTop } from './scan_controls';

describe('topIconsTop', () => {
  it.each([
    // a phone: 0.05 of the height, far above the caption
    [390, 844, 844 * 0.05],
    [320, 568, 568 * 0.05],
    // a phone at 200 % zoom: raised so the 44-px buttons end above the caption
    [195, 422, 422 * 0.36 - 80 - 8 - 0.04 * 195 * 1.25 - 48],
    // a very short window: at the top edge, never above it
    [640, 300, 0],
  ])('%d × %d: %f', (width, height, expected) => {
    expect(topIconsTop(width, height)).toBeCloseTo(expected, 5);
  });

  it('keeps the buttons above the caption whenever there is room above it', () => {
    for (const [width, height] of [[390, 844], [320, 568], [195, 422], [800, 1200]]) {
      const guide = selectionBoxGeometry(width, height);
      expect(topIconsTop(width, height) + 44).toBeLessThanOrEqual(guide.top - guide.captionGap - guide.fontSize);
    }
  });
});
