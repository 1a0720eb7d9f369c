// `npm run perf`: a fresh build served by `npm start`, then the home route measured twice — by
// Lighthouse (mobile, simulated throttling) and by Chromium throttled to 150 ms RTT, 1.6 Mbps and
// 4× CPU — and the region picker's time from the tap to its columns, 4× CPU. Prints the figures;
// it asserts nothing. RUNS sets how many runs each measure takes (the median is printed).
//
// `npm run perf -- <route>…` (a route of the page table, with or without its query) or
// `npm run perf -- all` prints instead the route table: each route opened directly by Lighthouse,
// as a visitor and signed in (VISITORS=guest or signed for one of them), RUNS runs each (default
// 3), JOBS browsers at a time (default 1: parallel runs slow each other down).
import * as chromeLauncher from 'chrome-launcher'
import { writeFileSync } from 'node:fs'
import os, { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import type { CDPSession, Page } from 'playwright-core'
import { openBrowser, signIn, startShop } from '../e2e/harness.ts'
import { findChromium } from './chromium.mjs'
import { measureRoutes, routePath, routeTable, type Visitor } from './perfRoutes.ts'
import { EVERY_ROUTE } from '../e2e/routes.ts'

const runs = Math.max(1, Number(process.env.RUNS) || 3)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

// The throttling Lighthouse calls "slow 4G" on a mid-range phone.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4

/** A page of a new browser; tsx names the functions it compiles, so pages get the helper it calls. */
async function newPage() {
  const opened = await openBrowser()
  await opened.page.addInitScript({ content: 'window.__name = (target) => target' })
  return opened
}

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function lighthouseRun(url: string, chromePath: string) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    // The whole report of the last run, for a closer look.
    writeFileSync(join(tmpdir(), 'quvo-lighthouse.json'), JSON.stringify(lhr))
    return {
      performance: lhr.categories.performance.score ?? 0,
      accessibility: lhr.categories.accessibility.score ?? 0,
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue),
      lcp: Number(lhr.audits['largest-contentful-paint'].numericValue),
      // The accessibility audits that fail, each with the first element it names.
      a11y: lhr.categories.accessibility.auditRefs
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit.score === 0)
        .map((audit) => {
          const items = (audit.details as { items?: Array<{ node?: { selector?: string } }> })?.items ?? []
          return `${audit.id} (${items.length}: ${items[0]?.node?.selector ?? ''})`
        }),
      failed: Object.values(lhr.audits)
        .filter(
          (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
        )
        .map((audit) => audit.id),
    }
  } finally {
    await chrome.kill()
  }
}

/** One throttled visit of the home route in a new browser: FCP, LCP and the layout shifts. */
async function throttledRun(url: string) {
  const { browser, page } = await newPage()
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { __perf: { lcp: number; cls: number; shifts: number[] } }
      w.__perf = { lcp: 0, cls: 0, shifts: [] }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__perf.lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<
          PerformanceEntry & { value: number; hadRecentInput: boolean }
        >) {
          if (entry.hadRecentInput) continue
          w.__perf.cls += entry.value
          w.__perf.shifts.push(Number(entry.value.toFixed(4)))
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await throttle(page, true)
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2000)
    return await page.evaluate(() => {
      const w = window as unknown as { __perf: { lcp: number; cls: number; shifts: number[] } }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return { fcp, ...w.__perf }
    })
  } finally {
    await browser.close()
  }
}

/**
 * Milliseconds from the tap on the region field to the picker's columns, 4× CPU, table not yet loaded.
 * Each run signs in a number of its own: a number's code logs in once, and a new one waits 60 s.
 */
async function pickerRun(origin: string, run: number) {
  const { browser, page } = await newPage()
  try {
    await signIn(page, origin, `137001370${String(run).padStart(2, '0')}`)
    await page.goto(`${origin}/#/pages/address/addressDetail`)
    const field = page.getByText('请选择所在地区')
    await field.waitFor()
    await throttle(page, false)
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __columns: Promise<number> }
      w.__columns = new Promise((resolve) => {
        const seen = () => {
          if (!document.querySelector('.van-picker-column__item')) return false
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
          return true
        }
        const watcher = new MutationObserver(() => seen() && watcher.disconnect())
        watcher.observe(document.body, { childList: true, subtree: true })
      })
      document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true })
    })
    await field.click()
    return await page.evaluate(async () => {
      const w = window as unknown as { __tap: number; __columns: Promise<number> }
      return (await w.__columns) - w.__tap
    })
  } finally {
    await browser.close()
  }
}

const chromePath = process.env.CHROME_PATH || findChromium()
if (!chromePath) throw new Error('Chromium not found: apt-get install -y chromium fonts-wqy-microhei')
process.env.CHROME_PATH = chromePath

const routeArguments = process.argv.slice(2)
// PARTS picks measures by name (lighthouse, throttled, picker); all by default.
const parts = (process.env.PARTS || 'lighthouse,throttled,picker').split(',')
const shop = await startShop()
try {
  if (routeArguments.length) await printRouteTable()
  else await printHomeFigures()
} finally {
  await shop.stop()
}

async function printRouteTable() {
  const paths = routeArguments.includes('all') ? [...EVERY_ROUTE] : routeArguments.map(routePath)
  const visitors = (process.env.VISITORS || 'guest,signed').split(',') as Visitor[]
  const routeRuns = Math.max(1, Number(process.env.RUNS) || 3)
  const jobs = Math.max(1, Number(process.env.JOBS) || 1)
  console.log(
    `${paths.length} route(s), ${visitors.join(' and ')}, ${routeRuns} Lighthouse run(s) each, ${jobs} at a time; load ${loadAverage()}`,
  )
  const figures = await measureRoutes({
    origin: shop.origin,
    paths,
    visitors,
    runs: routeRuns,
    jobs,
    chromePath: chromePath!,
    onRoute: (done) =>
      console.error(
        `  ${done.route} (${done.visitor}): ${done.runs.map((run) => run.performance.toFixed(2)).join(' ')}`,
      ),
  })
  console.log(`Lighthouse mobile, medians (visitor / signed in where they differ); load ${loadAverage()}`)
  console.log(routeTable(figures))
}

/** The machine's load over the last minute, against its cores: other work skews the figures. */
function loadAverage() {
  return `${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`
}

async function printHomeFigures() {
  const home = `${shop.origin}/`
  console.log(`Home route ${home}, ${runs} run(s) each, medians:`)
  console.log(`(the last Lighthouse report is kept in ${join(tmpdir(), 'quvo-lighthouse.json')})`)

  if (parts.includes('lighthouse')) {
    const lh = []
    for (let run = 0; run < runs; run++) lh.push(await lighthouseRun(home, chromePath))
    console.log('Lighthouse (mobile, simulated throttling):')
    console.log(
      `  performance    ${median(lh.map((r) => r.performance)).toFixed(2)}   (runs ${lh.map((r) => r.performance).join(', ')})`,
    )
    console.log(`  accessibility  ${median(lh.map((r) => r.accessibility)).toFixed(2)}`)
    console.log(`  CLS            ${median(lh.map((r) => r.cls)).toFixed(3)}`)
    console.log(`  LCP            ${seconds(median(lh.map((r) => r.lcp)))}`)
    const a11y = [...new Set(lh.flatMap((r) => r.a11y))]
    if (a11y.length) console.log(`  accessibility audits failed: ${a11y.join('; ')}`)
    const failed = [...new Set(lh.flatMap((r) => r.failed))]
    if (failed.length) console.log(`  audits below 0.9: ${failed.join(', ')}`)
  }
  if (parts.includes('throttled')) {
    const throttled = []
    for (let run = 0; run < runs; run++) throttled.push(await throttledRun(home))
    console.log('Chromium, 150 ms RTT, 1.6 Mbps, 4× CPU:')
    console.log(`  FCP            ${seconds(median(throttled.map((r) => r.fcp)))}`)
    console.log(
      `  LCP            ${seconds(median(throttled.map((r) => r.lcp)))}   (runs ${throttled.map((r) => seconds(r.lcp)).join(', ')})`,
    )
    console.log(
      `  CLS            ${median(throttled.map((r) => r.cls)).toFixed(3)}   (shifts ${JSON.stringify(throttled.map((r) => r.shifts))})`,
    )
  }
  if (parts.includes('picker')) {
    const picker = []
    for (let run = 0; run < runs; run++) picker.push(await pickerRun(shop.origin, run))
    console.log('Region picker, 4× CPU:')
    console.log(
      `  tap to columns ${Math.round(median(picker))} ms   (runs ${picker.map(Math.round).join(', ')})`,
    )
  }
}
