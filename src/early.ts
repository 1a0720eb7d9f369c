// The page runs this before the app: it sends the reads of the screen the address opens, so their
// answers are back by the time the app's code has arrived (see platform/web/earlyReads.ts). What it
// imports forms a small chunk of its own, which the page fetches beside it and the app imports in
// turn (`EARLY_MODULES` in vite.config.ts); a module outside that list would pull in the app's chunk.
import { list, record, text } from './app/answer'
import { SCREEN_FILES_ID } from './app/earlyRoutes'
import { FIRST_READS } from './app/firstReads'
import { ownValue } from './app/ownKey'
import { parseRoute } from './app/route'
import { EARLY_READS_KEY, preloadScreenFiles, sendEarlyReads } from './platform/web/earlyReads'

/** The files of a route's screen, from the list the build put in the page; none without one. */
function filesOfScreen(route: string): string[] {
  const element = document.getElementById(SCREEN_FILES_ID)
  try {
    return list(record(JSON.parse(element?.textContent ?? '{}'))[route])
      .map(text)
      .filter(Boolean)
  } catch {
    return []
  }
}

/** The login token as the request layer stores it, or "" where storage is refused. */
function storedToken(): string {
  try {
    return localStorage.getItem('token') ?? ''
  } catch {
    return ''
  }
}

// The route the address opens, read as the app reads it ("" for none: the entry).
const hash = window.location.hash
const { path, query } = parseRoute(hash.startsWith('#/') ? hash.slice(1) : '')
const reads = ownValue(FIRST_READS, path)?.(query)
if (reads) {
  // The same base as the app's settings: the shop's origin, or the page's own.
  const origin = (import.meta.env.VITE_SERVER_ORIGIN || window.location.origin).replace(/\/+$/, '')
  ;(window as unknown as Record<symbol, unknown>)[EARLY_READS_KEY] = sendEarlyReads(reads, {
    siteBaseUrl: `${origin}/api/`,
    token: storedToken(),
    fetch: window.fetch.bind(window),
    warmPicture(address) {
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.src = address
    },
  })
  // Then the screen's code, behind the reads: they are small, and the first pictures wait on them.
  preloadScreenFiles(filesOfScreen(path), document)
}
