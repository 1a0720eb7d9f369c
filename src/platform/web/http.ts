import type { FormFields, HttpAnswer, HttpService } from '../types'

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

/** The browser's HTTP client. */
export const webHttp: HttpService = {
  post(url, fields, headers, timeoutMs) {
    return fetchWithTimeout(url, { method: 'POST', headers, body: new URLSearchParams(fields) }, timeoutMs)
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
