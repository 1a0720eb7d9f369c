import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildForDeployment, buildWithSandboxCashier } from './harness'

// What `npm run build` ships, beside the build `npm start` makes: the sandbox cashier is in the
// second alone, and every text file of either has its precompressed variants.

/** Texts only the sandbox cashier holds: its title, its buttons and its server's path. */
const CASHIER_TEXTS = ['收银台（沙箱）', '放弃付款', '/sandbox/cashier']

const filesOf = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))

/** What the service worker precaches: the `url` of every entry of its manifest. */
function precached(dir: string): string[] {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  return [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1])
}

/** The built files (and precache entries) that hold any of the cashier's texts or name it. */
function cashierIn(dir: string): { files: string[]; precache: string[] } {
  const files = filesOf(dir).filter(
    (file) =>
      /cashier/i.test(file) ||
      (/\.(js|css|html)$/.test(file) &&
        CASHIER_TEXTS.some((text) => readFileSync(join(dir, file), 'utf8').includes(text))),
  )
  return { files, precache: precached(dir).filter((url) => files.includes(url) || /cashier/i.test(url)) }
}

describe('the deployment build and the sandbox build', () => {
  let deployment = ''
  let sandbox = ''
  beforeAll(() => {
    deployment = buildForDeployment()
    sandbox = buildWithSandboxCashier()
  })
  afterAll(() => {
    for (const dir of [deployment, sandbox]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  test('the sandbox build holds the cashier and precaches it', () => {
    const found = cashierIn(sandbox)
    expect(found.files.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(0)
    expect(found.precache.length).toBeGreaterThan(0)
  })

  test('the deployment build holds no sandbox cashier, in its files or its precache', () => {
    expect(precached(deployment)).toContain('index.html')
    expect(precached(deployment).length).toBeGreaterThan(20)
    expect(cashierIn(deployment)).toEqual({ files: [], precache: [] })
  })

  test.each(['deployment', 'sandbox'] as const)(
    'every text file of the %s build has .br and .gz beside it',
    (kind) => {
      const dir = kind === 'deployment' ? deployment : sandbox
      const files = new Set(filesOf(dir))
      const texts = [...files].filter((file) =>
        /\.(html|js|mjs|css|json|svg|webmanifest|txt|map)$/.test(file),
      )
      expect(texts.length).toBeGreaterThan(20)
      const lacking = texts.filter((file) => !files.has(`${file}.br`) || !files.has(`${file}.gz`))
      expect(lacking).toEqual([])
    },
  )

  test('the page runs the early reads first, and they wait for no chunk the page does not fetch at once', () => {
    const page = readFileSync(join(deployment, 'index.html'), 'utf8')
    const scripts = [...page.matchAll(/<script type="module"([^>]*) src="\/([^"]+)"/g)]
    expect(
      scripts.map(([, attributes, file]) => [
        file.replace(/-[\w-]{8}\.js$/, ''),
        attributes.includes('async'),
      ]),
    ).toEqual([
      ['assets/early', true],
      ['assets/index', false],
    ])
    // Under the security policy, which covers only what comes after it.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf(scripts[0][0]))
    const early = readFileSync(join(deployment, scripts[0][2]), 'utf8')
    const imported = [...early.matchAll(/from\s*"\.\/([^"]+)"/g)].map((match) => `assets/${match[1]}`)
    const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map(
      (match) => match[1],
    )
    expect(imported.filter((file) => !preloaded.includes(file))).toEqual([])
    // What it imports is the readers it shares with the app: a few kilobytes, not the app.
    const bytes = [scripts[0][2], ...imported].reduce(
      (sum, file) => sum + readFileSync(join(deployment, `${file}.gz`)).length,
      0,
    )
    expect(bytes).toBeLessThan(4096)

    // The page names the files of each box screen, which the early script fetches at once.
    const listed = /<script type="application\/json" id="screen-files">([^<]*)<\/script>/.exec(page)
    const files = JSON.parse(listed?.[1] ?? '{}') as Record<string, string[]>
    expect(Object.keys(files).sort()).toEqual(['pages/infinite/BoxDetails', 'pages/shouye/detail'])
    for (const [route, named] of Object.entries(files)) {
      const screen = route.split('/').pop()
      expect(
        named.some((file) => new RegExp(`^/assets/${screen}-[\\w-]{8}\\.js$`).test(file)),
        route,
      ).toBe(true)
      expect(named.filter((file) => !filesOf(deployment).includes(file.slice(1)))).toEqual([])
    }
  })
})
