import type { Platform, ToastOptions } from '../platform/types'

/**
 * Toasts on the next turn, once the request layer has hidden its loading indicator, as a screen
 * does with the message of an answer it has just received. An empty message shows nothing.
 */
export function toastSoon(
  platform: Platform,
  title: string,
  options: Omit<ToastOptions, 'title'> = {},
): void {
  if (!title) return
  platform.timers.setTimeout(() => platform.ui.toast({ icon: 'none', ...options, title }), 0)
}
