import type { Platform } from '../platform/types'

/** Each screen's platform, with the app-wide one behind it and whether its screen has closed. */
const screens = new WeakMap<Platform, { app: Platform; closed(): boolean }>()

/** Records that `screen` is the platform of a screen over the app-wide `app`. */
export function registerScreenPlatform(screen: Platform, app: Platform, closed: () => boolean): void {
  screens.set(screen, { app, closed })
}

/**
 * The platform for something a screen asks for now that is to happen even when the screen closes first,
 * such as the toast it shows just before going back: the app-wide platform while the screen is open,
 * null once it has closed (a closed screen shows nothing). Any other platform is returned as it is.
 */
export function lastingPlatform(platform: Platform): Platform | null {
  const screen = screens.get(platform)
  if (!screen) return platform
  return screen.closed() ? null : screen.app
}
