import type { Page, Route } from 'playwright-core'

/** How a bad network treats the shop's answers. */
export interface NetworkFaults {
  /** Every answer waits up to this long, as chosen by the seed. */
  maxDelayMs: number
  /** The share of requests to a lossy endpoint lost before the shop sees them. */
  lostBefore: number
  /** The share of requests to a lossy endpoint whose answer is lost after the shop acted. */
  lostAfter: number
  /** Endpoints (the part after `/api/`) whose answers may be lost; every answer is delayed. */
  lossy: ReadonlySet<string>
  /** Endpoints that lose their answers at shares of their own. */
  actions?: { lostBefore: number; lostAfter: number; endpoints: ReadonlySet<string> }
}

/** What the network did to one request. */
export interface FaultEntry {
  endpoint: string
  fate: 'answered' | 'lost before' | 'lost after'
  delayMs: number
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let value = state
    value = Math.imul(value ^ (value >>> 15), value | 1)
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61)
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296
  }
}

function hash(text: string): number {
  let value = 2166136261
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16777619)
  return value >>> 0
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Puts a seeded bad network between the page and the shop's API: the n-th request to an endpoint
 * always meets the same fate for one seed, whatever order concurrent requests come in. Returns the
 * log of fates and a switch that lets every later request through untouched.
 */
export async function badNetwork(
  page: Page,
  origin: string,
  seed: number,
  faults: NetworkFaults,
): Promise<{ log: FaultEntry[]; calm(): void; rough(): void }> {
  const log: FaultEntry[] = []
  const counts = new Map<string, number>()
  let calm = false
  await page.route(`${origin}/api/**`, async (route: Route) => {
    const endpoint = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
    if (calm) return route.continue()
    const nth = (counts.get(endpoint) ?? 0) + 1
    counts.set(endpoint, nth)
    const random = seededRandom(hash(`${seed}:${endpoint}:${nth}`))
    const delayMs = Math.floor(random() * faults.maxDelayMs)
    const roll = random()
    const shares = faults.actions?.endpoints.has(endpoint) ? faults.actions : faults
    const fate: FaultEntry['fate'] = !faults.lossy.has(endpoint)
      ? 'answered'
      : roll < shares.lostBefore
        ? 'lost before'
        : roll < shares.lostBefore + shares.lostAfter
          ? 'lost after'
          : 'answered'
    log.push({ endpoint, fate, delayMs })
    try {
      if (fate === 'lost before') {
        await sleep(delayMs)
        return await route.abort('connectionreset')
      }
      const response = await route.fetch()
      await sleep(delayMs)
      if (fate === 'lost after') return await route.abort('connectionreset')
      await route.fulfill({ response })
    } catch {
      // The page went away (a reload, the end of the test) while the answer was on its way.
    }
  })
  return {
    log,
    calm: () => void (calm = true),
    rough: () => void (calm = false),
  }
}

/**
 * Records every toast text the app shows, across reloads, in the page's session storage. The script
 * is text, so that nothing the test's compiler adds to functions has to exist in the page.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    // One toast element may show one text after another: each new text is a toast.
    const shown = new WeakMap()
    const note = (text) => {
      const list = JSON.parse(sessionStorage.getItem('toasts') || '[]')
      list.push(text)
      sessionStorage.setItem('toasts', JSON.stringify(list))
    }
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast__text')) {
        const text = toast.textContent || ''
        if (!text || shown.get(toast) === text) continue
        shown.set(toast, text)
        note(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })()`)
}

/** The toast texts recorded since the last call. */
export async function takeToasts(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const list = JSON.parse(sessionStorage.getItem('toasts') || '[]')
    sessionStorage.setItem('toasts', '[]')
    return list
  })()`)
}
