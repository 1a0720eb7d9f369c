// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import ResultPopup from './ResultPopup.vue'

// The pop-ups are attached to the real body and not unmounted, so its markup is emptied before the
// next case mounts its own.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the draw result pop-up', () => {
  // The row carries both a grade label, SSR, and a colour of its own, so the case shows which one
  // wins: the label's #00FFFD for a fixed pool, the row's #123456 for an endless box.
  test.each([
    { kind: 'fixed-pool', endless: false, background: 'jp_bg.png?1', colour: '#00FFFD' },
    { kind: 'endless', endless: true, background: 'jp_bg.png', colour: '#123456' },
  ])('a $kind result: $background, the grade in $colour', async ({ endless, background, colour }) => {
    const wrapper = mount(ResultPopup, {
      props: {
        show: true,
        imgPath: 'http://shop.test/static/newindex/',
        news: { nickname: 'n' },
        rows: [{ title: '机甲', stitle: 'SSR', shang_id: 34, color: '#123456' }],
        endless,
      },
      attachTo: document.body,
    })
    await flushPromises()
    const panel = wrapper.find<HTMLElement>('.draw-result__panel').element
    expect(panel.style.backgroundImage.replace(/"/g, '')).toBe(
      `url(http://shop.test/static/newindex/${background})`,
    )
    const grade = wrapper.find<HTMLElement>('.draw-result__grade').element
    // The DOM may keep the hex text or turn it into rgb(), so either form passes.
    expect(grade.style.color.toLowerCase()).toMatch(
      new RegExp(`^(${colour.toLowerCase()}|rgb\\(${hexToRgb(colour)}\\))$`),
    )
  })
  test.each([
    { holding: true, emitted: 0 },
    { holding: false, emitted: 1 },
  ])(
    '"继续抽" while the purchase is held ($holding) is disabled and tells nothing',
    async ({ holding, emitted }) => {
      const wrapper = mount(ResultPopup, {
        props: { show: true, imgPath: '', news: {}, rows: [], endless: true, holding },
        attachTo: document.body,
      })
      await flushPromises()
      const again = wrapper.findAll('button').find((button) => button.text() === '继续抽')
      // A disabled attribute reads as empty text when present and as undefined when absent.
      expect(again?.attributes('disabled')).toBe(holding ? '' : undefined)
      await again?.trigger('click')
      expect(wrapper.emitted('again') ?? []).toHaveLength(emitted)
    },
  )
})

/**
 * Splits the number into its three bytes: #123456 gives "18, 52, 86", spaced as CSS writes rgb().
 */
function hexToRgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16)
  return [value >> 16, (value >> 8) & 255, value & 255].join(', ')
}
