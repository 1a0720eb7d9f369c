import type { Context, Hono, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { decodePath } from './api.ts'
import { refuse } from './envelope.ts'

/** The largest request body the shop reads. */
export const MAX_BODY_BYTES = 1024 * 1024
/** The upload takes a picture of up to its own limit, with this much room for the multipart envelope around it. */
export const UPLOAD_ENVELOPE_BYTES = 64 * 1024

/** Every API answer is HTTP 200 with an envelope; other paths tell the refusal by their status too. */
function refusal(c: Context, msg: string, httpStatus: 403 | 413) {
  return c.json(refuse(msg), c.req.path.startsWith('/api/') ? 200 : httpStatus)
}

/**
 * Refuses a body over the limit before reading it: by its Content-Length, or, for a body without one,
 * while it streams in. The upload endpoint has its picture's limit instead.
 */
function limitBodies(uploadBytes: number): MiddlewareHandler {
  const general = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => refusal(c, '请求内容过大，不能超过1MB', 413),
  })
  const upload = bodyLimit({
    maxSize: uploadBytes + UPLOAD_ENVELOPE_BYTES,
    onError: (c) => refusal(c, '图片不能超过2MB', 413),
  })
  return (c, next) => (decodePath(new URL(c.req.url).pathname) === '/api/upload' ? upload : general)(c, next)
}

/**
 * The hosts a sandbox listening on `port` of this machine's loopback answers to; the names alone too
 * (the default port: a proxy in front, or a request made in-process).
 */
export function loopbackHosts(port: number): string[] {
  const hosts = ['127.0.0.1', 'localhost', '[::1]']
  return [...hosts, ...hosts.map((host) => `${host}:${port}`)]
}

/**
 * Whether a request comes from a page of another site. The host it was sent to must be one the
 * sandbox listens on: a page of another name that resolves to this machine (DNS rebinding) sends its
 * own name, and to the browser it is its own origin. Browsers then say where the page is in
 * Sec-Fetch-Site, which a page cannot set; without it the Origin header, when there is one, must be
 * the request's own. A request with neither comes from a program such as curl or a test, not from a page.
 */
export function fromAnotherSite(c: Context, ownHosts: readonly string[]): boolean {
  // Every browser names the host it sends to; a request without one was made in-process.
  const host = c.req.header('host')?.toLowerCase()
  if (host !== undefined && !ownHosts.includes(host)) return true
  const site = c.req.header('sec-fetch-site')
  if (site !== undefined) return site !== 'same-origin' && site !== 'none'
  const origin = c.req.header('origin')
  return origin !== undefined && origin !== new URL(c.req.url).origin
}

/**
 * Bounds every request before any route reads it: bodies over the limit are refused (for the upload:
 * its picture's limit `uploadBytes` and the envelope); the API and the images may be used by a
 * client on another origin (they need its token, never a cookie): by the pages of `clientOrigins`
 * when it names any, else by any page. The sandbox's controls (reset, clock, cashier, …) answer only
 * pages of the shop's own origin, one of `ownHosts` (`host:port`).
 */
export function mountGuards(
  app: Hono,
  uploadBytes: number,
  ownHosts: () => readonly string[],
  clientOrigins: readonly string[] = [],
): void {
  app.use('*', limitBodies(uploadBytes))
  const shared = cors({
    // A page of an origin not named gets no permission: its browser then keeps the answer from it.
    origin: clientOrigins.length > 0 ? [...clientOrigins] : '*',
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['token', 'logintype', 'content-type'],
  })
  app.use('/api/*', shared)
  app.use('/static/*', shared)
  app.use('/sandbox/*', async (c, next) => {
    const hosts = ownHosts().map((host) => host.toLowerCase())
    if (fromAnotherSite(c, hosts)) return refusal(c, '沙箱控制只接受本站页面的请求', 403)
    await next()
  })
}
