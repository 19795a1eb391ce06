import { useWindowDimensions } from 'react-native';

// Sizes that depend on the window's width. A phone keeps its own layout; from a tablet's width
// up, tiles keep about a phone's size and the grid gains columns, lists and settings sit in a
// centred column, and the side menu stops growing. Screens read these through `useLayout`, so
// a browser window that is resized lays out again.

/** Windows at least this wide lay out as a tablet or a desktop browser. */
export const WIDE_FROM = 600;

/** The widest a list or a settings page grows; wider windows centre it. */
export const COLUMN_MAX_WIDTH = 720;

/** The widest a home tile grows. */
export const TILE_MAX_WIDTH = 200;

/** The widest the side menu grows. */
export const MENU_MAX_WIDTH = 320;

/** Columns of the home grid on a phone. */
export const PHONE_COLUMNS = 3;

/** Horizontal room of the grid outside its cells, and around each cell. */
export const GRID_PADDING = 6;
export const CELL_MARGIN = 5;

export const isWide = (width: number): boolean => width >= WIDE_FROM;

/** Columns of the home grid: three on a phone; as many as keep each tile at most 200 wide from there. */
export function gridColumns(width: number): number {
  if (!isWide(width)) return PHONE_COLUMNS;
  const cell = TILE_MAX_WIDTH + 2 * CELL_MARGIN;
  return Math.max(PHONE_COLUMNS, Math.ceil((width - 2 * GRID_PADDING) / cell));
}

/** The side menu: the window less 100, and never wider than 320. */
export const menuWidth = (width: number): number => Math.min(width - 100, MENU_MAX_WIDTH);

/** Icons of list rows are 8 % of a phone's width; wider windows keep the size of the widest phone. */
export const listIconSize = (width: number): number => Math.round(Math.min(width, WIDE_FROM) * 0.08);

/** A content column no wider than 720, centred in a wider window. */
export const centredColumn = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const;

export interface WindowLayout {
  width: number;
  wide: boolean;
  columns: number;
  menuWidth: number;
  listIconSize: number;
}

export function layoutFor(width: number): WindowLayout {
  return {
    width,
    wide: isWide(width),
    columns: gridColumns(width),
    menuWidth: menuWidth(width),
    listIconSize: listIconSize(width),
  };
}

/** The layout of the window as it is now; a resize draws again. */
export function useLayout(): WindowLayout {
  return layoutFor(useWindowDimensions().width);
}
