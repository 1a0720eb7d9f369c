/**
 * Measures the treasure basin's barrage in Chromium against `npm start`:
 * - frames dropped (requestAnimationFrame gaps over 1.5 frame periods) during 30 s in which the
 *   barrage runs its messages over the shaking basin;
 * - with `--sixty`, the strip's entry count after 60 messages at the basin's pace (5 minutes).
 * Run: npx tsx e2e/vipBarrage.measure.ts [--sixty]
 */
import { openBrowser, signIn, startShop } from './harness'

const sixty = process.argv.includes('--sixty')
const shop = await startShop()
const { browser, page } = await openBrowser()
try {
  // tsx names the page-side functions with a helper of its own, which the page lacks.
  await page.addInitScript('window.__name = (target) => target')
  await signIn(page, shop.origin, '13600136099')
  await page.goto(`${shop.origin}/#/pages/user/quvopen`)
  const basin = page.locator('[data-route="pages/user/quvopen"]')
  await basin.locator('.basin__pen').waitFor()
  const openedAt = Date.now()
  // The first message comes after 5 s and the third after 15 s.
  await page.waitForTimeout(15_500)
  const frames = await page.evaluate(async () => {
    const pen = document.querySelector('[data-route="pages/user/quvopen"] .basin__pen') as HTMLElement
    // The basin shakes for the whole window, as during back-to-back shakes.
    pen.classList.add('basin__pen--shaking')
    const stamps: number[] = []
    const moving: number[] = []
    const until = performance.now() + 30_000
    await new Promise<void>((resolve) => {
      const frame = (time: number) => {
        stamps.push(time)
        const entries = [...document.querySelectorAll('.barrage__entry')]
        moving.push(
          entries.filter((entry) => entry.getAnimations().some((run) => run.playState === 'running')).length,
        )
        if (time < until) requestAnimationFrame(frame)
        else resolve()
      }
      requestAnimationFrame(frame)
    })
    pen.classList.remove('basin__pen--shaking')
    const gaps = stamps.slice(1).map((time, index) => time - stamps[index])
    const period = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]
    const dropped = gaps.reduce(
      (sum, gap) => sum + (gap > period * 1.5 ? Math.round(gap / period) - 1 : 0),
      0,
    )
    return {
      frames: stamps.length,
      periodMs: period,
      worstGapMs: Math.max(...gaps),
      dropped,
      mostMoving: Math.max(...moving),
    }
  })
  console.log('while the barrage runs over the shaking basin:', frames)
  if (sixty) {
    await page.waitForTimeout(Math.max(0, openedAt + 60 * 5000 + 1000 - Date.now()))
    console.log('entries after 60 messages:', await basin.locator('.barrage__entry').count())
  }
} finally {
  await browser.close()
  await shop.stop()
}
