/**
 * Early reads: the first screen's reads, sent by a small script of their own while the app's code is
 * still on its way. On a slow phone network the code takes most of a second to arrive; the first
 * screen's data then comes back in the same time instead of one round trip after it.
 *
 * The sending script (`src/early.ts`) runs as soon as its own small chunk is in; this module ships in
 * the readers' chunk beside it, which the app imports too. The app's transport (`http.ts`) finds the
 * book the script left on the page's global object, under `EARLY_READS_KEY`.
 */
import type { HttpAnswer } from '../types'

/** One read the first screen makes: its endpoint, its form fields, how many requests ask it. */
export interface EarlyRead {
  url: string
  fields?: Record<string, string>
  /** Identical requests the screen makes at its start (two parts of it may ask the same). */
  uses?: number
  /**
   * The pictures the screen shows first from this read's answer (its body): fetched as soon as the
   * answer is in, so they are ready when the screen draws them. Empty addresses are skipped.
   */
  pictures?(body: string): string[]
}

/** What the transport asks of the early reads: the answer of an identical read, once per use. */
export interface EarlyReadBook {
  take(url: string, body: string, token: string): Promise<HttpAnswer> | undefined
}

/** An answer waits this long for the app; later the app asks the server itself. */
export const EARLY_READ_WAIT_MS = 10_000

/** The global property the book is kept under. */
export const EARLY_READS_KEY = Symbol.for('quvo.earlyReads')

export interface EarlyReadOptions {
  /** The API base, `siteBaseUrl` of the app's settings. */
  siteBaseUrl: string
  /** The stored login token, or "". */
  token: string
  fetch: typeof fetch
  /** Starts fetching a picture into the page's image cache. */
  warmPicture(address: string): void
  now?: () => number
}

/** Sends the reads at once, with the headers the request layer sends, and returns their book. */
export function sendEarlyReads(
  reads: readonly EarlyRead[],
  { siteBaseUrl, token, fetch, warmPicture, now = Date.now }: EarlyReadOptions,
): EarlyReadBook {
  const sentAt = now()
  const waiting = new Map<string, { answer: Promise<HttpAnswer>; uses: number }>()
  for (const read of reads) {
    const url = siteBaseUrl + read.url
    const body = new URLSearchParams(read.fields ?? {}).toString()
    const answer = fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, logintype: '2' },
      body,
    }).then(async (response) => ({ statusCode: response.status, body: await response.text() }))
    answer.then(
      (got) => {
        if (got.statusCode !== 200 || !read.pictures) return
        for (const address of read.pictures(got.body)) if (address) warmPicture(address)
      },
      // A lost early read is nobody's failure: the app then asks again itself.
      () => undefined,
    )
    waiting.set(readKey(url, body, token), { answer, uses: Math.max(1, read.uses ?? 1) })
  }
  return {
    take(url, body, askedToken) {
      const key = readKey(url, body, askedToken)
      const read = waiting.get(key)
      if (!read) return undefined
      if (--read.uses <= 0) waiting.delete(key)
      return now() - sentAt <= EARLY_READ_WAIT_MS ? read.answer : undefined
    },
  }
}

const readKey = (url: string, body: string, token: string) => JSON.stringify([url, body, token])

/**
 * Starts fetching a screen's code and styles (from the page's list, see `scripts/earlyScript.ts`),
 * as the app would once its own code has run: modules as module preloads, styles as style preloads.
 */
export function preloadScreenFiles(files: readonly string[], page: Document): void {
  for (const file of files) {
    const link = page.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = file
    page.head.append(link)
  }
}
