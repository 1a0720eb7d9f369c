import type { Page } from 'playwright-core'

/** One thing out of place on the page as it stands. */
export interface LayoutFault {
  /**
   * `covered`: a control or title whose centre shows another element; `sideways`: an element that
   * reaches past the side of the viewport without a row of its own clipping it.
   */
  kind: 'covered' | 'sideways'
  /** The element, as a reader finds it: its tag, first classes and its name or text. */
  element: string
  /** What is there instead: the element found at the centre, or how far it reaches. */
  by: string
}

/**
 * Where the screen stands: `opened` is the screen as a link opens it, where nothing may lie over a
 * control or a title but a bar the content can still scroll out from under; `scrolled` is the
 * screen scrolled on, where the floating buttons of the screen lie over whatever passes under them
 * (the user scrolls or drags them on), but a bar that hides the end of the content is a fault.
 */
export type ScreenPosition = 'opened' | 'scrolled'

/** What counts as a control. */
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
].join(', ')

/** What counts as a title: headings and whatever the screens name a title. */
export const TITLES = 'h1, h2, h3, h4, h5, h6, [class*="title"]'

/**
 * Finds, on the page as it stands, every control or title in the viewport whose centre another
 * element covers, and every element that sticks out of the viewport sideways. While a modal pop-up
 * is open only what the pop-ups hold is checked: the dimmed screen below it is meant to be covered.
 */
export function layoutFaults(page: Page, position: ScreenPosition): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ position, controls, titles }) => {
      const selector = `${controls}, ${titles}`
      const width = document.documentElement.clientWidth
      const height = document.documentElement.clientHeight
      const faults: { kind: 'covered' | 'sideways'; element: string; by: string }[] = []

      const describe = (element: Element): string => {
        const classes = [...element.classList].slice(0, 2).join('.')
        const name =
          element.getAttribute('aria-label') ||
          element.getAttribute('alt') ||
          (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${name ? ` "${name}"` : ''}`
      }
      const shown = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      const clipsContent = (element: Element) => {
        const style = getComputedStyle(element)
        return style.overflowX !== 'visible' || style.overflowY !== 'visible'
      }
      // The window, the app's column and a screen's own scrolling area clip whatever sticks out: that
      // clipping is the fault, not a row that scrolls on purpose.
      const isShell = (element: Element) =>
        element === document.documentElement ||
        element === document.body ||
        element.matches('#app, .app-column, .app-screen, .screen-frame')
      const positionOf = (element: Element) => getComputedStyle(element).position
      /** The bar (fixed or sticky, the width of the screen) that `element` belongs to, if any. */
      const barOf = (element: Element): Element | undefined => {
        for (let at: Element | null = element; at && !isShell(at); at = at.parentElement) {
          const kind = positionOf(at)
          if (kind === 'fixed' || kind === 'sticky')
            return at.getBoundingClientRect().width >= width * 0.9 ? at : undefined
        }
        return undefined
      }
      /** The floating element (fixed, narrower than the screen) that `element` belongs to, if any. */
      const floaterOf = (element: Element): Element | undefined => {
        for (let at: Element | null = element; at && !isShell(at); at = at.parentElement) {
          if (positionOf(at) === 'fixed')
            return at.getBoundingClientRect().width < width * 0.9 ? at : undefined
        }
        return undefined
      }
      const scrollerOf = (element: Element): Element | undefined => {
        for (let at = element.parentElement; at; at = at.parentElement) {
          const style = getComputedStyle(at)
          if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight + 1) return at
        }
        return undefined
      }
      /** Whether the point lies inside every box that clips `element`: else it is scrolled out of view. */
      const inView = (element: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= width || y >= height) return false
        for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
          if (!clipsContent(at)) continue
          const box = at.getBoundingClientRect()
          if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return false
        }
        return true
      }
      const transient = (element: Element) => element.closest('.van-toast') !== null

      const modalOpen = [...document.querySelectorAll('.van-overlay')].some(shown)
      const popups = [...document.querySelectorAll('.van-popup, .van-dialog')].filter(shown)
      const covered = new Set<Element>()

      /** The controls and titles to check: shown, of some size, with their centre in view. */
      const checked = [...document.querySelectorAll(selector)].filter((target) => {
        if (!shown(target)) return false
        if (modalOpen && !popups.some((popup) => popup.contains(target))) return false
        const box = target.getBoundingClientRect()
        // Text for assistive technology only is a pixel wide and sits inside its control.
        if (box.width < 4 || box.height < 4) return false
        return inView(target, box.left + box.width / 2, box.top + box.height / 2)
      })
      const nested = (one: Element, other: Element) => one.contains(other) || other.contains(one)
      /** Whether content may lie under `cover` here: a bar it scrolls out from under, or a floater once scrolled. */
      const excused = (target: Element, cover: Element) => {
        const bar = barOf(cover)
        if (bar && !bar.contains(target)) {
          const scroller = scrollerOf(target)
          const barBelow = bar.getBoundingClientRect().top >= height / 2
          // Content passes under a bar as it scrolls; it is a fault only where it can never come out.
          if (scroller && barBelow && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1)
            return true
          if (scroller && !barBelow && scroller.scrollTop > 0) return true
        }
        const floater = floaterOf(cover)
        return position === 'scrolled' && floater !== undefined && !floater.contains(target)
      }
      /**
       * The part of an element that shows: its box inside every box that clips it; of a title, only
       * the part its text takes (a heading is often as wide as the screen, its text is not).
       */
      const visibleBox = (element: Element) => {
        let box: { left: number; top: number; right: number; bottom: number } =
          element.getBoundingClientRect()
        if (!element.matches(controls) && element.childNodes.length) {
          const range = document.createRange()
          range.selectNodeContents(element)
          const text = range.getBoundingClientRect()
          // A title that clips its own text (an ellipsis) shows no more of it than its box.
          if (text.width > 0 && text.height > 0)
            box = clipsContent(element)
              ? {
                  left: Math.max(text.left, box.left),
                  top: Math.max(text.top, box.top),
                  right: Math.min(text.right, box.right),
                  bottom: Math.min(text.bottom, box.bottom),
                }
              : text
        }
        box = {
          left: Math.max(box.left, 0),
          top: Math.max(box.top, 0),
          right: Math.min(box.right, width),
          bottom: Math.min(box.bottom, height),
        }
        for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
          if (!clipsContent(at)) continue
          const clip = at.getBoundingClientRect()
          box = {
            left: Math.max(box.left, clip.left),
            top: Math.max(box.top, clip.top),
            right: Math.min(box.right, clip.right),
            bottom: Math.min(box.bottom, clip.bottom),
          }
        }
        return box
      }
      type Box = ReturnType<typeof visibleBox>
      const overlap = (one: Box, other: Box) =>
        Math.min(one.right, other.right) - Math.max(one.left, other.left) > 4 &&
        Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top) > 4

      // What shows at the centre of each control and title must be it or inside it.
      for (const target of checked) {
        const box = target.getBoundingClientRect()
        const hit = document
          .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          .find((element) => !transient(element))
        if (!hit || nested(hit, target) || excused(target, hit)) continue
        covered.add(target)
        faults.push({ kind: 'covered', element: describe(target), by: describe(hit) })
      }

      // No two controls or titles lie over each other (a tag on a card, a button on a stepper), and a
      // floating button covers whatever lies under any part of it.
      const floaters = [...document.body.querySelectorAll('*')].filter(
        (element) =>
          positionOf(element) === 'fixed' &&
          floaterOf(element) === element &&
          !element.closest('.van-popup, .van-toast, .van-overlay') &&
          shown(element),
      )
      const checkedSet = new Set(checked)
      for (const [index, target] of checked.entries()) {
        const box = visibleBox(target)
        for (const other of [...checked.slice(index + 1), ...floaters]) {
          if (covered.has(target)) break
          if (nested(other, target) || covered.has(other)) continue
          const otherBox = visibleBox(other)
          if (!overlap(box, otherBox)) continue
          // Which of the two is drawn on top where they meet.
          const x = (Math.max(box.left, otherBox.left) + Math.min(box.right, otherBox.right)) / 2
          const y = (Math.max(box.top, otherBox.top) + Math.min(box.bottom, otherBox.bottom)) / 2
          const hit = document.elementsFromPoint(x, y).find((element) => !transient(element))
          if (!hit) continue
          const [lower, upper] = other.contains(hit)
            ? [target, other]
            : target.contains(hit)
              ? [other, target]
              : []
          if (!lower || !upper || !checkedSet.has(lower) || excused(lower, upper)) continue
          covered.add(lower)
          faults.push({ kind: 'covered', element: describe(lower), by: `${describe(upper)} (in part)` })
        }
      }

      const reported: Element[] = []
      for (const element of document.body.querySelectorAll('*')) {
        if (reported.some((outer) => outer.contains(element))) continue
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (box.right <= width + 1 && box.left >= -1) continue
        if (!shown(element)) continue
        let clipped = false
        for (let at = element.parentElement; at && !isShell(at) && !clipped; at = at.parentElement) {
          if (!clipsContent(at)) continue
          const clip = at.getBoundingClientRect()
          // A row that scrolls or slides on purpose (a swiper, a marquee, a tab row) clips inside the screen.
          clipped = clip.left >= -1 && clip.right <= width + 1
        }
        if (clipped) continue
        reported.push(element)
        faults.push({
          kind: 'sideways',
          element: describe(element),
          by: `${Math.round(box.left)}…${Math.round(box.right)} of ${width}`,
        })
      }
      for (const frame of document.querySelectorAll('.screen-frame')) {
        if (shown(frame) && frame.scrollWidth > frame.clientWidth + 1)
          faults.push({
            kind: 'sideways',
            element: describe(frame),
            by: `scrolls sideways: ${frame.scrollWidth} of ${frame.clientWidth}`,
          })
      }
      return faults
    },
    { position, controls: CONTROLS, titles: TITLES },
  )
}
