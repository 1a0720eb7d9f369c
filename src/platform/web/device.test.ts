// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { offeredUpdate, type LatestVersion } from '../../components/update/update'
import { APPLIED_UPDATE_KEY, createWebDevice } from './device'

const build = { versionCode: 102, versionName: '1.0.2' }

/**
 * In these tests type 2 goes with a resource package (.wgt) and type 1 with a whole package
 * (.apk).
 */
const offer = (update_type: number, version_str: string, version: number): LatestVersion => ({
  update_type,
  version,
  version_str,
  version_url: `http://shop.test/static/newindex/release/quvo-${version_str}`,
  content: '',
})

beforeEach(() => {
  localStorage.clear()
  // Installing a whole package ends with a one-second wait, which fake timers let the tests skip.
  vi.useFakeTimers()
  // Handing a whole package over clicks a download link; the page itself must stay.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the versions the web platform reports', () => {
  test('before any update it reports the build itself, so an offer of its own version shows nothing', () => {
    const device = createWebDevice(build)
    expect(device.systemInfo()).toMatchObject({ platform: 'web', versionCode: 102, resourceVersion: '1.0.2' })
    expect(offeredUpdate(offer(2, '1.0.2', 102), device.systemInfo())).toBeNull()
    expect(offeredUpdate(offer(1, '1.0.2', 102), device.systemInfo())).toBeNull()
    // The version code equals the build's 102, so the newer name 1.0.3 is what makes this a
    // resource update.
    expect(offeredUpdate(offer(2, '1.0.3', 102), device.systemInfo())).toBe('resource')
  })

  test.each([
    { kind: 'resource package', file: 'blob:x#quvo-1.0.3.wgt', latest: offer(2, '1.0.3', 102) },
    { kind: 'whole package', file: 'blob:x#quvo-1.0.3.apk', latest: offer(1, '1.0.3', 103) },
  ])(
    'a $kind is offered once: after it is applied, the same offer shows nothing',
    async ({ file, latest }) => {
      const device = createWebDevice(build)
      expect(offeredUpdate(latest, device.systemInfo())).not.toBeNull()
      // Not awaited here: for a whole package the promise settles after a timer that stands still
      // until the fake clock is run, so awaiting it at once would hang.
      const installing = device.install(file, true, {
        versionName: latest.version_str,
        versionCode: latest.version,
      })
      await vi.runAllTimersAsync()
      await installing
      // A new start of the app (the restart reloads the page) reads what was recorded.
      const restarted = createWebDevice(build)
      // The new device shares nothing with the first but localStorage. After the resource package
      // it reports 1.0.3 with code 102; after the whole package it reports code 103 while the
      // resource version stays 1.0.2.
      expect(offeredUpdate(latest, restarted.systemInfo())).toBeNull()
      // A later version is offered again.
      const later = { ...latest, version_str: '1.0.4', version: latest.version + 1 }
      expect(offeredUpdate(later, restarted.systemInfo())).not.toBeNull()
    },
  )

  test('a whole package and then a resource package are both remembered', async () => {
    const device = createWebDevice(build)
    const handing = device.install('blob:a#quvo-1.0.3.apk', true, { versionName: '1.0.3', versionCode: 103 })
    await vi.runAllTimersAsync()
    await handing
    // A resource package sets no timer, so it can be awaited directly. Its version is merged into
    // the stored record: versionCode 103 from the whole package stays and resourceVersion becomes
    // 1.0.4.
    await device.install('blob:b#quvo-1.0.4.wgt', true, { versionName: '1.0.4', versionCode: 103 })
    expect(createWebDevice(build).systemInfo()).toMatchObject({ versionCode: 103, resourceVersion: '1.0.4' })
  })

  test.each([
    { name: 'made on another build', stored: JSON.stringify({ build: 101, resourceVersion: '1.0.9' }) },
    { name: 'not JSON', stored: '1.0.9' },
    { name: 'not a record', stored: '[1]' },
    {
      name: 'fields of the wrong kinds',
      stored: JSON.stringify({ build: 102, resourceVersion: 9, versionCode: 'x' }),
    },
  ])('a record $name is not taken', ({ stored }) => {
    // Each record fails at a different check in `readApplied`: build 101 is not 102, "1.0.9" makes
    // `JSON.parse` throw, and an array passes as an object but has no `build`. In the last case
    // the build matches, and the two fields are dropped one by one for their types.
    localStorage.setItem(APPLIED_UPDATE_KEY, stored)
    expect(createWebDevice(build).systemInfo()).toMatchObject({ versionCode: 102, resourceVersion: '1.0.2' })
  })

  test('an install that names no version records nothing', async () => {
    // Without a release `remember` returns before it writes, so the key stays absent rather than
    // holding an empty record.
    await createWebDevice(build).install('blob:x#quvo-1.0.3.wgt', true)
    expect(localStorage.getItem(APPLIED_UPDATE_KEY)).toBeNull()
  })
})

describe('saving to the album on the web', () => {
  /** Saves through the web device and reports the link it clicked: its address and file name. */
  async function saved(file: string): Promise<{ href: string; download: string }> {
    let clicked = { href: '', download: '' }
    // Replaces the silent click stub from `beforeEach`. It must be a plain function, since an
    // arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // `getAttribute` gives the address as it was written, while the `href` property would give
      // it resolved. The values are copied during the click because the link is removed right
      // after it.
      clicked = { href: this.getAttribute('href') ?? '', download: this.download }
    })
    await createWebDevice(build).saveImageToAlbum(file)
    return clicked
  }

  test.each([
    {
      name: 'a download keeps its original name',
      file: 'blob:http://shop.test/3f2a#quvo-poster-1001.svg',
      href: 'blob:http://shop.test/3f2a',
      download: 'quvo-poster-1001.svg',
    },
    {
      name: 'an encoded name is decoded',
      file: 'blob:http://shop.test/3f2a#%E6%B5%B7%E6%8A%A5.png',
      href: 'blob:http://shop.test/3f2a',
      download: '海报.png',
    },
    {
      name: 'an object address without a name',
      file: 'blob:http://shop.test/3f2a',
      href: 'blob:http://shop.test/3f2a',
      download: 'image.png',
    },
    {
      name: 'an image address names itself',
      file: 'http://shop.test/static/newindex/poster/p.svg?v=2',
      href: 'http://shop.test/static/newindex/poster/p.svg?v=2',
      download: 'p.svg',
    },
    {
      name: 'a malformed name falls back',
      file: 'blob:http://shop.test/3f2a#%E6%B5',
      href: 'blob:http://shop.test/3f2a',
      download: 'image.png',
    },
  ])('$name', async ({ file, href, download }) => {
    // The part after "#" is cut from the address and decoded into the name. A plain address keeps
    // its query in the link but not in the name, so "p.svg?v=2" is saved as "p.svg". For "%E6%B5"
    // decoding throws, the name of a blob address stays empty, and "image.png" is used.
    expect(await saved(file)).toEqual({ href, download })
  })
})
