import { useWindowDimensions } from 'react-native';

// Wide windows (a tablet, a computer's browser) keep a readable width: the screens sit in a
// centred column of at most COLUMN_MAX_WIDTH on the palette's ground. A phone's window is
// narrower than the column, so its screens are laid out as they always were.

export const COLUMN_MAX_WIDTH = 640;
/** From this window width on, the tab bar has room for its labels beside the icons. */
export const WIDE_WINDOW_FROM = 768;

/** The width the screens are laid out in: the window's, at most the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

/** Whether the window is wide: the column then has room on both sides of it. */
export function useWideWindow(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_FROM;
}
