import type { LocationService } from '../types'

interface HistoryMark {
  quvoDepth: number
}

/**
 * Keeps the address bar's hash and the browser history in step with the screen stack: one history
 * entry per screen, so the browser's back button closes one screen. History moves are asynchronous,
 * so changes asked for while the browser is still going back wait for it.
 */
export function createWebLocation(): LocationService {
  const backListeners: Array<(delta: number) => void> = []
  const openListeners: Array<(route: string) => void> = []
  let depth = 1
  let expectedPops = 0
  let waiting: Array<() => void> = []

  const markOf = (state: unknown): number =>
    typeof (state as HistoryMark | null)?.quvoDepth === 'number' ? (state as HistoryMark).quvoDepth : 1
  const hashOf = (route: string) => `#${route.startsWith('/') ? route : `/${route}`}`
  const run = (change: () => void) => (expectedPops > 0 ? waiting.push(change) : change())
  const goBack = (count: number) => {
    if (count <= 0) return
    expectedPops++
    history.go(-count)
  }

  history.replaceState({ quvoDepth: 1 } satisfies HistoryMark, '')
  window.addEventListener('popstate', (event) => {
    if (event.state === null && window.location.hash.startsWith('#/') && expectedPops === 0) {
      // The browser made this entry for a typed address or a link: it becomes the pushed screen's entry.
      depth++
      history.replaceState({ quvoDepth: depth } satisfies HistoryMark, '')
      const route = window.location.hash.slice(1)
      openListeners.forEach((listener) => listener(route))
      return
    }
    const reached = markOf(event.state)
    if (expectedPops > 0) {
      expectedPops--
      depth = reached
      const ready = waiting
      waiting = []
      ready.forEach((change) => run(change))
      return
    }
    if (reached < depth) {
      const delta = depth - reached
      depth = reached
      backListeners.forEach((listener) => listener(delta))
    } else if (reached > depth) {
      // The browser's forward button: screens once closed cannot come back, so stay where we are.
      const ahead = reached - depth
      depth = reached
      goBack(ahead)
    }
  })

  return {
    initialRoute() {
      const hash = window.location.hash
      return hash.startsWith('#/') ? hash.slice(1) : ''
    },
    push(route) {
      run(() => {
        depth++
        history.pushState({ quvoDepth: depth } satisfies HistoryMark, '', hashOf(route))
      })
    },
    replace(route, depthBefore) {
      // A relaunch closes the whole stack: its history entries go first, then the one left is replaced.
      if (depthBefore > 1) run(() => goBack(depth - 1))
      run(() => history.replaceState({ quvoDepth: depth } satisfies HistoryMark, '', hashOf(route)))
    },
    back(delta) {
      run(() => goBack(Math.min(delta, depth - 1)))
    },
    onUserBack: (listener) => void backListeners.push(listener),
    onUserOpen: (listener) => void openListeners.push(listener),
    setTitle(title) {
      document.title = title || 'Quvo赏'
    },
    onVisibility(listener) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
    },
  }
}
