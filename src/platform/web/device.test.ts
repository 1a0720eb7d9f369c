// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { createWebDevice } from './device'

afterEach(() => vi.restoreAllMocks())

/** Saves through the web device and reports the link it clicked: its address and file name. */
async function saved(file: string): Promise<{ href: string; download: string }> {
  let clicked = { href: '', download: '' }
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked = { href: this.getAttribute('href') ?? '', download: this.download }
  })
  await createWebDevice(102).saveImageToAlbum(file)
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
])('saving to the album on the web: $name', async ({ file, href, download }) => {
  expect(await saved(file)).toEqual({ href, download })
})
