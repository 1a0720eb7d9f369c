import type { OverlayProps } from 'vant'

/**
 * Props for the dim area of a pop-up that has its own close control. A tap on the dim area closes
 * the pop-up as a convenience; the pop-up's own button is the control, for the keyboard and screen
 * readers too, so the dim area is kept out of the accessibility tree instead of being a second,
 * unnamed button. (Vant passes these on to the overlay element as attributes.)
 */
export const DIM_OVERLAY = {
  role: 'presentation',
  tabindex: -1,
  'aria-hidden': 'true',
} as unknown as Partial<OverlayProps>

/** Props for the dim area of a pop-up that a tap on it closes: a button, named for what it does. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
