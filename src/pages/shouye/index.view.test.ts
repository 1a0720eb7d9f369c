// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import home from './index'
import HomeView from './index.vue'

// render attaches the view to document.body and the tests query the whole document, so markup left
// by one test would be counted among the banners and decorations of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

async function render(server: ScriptedServer) {
  const app = createTestApp({ server, screens: { 'pages/shouye/index': home } })
  // The screen has to be open before mounting, because app.top() supplies the model that the view
  // takes as its prop. The flush after it lets pending promises run, and the one after mounting
  // lets the view render what they changed.
  await app.core.navigator.reLaunch('/pages/shouye/index')
  await flushPromises()
  const wrapper = mount(HomeView, {
    props: { model: app.top<ReturnType<typeof home>>() },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/** The pictures under the image base that are neither banners nor box covers, nor their badges. */
const decorations = () =>
  [
    ...document.querySelectorAll<HTMLImageElement>('.home__header img, .home__divider, .home__entries img'),
  ].map((img) => img.getAttribute('src'))

test('the first banner comes first, at high priority; decorations wait until it has loaded', async () => {
  const wrapper = await render(inProcessServer(createSandbox({ seed: 'home-view' }).app))
  const banners = [...document.querySelectorAll<HTMLImageElement>('.home__banner img')]
  expect(banners.length).toBeGreaterThan(1)
  expect(banners[0].getAttribute('fetchpriority')).toBe('high')
  expect(banners[0].getAttribute('src')).toMatch(/banner/)
  // A null here means that the img element exists without a src attribute, so the browser has
  // nothing to fetch for the later banners yet.
  expect(banners.slice(1).map((img) => img.getAttribute('src'))).toEqual(banners.slice(1).map(() => null))
  expect(decorations().length).toBeGreaterThan(5)
  expect(decorations().every((src) => src === null)).toBe(true)
  expect(wrapper.find('.home__notice').attributes('style') ?? '').not.toContain('gonggao')

  // The test plays the browser's part and fires load by hand. This one event must release the
  // decorations, the remaining banners and the notice background together.
  banners[0].dispatchEvent(new Event('load'))
  await flushPromises()
  expect(decorations().every((src) => src?.startsWith('http://shop.test/static/newindex/'))).toBe(true)
  expect(banners.slice(1).every((img) => /banner/.test(img.getAttribute('src') ?? ''))).toBe(true)
  expect(wrapper.find('.home__notice').attributes('style')).toContain('gonggao')
})

test('without a banner the decorations come once index has answered', async () => {
  await render(answers({ index: { status: 1, msg: '', data: { advert: [] } } }))
  expect(decorations().every((src) => src?.startsWith('http://shop.test/static/newindex/'))).toBe(true)
})
