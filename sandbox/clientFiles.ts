import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { Hono } from 'hono'
import { decodePath } from './api.ts'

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
      c.text('Quvo赏 sandbox shop: the API is up; run `npm run build` to serve the client here.'),
    )
    return
  }
  const indexFile = resolve(distDir, 'index.html')
  app.get('*', async (c) => {
    const path = new URL(c.req.url).pathname
    const file = fileInside(distDir, path)
    if (file === undefined) return c.text('Not Found', 404)
    if (file !== resolve(distDir) && (await isFile(file))) {
      // Vite fingerprints everything under assets/, so those never change under one name.
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      return c.body(await bytesOf(file), 200, {
        'content-type': contentTypeFor(file),
        'cache-control': cache,
      })
    }
    if (extname(path) !== '' || !(await isFile(indexFile))) return c.text('Not Found', 404)
    return c.body(await bytesOf(indexFile), 200, {
      'content-type': contentTypes['.html'],
      'cache-control': 'no-cache',
    })
  })
}
