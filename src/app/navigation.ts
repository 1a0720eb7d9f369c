import type { TimerService } from '../platform/types'
import type { Navigator } from './navigator'
import { resolveRoute } from './route'

/** The home tab, where going back from a lone screen leads. */
export const HOME_TAB = '/pages/shouye/index'

/** Creates `gotoPage` for a screen at `fromRoute`: exactly one navigation per call. */
export function createGotoPage(navigator: Navigator, fromRoute: string) {
  return function gotoPage(url: string, mode = ''): false | void {
    if (!url) return false
    const target = resolveRoute(url, fromRoute)
    if (mode === 'switch' || mode === 'reLaunch') void navigator.reLaunch(target)
    else if (mode === 'redirect') void navigator.redirect(target)
    else void navigator.push(target)
  }
}

/** Creates `navBack`: back `delta` screens after a delay in seconds, or to the home tab when the stack is too short. */
export function createNavBack(navigator: Navigator, timers: TimerService) {
  return function navBack(delta = 1, delaySeconds = 0): void {
    if (navigator.depth > delta) {
      const go = () => void navigator.back(delta)
      if (delaySeconds > 0) timers.setTimeout(go, delaySeconds * 1000)
      else go()
    } else {
      void navigator.switchTab(HOME_TAB)
    }
  }
}
