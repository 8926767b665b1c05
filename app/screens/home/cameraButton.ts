import { useSafeInsets } from '../../platform/safeArea';

// Home's camera button floats over the bottom of every page: the pages' lists end with room for
// it, so that their last row can always be scrolled clear of it.

export const CAMERA_BUTTON_SIZE = 60;
/** Between the button and the bottom of the window, above the system's bottom inset. */
export const CAMERA_BUTTON_MARGIN = 24;
/** Kept between the button's top and the last row scrolled to the end. */
const GAP_ABOVE = 12;

/** The room a page's list keeps at its end, below its last row. */
export function useCameraButtonRoom(): number {
  return CAMERA_BUTTON_MARGIN + CAMERA_BUTTON_SIZE + GAP_ABOVE + useSafeInsets().bottom;
}
