import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { Hono } from 'hono'
import { TEXT_EXTENSIONS } from '../scripts/precompress.ts'
import { decodePath } from './core/api.ts'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}

/** The content type for a file name, by its extension. */
export function contentTypeFor(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under root that a URL path names, or undefined when the path would leave root. */
export function fileInside(root: string, urlPath: string): string | undefined {
  const path = decodePath(urlPath)
  if (path.includes('\0')) return undefined
  const base = resolve(root)
  const file = resolve(base, `.${path.startsWith('/') ? path : `/${path}`}`)
  return file === base || file.startsWith(base + sep) ? file : undefined
}

/** The precompressed variants the build writes beside text files, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', ending: '.br' },
  { name: 'gzip', ending: '.gz' },
] as const

/** The encodings an `Accept-Encoding` header accepts (a `q=0` refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    if (name.trim() && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim())
  }
  return accepted
}

/** Vite fingerprints everything under assets/, so those never change under one name. */
function cacheControlFor(path: string, isIndex: boolean): string {
  if (isIndex) return 'no-store'
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Reads a whole file; a copy typed so the response takes it as it is. */
async function bytesOf(file: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await readFile(file))
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

/**
 * Serves the built client: its files with their types, and index.html for `/` and for any
 * extension-less path, so that the client's own routes survive a reload.
 */
export function mountClient(app: Hono, distDir: string | undefined): void {
  if (distDir === undefined) {
    app.get('/', (c) =>
      c.text('Quvo赏 sandbox shop: the API is up; run `npm start` to build the client and serve it here.'),
    )
    return
  }
  const indexFile = resolve(distDir, 'index.html')
  app.get('*', async (c) => {
    const path = new URL(c.req.url).pathname
    const file = fileInside(distDir, path)
    if (file === undefined) return c.text('Not Found', 404)
    let served = file
    if (file === resolve(distDir) || !(await isFile(file))) {
      // The client's own routes are all index.html; a missing file with an extension is not.
      if (extname(path) !== '' || !(await isFile(indexFile))) return c.text('Not Found', 404)
      served = indexFile
    }
    const headers: Record<string, string> = {
      'content-type': contentTypeFor(served),
      'cache-control': cacheControlFor(path, served === indexFile),
    }
    if (!TEXT_EXTENSIONS.has(extname(served).toLowerCase()))
      return c.body(await bytesOf(served), 200, headers)
    headers.vary = 'Accept-Encoding'
    const accepted = acceptedEncodings(c.req.header('accept-encoding'))
    for (const encoding of ENCODINGS) {
      if (accepted.has(encoding.name) && (await isFile(served + encoding.ending))) {
        headers['content-encoding'] = encoding.name
        return c.body(await bytesOf(served + encoding.ending), 200, headers)
      }
    }
    return c.body(await bytesOf(served), 200, headers)
  })
}
