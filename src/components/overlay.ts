import type { OverlayProps } from 'vant'

/**
 * Props for a pop-up's dim area: a tap on it closes the pop-up, so it is a button and is named as
 * one. (Vant passes these on to the overlay element as attributes.)
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
