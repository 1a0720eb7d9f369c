/**
 * Floating buttons that rest at the right edge of a screen. The content leaves them a lane there
 * (`--float-lane` in the styles), so that at rest they lie over no control and no title; once the
 * user scrolls or drags them, they float over what passes.
 */

/** The width of a floating button, in layout units (750 to the phone's width). */
export const FLOAT_SIZE = 110

/** The space, in px, between a floating area and the edge it rests at. */
export const FLOAT_GAP = 4

/** The top of a floating area at rest, in px from the top of the screen. */
export const FLOAT_TOP = 440

/** Where a floating area `size` layout units wide rests in a phone column: at its right edge, `FLOAT_TOP` down. */
export function floatingStart(
  column: { left: number; width: number },
  size = FLOAT_SIZE,
): { x: number; y: number } {
  const unit = column.width / 750
  return { x: column.left + column.width - size * unit - FLOAT_GAP, y: FLOAT_TOP }
}
