import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { createSandbox } from './app.ts'
import { contentTypeFor, fileInside } from './clientFiles.ts'

const root = mkdtempSync(join(tmpdir(), 'quvo-dist-'))
const distDir = join(root, 'dist')
mkdirSync(join(distDir, 'assets'), { recursive: true })
mkdirSync(join(distDir, 'static', 'tabbar'), { recursive: true })
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Quvo赏</title>')
writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
writeFileSync(join(distDir, 'static', 'tabbar', 'home.png'), 'png')
writeFileSync(join(root, 'secret.txt'), 'outside')

afterAll(() => rmSync(root, { recursive: true, force: true }))

const { app } = createSandbox({ seed: 'files', distDir })
const get = (path: string) => app.request(`http://127.0.0.1:8080${path}`)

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

  test('the image base stays generated artwork, not files', async () => {
    const response = await get('/static/newindex/shouye/banner1.png')
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  test('without a client, / says how to build it', async () => {
    const bare = createSandbox({ seed: 'files' })
    expect(await (await bare.app.request('http://127.0.0.1/')).text()).toContain('npm run build')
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
    expect(fileInside(distDir, path) !== undefined).toBe(inside)
  })

  test('content types follow the extension, unknown ones are octet streams', () => {
    expect(contentTypeFor('a/b.CSS')).toBe('text/css; charset=utf-8')
    expect(contentTypeFor('font.woff2')).toBe('font/woff2')
    expect(contentTypeFor('blob.xyz')).toBe('application/octet-stream')
  })
})
