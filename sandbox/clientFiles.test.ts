/*
 * Drives the client file server through real HTTP-style requests against temporary directories
 * laid out like a build, then checks its path, content-type and header helpers directly. The
 * fixtures are written while the test file loads, before any test runs. The first directory holds
 * plain files only; the second holds text long enough to shrink, and gets its compressed variants
 * from the build's own precompress step just before its tests start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { precompressDir } from '../scripts/precompress.ts'
import { createSandbox } from './app.ts'
import { acceptedEncodings, contentTypeFor, fileInside } from './clientFiles.ts'

const root = mkdtempSync(join(tmpdir(), 'quvo-dist-'))
const distDir = join(root, 'dist')
mkdirSync(join(distDir, 'assets'), { recursive: true })
mkdirSync(join(distDir, 'static', 'tabbar'), { recursive: true })
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Quvo赏</title>')
writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
writeFileSync(join(distDir, 'static', 'tabbar', 'home.png'), 'png')
// Sits beside dist, not in it, so a path that climbs one level would reach a real file. Its body
// is the word the escape tests look for.
writeFileSync(join(root, 'secret.txt'), 'outside')

afterAll(() => rmSync(root, { recursive: true, force: true }))

const { app } = createSandbox({ seed: 'files', distDir })
const get = (path: string) => app.request(`http://127.0.0.1:8080${path}`)

// `/` resolves to dist itself and `/pages/shouye/detail` names no file and has no extension, so
// both fall back to index.html. The other two are read from disk under their own type.
describe('serving the built client', () => {
  test.each([
    { path: '/', type: 'text/html; charset=utf-8', body: '<!doctype html><title>Quvo赏</title>' },
    {
      path: '/pages/shouye/detail',
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Quvo赏</title>',
    },
    { path: '/assets/index-abc.js', type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { path: '/static/tabbar/home.png', type: 'image/png', body: 'png' },
  ])('$path', async ({ path, type, body }) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
    expect(await response.text()).toBe(body)
  })

  // The first two have an extension, so they must not fall back to the page. An encoded slash
  // survives URL parsing and is decoded later, so `/..%2fsecret.txt` becomes `/../secret.txt` and
  // is refused by fileInside. `%2e%2e` is already resolved by the URL parser, leaving
  // `/secret.txt`, which dist does not have.
  test.each([
    '/assets/missing.js',
    '/static/tabbar/gone.png',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/a/..%2f..%2fsecret.txt',
  ])('%s is not found and nothing outside dist is read', async (path) => {
    const response = await get(path)
    expect(response.status).toBe(404)
    expect(await response.text()).not.toContain('outside')
  })

  // dist has no `static/newindex`, so the client route alone would answer 404 here; the SVG type
  // despite the `.png` name shows that another route answered first.
  test('the image base stays generated artwork, not files', async () => {
    const response = await get('/static/newindex/shouye/banner1.png')
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  test('without a client, / says how to build it', async () => {
    const bare = createSandbox({ seed: 'files' })
    expect(await (await bare.app.request('http://127.0.0.1/')).text()).toContain('npm start')
  })
})

describe('helpers', () => {
  test.each([
    { path: '/a/b.js', inside: true },
    { path: '/../x', inside: false },
    { path: '/a/../../x', inside: false },
    { path: '/..%2F..%2Fx', inside: false },
    { path: '/a%00.js', inside: false },
  ])('fileInside($path) stays inside: $inside', ({ path, inside }) => {
    // Only the path is computed, so `/a/b.js` passes although no such file exists. `/a/../../x`
    // resolves to a sibling of dist and fails the prefix check; `%00` decodes to a NUL, which is
    // refused outright.
    expect(fileInside(distDir, path) !== undefined).toBe(inside)
  })

  test('content types follow the extension, unknown ones are octet streams', () => {
    expect(contentTypeFor('a/b.CSS')).toBe('text/css; charset=utf-8')
    expect(contentTypeFor('font.woff2')).toBe('font/woff2')
    expect(contentTypeFor('blob.xyz')).toBe('application/octet-stream')
  })
})

describe('compressed and cached as built', () => {
  const compressedRoot = mkdtempSync(join(tmpdir(), 'quvo-dist-'))
  // 200 repeats make the compressed form clearly smaller, and the non-ASCII character would expose
  // a body decoded with the wrong charset.
  const script = `console.log(${JSON.stringify('Quvo赏 '.repeat(200))})`
  const page = `<!doctype html><title>Quvo赏</title>${'<p>Quvo赏</p>'.repeat(100)}`
  mkdirSync(join(compressedRoot, 'assets'))
  mkdirSync(join(compressedRoot, 'static'))
  writeFileSync(join(compressedRoot, 'index.html'), page)
  writeFileSync(join(compressedRoot, 'assets', 'index-abc.js'), script)
  writeFileSync(join(compressedRoot, 'static', 'logo.png'), 'png')
  writeFileSync(join(compressedRoot, 'sw.js'), script)
  afterAll(() => rmSync(compressedRoot, { recursive: true, force: true }))
  const served = createSandbox({ seed: 'files', distDir: compressedRoot })
  // Leaving out the encoding sends no header at all, which is a different case from an empty one.
  const fetchWith = (path: string, acceptEncoding?: string) =>
    served.app.request(
      `http://127.0.0.1:8080${path}`,
      acceptEncoding === undefined ? {} : { headers: { 'accept-encoding': acceptEncoding } },
    )
  const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

  // Must run after the files above are written. The sandbox may already exist by then, because the
  // server looks for a variant on each request, not at start-up.
  beforeAll(() => precompressDir(compressedRoot))

  // The server's own preference decides, not the header's order: `gzip, deflate, br, zstd` yields
  // br. `br;q=0` refuses br, so gzip is next; `identity` or no header leaves the plain file.
  test.each([
    { path: '/assets/index-abc.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', body: script },
    { path: '/assets/index-abc.js', accept: 'gzip', encoding: 'gzip', body: script },
    { path: '/assets/index-abc.js', accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip', body: script },
    { path: '/assets/index-abc.js', accept: 'identity', encoding: null, body: script },
    { path: '/assets/index-abc.js', accept: undefined, encoding: null, body: script },
    { path: '/', accept: 'gzip, br', encoding: 'br', body: page },
    { path: '/pages/user/index', accept: 'gzip', encoding: 'gzip', body: page },
  ])('$path with "$accept" comes $encoding', async ({ path, accept, encoding, body }) => {
    const response = await fetchWith(path, accept)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-encoding')).toBe(encoding)
    // Expected on the uncompressed answers too, otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding')
    // The request never crosses a network client that would decompress it, so these are the bytes
    // as encoded.
    const bytes = Buffer.from(await response.arrayBuffer())
    expect((encoding ? decode[encoding](bytes) : bytes).toString()).toBe(body)
    if (encoding) expect(bytes.length).toBeLessThan(Buffer.byteLength(body))
  })

  // Only names under `/assets/` may be kept for good. The page is `no-store` whichever path led to
  // it, and files with a fixed name such as `sw.js` must be revalidated.
  test.each([
    { path: '/assets/index-abc.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-store' },
    { path: '/index.html', cache: 'no-store' },
    { path: '/pages/shouye/detail', cache: 'no-store' },
    { path: '/sw.js', cache: 'no-cache' },
    { path: '/static/logo.png', cache: 'no-cache' },
  ])('$path is cached as "$cache"', async ({ path, cache }) => {
    expect((await fetchWith(path, 'gzip, br')).headers.get('cache-control')).toBe(cache)
  })

  test('images go as they are, and the variants are never mistaken for the page', async () => {
    const image = await fetchWith('/static/logo.png', 'gzip, br')
    expect(image.headers.get('content-encoding')).toBeNull()
    expect(await image.text()).toBe('png')
    expect((await fetchWith('/assets/missing.js', 'gzip, br')).status).toBe(404)
  })
})

describe('acceptedEncodings', () => {
  // Names are trimmed and lower-cased, so ` GZIP ;q=1` gives `gzip`. An empty header splits into
  // one empty name, which is skipped.
  test.each([
    { header: 'gzip, deflate, br', accepted: ['gzip', 'deflate', 'br'] },
    { header: 'br;q=0, gzip;q=0.5', accepted: ['gzip'] },
    { header: ' GZIP ;q=1', accepted: ['gzip'] },
    { header: '', accepted: [] },
    { header: undefined, accepted: [] },
  ])('"$header" accepts $accepted', ({ header, accepted }) => {
    // A Set spreads in insertion order, so this also checks that the header's order is kept.
    expect([...acceptedEncodings(header)]).toEqual(accepted)
  })
})
