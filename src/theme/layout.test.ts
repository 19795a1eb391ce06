/*
 * Checks the pure width calculations at sample window widths, with no component rendered.
 */
import { gridColumns, listIconSize, TILE_MAX_WIDTH } from './layout';

describe('layout by window width', () => {
  // 599 takes the fixed phone count; 600 is computed, 588 / 210 rounded up to 3.
  it.each([
    [360, 3],
    [412, 3],
    [599, 3],
    [600, 3],
    [768, 4],
    [1024, 5],
    [1440, 7],
  ])('gives a %d-wide window %d columns of tiles', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([600, 640, 768, 1024, 1280, 1440, 2560])('keeps every tile of a %d-wide window at most 200 wide', (width) => {
    // Each cell is its share of the row less the grid's padding and its own margins.
    const cell = (width - 12) / gridColumns(width) - 10;
    expect(cell).toBeLessThanOrEqual(TILE_MAX_WIDTH);
    // Guards against needless columns: at 600, three give 186-wide tiles, a fourth would give 137.
    expect(cell).toBeGreaterThan(TILE_MAX_WIDTH * 0.8);
  });

  // From 600 up the size stays 600 * 0.08 = 48.
  it.each([
    [360, 29],
    [412, 33],
    [768, 48],
    [1440, 48],
  ])('sizes list icons of a %d-wide window at %d', (width, size) => {
    expect(listIconSize(width)).toBe(size);
  });
});
