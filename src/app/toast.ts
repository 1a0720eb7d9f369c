import type { Platform, ToastOptions } from '../platform/types'
import { lastingPlatform } from './lastingPlatform'

/**
 * Toasts on the next turn (or after `delayMs`), once the request layer has hidden its loading
 * indicator, as a screen does with the message of an answer it has just received. An empty message
 * shows nothing. The toast of a screen still open shows even when the screen goes back or away
 * meanwhile; a screen that has closed shows none.
 */
export function toastSoon(
  platform: Platform,
  title: string,
  options: Omit<ToastOptions, 'title'> = {},
  delayMs = 0,
): void {
  const lasting = lastingPlatform(platform)
  if (!title || !lasting) return
  lasting.timers.setTimeout(() => lasting.ui.toast({ icon: 'none', ...options, title }), delayMs)
}
