import { TabLabel } from '../../theme';
import { tabBarHeight } from './TabArea';

// The tab bar grows with the type: an icon and a label line as large as the type is scaled,
// above the space the system keeps at the bottom.

describe('the tab bar height', () => {
  it.each([
    // font scale, bottom inset, height
    [1, 0, 59],
    [1, 34, 93],
    [1.5, 0, 69],
    [2, 0, 79],
    [2, 34, 113],
  ])('at type scaled %d with %d below: %d', (scale, inset, height) => {
    expect(tabBarHeight(scale, inset)).toBe(height);
  });

  it('holds a label line of 1.6 times its type size or more, wherever the label sits', () => {
    for (const label of [TabLabel.beneath, TabLabel.narrow, TabLabel.beside]) {
      expect(label.lineHeight).toBeGreaterThanOrEqual(1.6 * label.fontSize);
    }
  });
});
