import type { FormFields, HttpAnswer, HttpService } from '../types'
import { EARLY_READS_KEY, type EarlyReadBook } from './earlyReads'

/** Runs `fetch` with a time-out; rejects when no answer came. */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { statusCode: response.status, body: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** The answer of an identical read the page sent before the app ran, when it sent one. */
function earlyAnswer(url: string, body: string, token: string): Promise<HttpAnswer> | undefined {
  const book = (globalThis as Record<symbol, unknown>)[EARLY_READS_KEY] as EarlyReadBook | undefined
  return typeof book?.take === 'function' ? book.take(url, body, token) : undefined
}

/**
 * An early read's answer, within the request's time-out like any answer. One the browser could not
 * get (it failed at once) is asked again, as if none had been sent; one that never came is lost.
 */
function fromEarlyRead(
  early: Promise<HttpAnswer>,
  timeoutMs: number,
  askAgain: () => Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs)
  })
  // An answer that came early is handed over in a task of its own, as an answer from the network
  // would be: the screen then draws what it has first, instead of everything in one long task.
  const answered = early.then(
    (answer) => new Promise<HttpAnswer>((resolve) => setTimeout(() => resolve(answer), 0)),
    () => {
      clearTimeout(timer)
      return askAgain()
    },
  )
  return Promise.race([answered, late]).finally(() => clearTimeout(timer))
}

/** The browser's HTTP client. */
export const webHttp: HttpService = {
  post(url, fields, headers, timeoutMs) {
    const body = new URLSearchParams(fields)
    const send = () => fetchWithTimeout(url, { method: 'POST', headers, body }, timeoutMs)
    const early = earlyAnswer(url, body.toString(), headers.token ?? '')
    return early ? fromEarlyRead(early, timeoutMs, send) : send()
  },
  upload(url, file, name, fields: FormFields, headers, timeoutMs) {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    form.append(name, file, file instanceof File ? file.name : 'upload')
    // The browser sets the multipart content type with its boundary itself.
    const { 'content-type': _ignored, ...rest } = headers
    return fetchWithTimeout(url, { method: 'POST', headers: rest, body: form }, timeoutMs)
  },
}
