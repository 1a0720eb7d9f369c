// The route table of `npm run perf`: each route opened directly (its address typed or followed from
// a shared link) in a fresh browser, by Lighthouse (mobile, simulated throttling), once as a visitor
// and once signed in. Prints one row per route, the medians of the runs, so that builds compare.
import * as chromeLauncher from 'chrome-launcher'
import type lighthouse from 'lighthouse'
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { EVERY_ROUTE } from '../e2e/routes.ts'

/** How a route is opened: as a visitor, or with a signed-in user's token in storage. */
export type Visitor = 'guest' | 'signed'

/** The figures of one Lighthouse run of one route. */
export interface RouteRun {
  performance: number
  cls: number
  lcp: number
  bestPractices: number
  accessibility: number
  /** Share of the text Lighthouse finds under 12 px (0 when none). */
  smallText: number
  /** Audits that cost points: performance, best practices, accessibility, pictures and text. */
  findings: string[]
}

/** The figures of every run of one route for one visitor. */
export interface RouteFigures {
  route: string
  visitor: Visitor
  runs: RouteRun[]
}

// The figures the table shows in columns of their own.
const METRICS = new Set(['largest-contentful-paint', 'cumulative-layout-shift'])
// Audits whose failure says something about the screen's layout, pictures or text, whatever the score.
const WATCHED_AUDITS = ['image-size-responsive', 'unsized-images', 'image-aspect-ratio']

/** The address after the origin for a route argument: a route with its query, or a route of the table. */
export function routePath(argument: string): { route: string; path: string } {
  const [route, query] = argument.replace(/^\/?#?\/?/, '').split('?')
  if (query !== undefined) return { route, path: `/#/${route}?${query}` }
  const known = EVERY_ROUTE.find((entry) => entry.route === route)
  if (!known) throw new Error(`${route} is not a route of the page table`)
  return known
}

/** Signs a number in inside Lighthouse's browser without loading the app (no cache, no worker). */
async function signInto(port: number, origin: string, mobile: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // tsx names the functions it compiles, so the page gets the helper those names call.
    await page.addInitScript({ content: 'window.__name = (target) => target' })
    // Any address of the API answers with a small envelope: a page of the origin without the client.
    await page.goto(`${origin}/api/version_update`)
    await page.evaluate(async (number) => {
      const post = (name: string, fields: Record<string, string>) =>
        fetch(`/api/${name}`, { method: 'POST', body: new URLSearchParams(fields) }).then((response) =>
          response.json(),
        )
      await post('send_sms', { mobile: number })
      const answer = (await post('login_app', { mobile: number, code: '123456' })) as { data: string }
      localStorage.setItem('token', answer.data)
    }, mobile)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

function auditFindings(lhr: Report): string[] {
  const scored = ['performance', 'best-practices', 'accessibility'].flatMap((category) =>
    lhr.categories[category].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < (category === 'performance' ? 0.9 : 1))
      .map((audit) => audit.id)
      .filter((id) => !METRICS.has(id)),
  )
  const watched = WATCHED_AUDITS.filter((id) => lhr.audits[id] && lhr.audits[id].score === 0)
  return [...new Set([...scored, ...watched])]
}

// Lighthouse keeps its timings in globals of its process, so each run is a process of its own: that
// lets runs go side by side.
const lighthouseCli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')
const run = promisify(execFile)

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/** One Lighthouse run of a route in a fresh browser profile. */
export async function routeRun(
  origin: string,
  path: string,
  visitor: Visitor,
  chromePath: string,
): Promise<RouteRun> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  })
  try {
    if (visitor === 'signed') await signInto(chrome.port, origin, '13600136031')
    const args = [
      lighthouseCli,
      `${origin}${path}`,
      `--port=${chrome.port}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--only-categories=performance,best-practices,accessibility,seo',
    ]
    // A signed-in run keeps the token stored above; its cache was emptied there.
    if (visitor === 'signed') args.push('--disable-storage-reset')
    const { stdout } = await run(process.execPath, args, { maxBuffer: 256 * 1024 * 1024 })
    const lhr = JSON.parse(stdout) as Report
    // The text-size audit lists the small text and ends with the share of legible text.
    const fontSize = lhr.audits['font-size']?.details as
      { items?: Array<{ coverage?: string; fontSize?: string }> } | undefined
    const legible = fontSize?.items?.find((item) => item.fontSize?.startsWith('≥'))
    const smallText = fontSize?.items?.length ? 100 - (Number.parseFloat(legible?.coverage ?? '0') || 0) : 0
    return {
      performance: lhr.categories.performance.score ?? 0,
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue),
      lcp: Number(lhr.audits['largest-contentful-paint'].numericValue),
      bestPractices: lhr.categories['best-practices'].score ?? 0,
      accessibility: lhr.categories.accessibility.score ?? 0,
      smallText,
      findings: auditFindings(lhr),
    }
  } finally {
    await chrome.kill()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The medians of one route's runs for one visitor. */
function medians(figures: RouteFigures) {
  const of = (pick: (run: RouteRun) => number) => median(figures.runs.map(pick))
  return {
    performance: of((run) => run.performance),
    cls: of((run) => run.cls),
    lcp: of((run) => run.lcp),
    bestPractices: of((run) => run.bestPractices),
    accessibility: of((run) => run.accessibility),
    smallText: of((run) => run.smallText),
    findings: [...new Set(figures.runs.flatMap((run) => run.findings))],
  }
}

/** The notes of both visitors, said once when they are the same. */
function otherCell(notes: Array<{ visitor: Visitor; text: string }>): string {
  if (notes.length === 2 && notes[0].text === notes[1].text) return notes[0].text
  return notes
    .map(({ visitor, text }) => `${visitor === 'guest' ? 'visitor' : 'signed in'}: ${text}`)
    .join('<br>')
}

/**
 * The table: one row per route, each figure "visitor / signed in" (one figure when both agree),
 * medians of the runs; "other" names what a reader should look at (lower category scores, small
 * text, failing audits) and every run's performance when they spread.
 */
export function routeTable(all: RouteFigures[]): string {
  const lines = ['| route | performance | CLS | LCP | other |', '|---|---|---|---|---|']
  const routes = [...new Set(all.map((figures) => figures.route))]
  for (const route of routes) {
    const rows = all.filter((figures) => figures.route === route)
    const cell = (format: (figures: RouteFigures) => string) => {
      const texts = rows.map(format)
      return new Set(texts).size === 1 ? texts[0] : texts.join(' / ')
    }
    const other: Array<{ visitor: Visitor; text: string }> = []
    for (const figures of rows) {
      const m = medians(figures)
      const notes: string[] = []
      if (m.bestPractices < 1) notes.push(`best practices ${m.bestPractices.toFixed(2)}`)
      if (m.accessibility < 1) notes.push(`accessibility ${m.accessibility.toFixed(2)}`)
      if (m.smallText >= 0.5) notes.push(`${m.smallText.toFixed(0)} % of the text under 12 px`)
      if (m.findings.length) notes.push(m.findings.join(', '))
      // Runs that spread say how far to trust the median (another load on the machine, usually).
      const scores = figures.runs.map((run) => run.performance)
      if (Math.max(...scores) - Math.min(...scores) >= 0.03)
        notes.push(`runs ${scores.map((score) => score.toFixed(2)).join(' ')}`)
      if (notes.length) other.push({ visitor: figures.visitor, text: notes.join('; ') })
    }
    lines.push(
      `| \`${route}\` | ${cell((figures) => medians(figures).performance.toFixed(2))} | ${cell((figures) =>
        medians(figures).cls.toFixed(3),
      )} | ${cell((figures) => `${(medians(figures).lcp / 1000).toFixed(1)} s`)} | ${otherCell(other)} |`,
    )
  }
  return lines.join('\n')
}

/**
 * Runs every route for every visitor, `runs` times each, `jobs` browsers at a time (more than one
 * saves time but lets the runs slow each other down), and reports each route as it finishes.
 */
export async function measureRoutes(options: {
  origin: string
  paths: Array<{ route: string; path: string }>
  visitors: Visitor[]
  runs: number
  jobs: number
  chromePath: string
  onRoute?: (figures: RouteFigures) => void
}): Promise<RouteFigures[]> {
  const tasks = options.paths.flatMap(({ path }) =>
    options.visitors.map((visitor) => ({ route: path.replace(/^\/#\//, ''), path, visitor })),
  )
  const results: RouteFigures[] = tasks.map(({ route, visitor }) => ({ route, visitor, runs: [] }))
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++
      const { path, visitor } = tasks[index]
      for (let run = 0; run < options.runs; run++) {
        try {
          results[index].runs.push(await routeRun(options.origin, path, visitor, options.chromePath))
        } catch (error) {
          console.error(`${path} (${visitor}): ${(error as Error).message}`)
        }
      }
      options.onRoute?.(results[index])
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, options.jobs) }, worker))
  return results.filter((figures) => figures.runs.length)
}
