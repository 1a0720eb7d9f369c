/*
 * Checks the generated art from two sides. Requests go through the app's route under the image
 * base, which shows the headers, the decoding of names and the choice between picture and sound,
 * while direct calls to pictureFor, imageUrl and escapeXml check sizes, labels and escaping.
 * Expected sizes and tick states come from the catalogue, so a change there can fail tests here.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'
import { escapeXml, imageUrl, pictureFor } from './art.ts'

const { app } = createSandbox({ seed: 'art' })
/**
 * The path goes into the address as it stands, so a test with reserved characters must encode them
 * first. A query such as "?1" is cut off by the route's use of pathname.
 */
const get = (path: string) => app.request(`http://127.0.0.1:8080/static/newindex/${path}`)

/**
 * Gives '' when there is no viewBox, so the caller fails on a comparison instead of an exception.
 */
function viewBox(svg: string): string {
  return /viewBox="([^"]+)"/.exec(svg)?.[1] ?? ''
}

describe('generated pictures', () => {
  // The cases mix a catalogue name, a query, a nested family name and a name with no extension:
  // whatever is not a sound is answered as SVG.
  test.each([
    'shouye/banner1.png',
    'jp_bg.png?1',
    'goods/a/b/poster.gif',
    'goods/picture.webp',
    'goods/noextension',
  ])('%s is an SVG picture cached for a day', async (path) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400')
    const svg = await response.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(svg).toContain('#7a0c16')
    expect(svg).toContain('#d4af37')
  })

  test('a hostile name is escaped in the label and cannot add markup', async () => {
    const svg = await (await get(`goods/${encodeURIComponent('a<b>&"c.png')}`)).text()
    expect(svg).toContain('>a&#60;b&#62;&#38;&#34;c</text>')
    expect(svg).not.toContain('<b>')
    // A single text element shows that the name stayed inside its label.
    expect(svg.match(/<text/g)).toHaveLength(1)
  })

  test("a prize's label is its decoded title, Chinese included", async () => {
    const svg = await (await get(`goods/${encodeURIComponent('福利')}.png`)).text()
    expect(svg).toContain('>福利</text>')
  })

  test('the same name always gives the same picture; another name another one', () => {
    expect(pictureFor('shouye/banner1.png')).toBe(pictureFor('shouye/banner1.png'))
    expect(pictureFor('shouye/banner1.png')).not.toBe(pictureFor('shouye/banner2.png'))
  })

  // The first five sizes come from catalogue entries, the last from the "goods/" family.
  test.each([
    { path: 'shouye/s1.png', box: '0 0 160 160' },
    { path: 'icon/right.png', box: '0 0 30 30' },
    { path: 'shouye/banner2.png', box: '0 0 750 320' },
    { path: 'shouye/banner2.png?1', box: '0 0 750 320' },
    { path: 'myYhqsc.png', box: '0 0 690 150' },
    { path: 'goods/星辰/SSR.png', box: '0 0 400 400' },
  ])('$path is sized $box', ({ path, box }) => {
    expect(viewBox(pictureFor(path))).toBe(box)
  })
})

test('tick boxes show whether they are ticked instead of a label', () => {
  const ticked = pictureFor('shouye/check.png') + pictureFor('yuan_sel.png')
  const unticked = pictureFor('shouye/uncheck.png') + pictureFor('yuan1.png') + pictureFor('yuan.png')
  expect(ticked).toContain('<path')
  expect(unticked).not.toContain('<path')
  expect(ticked + unticked).not.toContain('<text')
})

describe('generated music', () => {
  // The upper-case "M4A" passes because the route lowers the name before comparing extensions.
  test.each(['music/bgm.mp3', 'music/reveal.M4A', 'tone.wav'])('%s is a two-second WAV', async (path) => {
    const response = await get(path)
    expect(response.headers.get('content-type')).toBe('audio/wav')
    const bytes = new Uint8Array(await response.arrayBuffer())
    const view = new DataView(bytes.buffer)
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF')
    expect(new TextDecoder().decode(bytes.slice(8, 12))).toBe('WAVE')
    // Little-endian header fields: byte rate 32000 at offset 28 and data size 64000 at offset 40
    // give 64000 / 32000 = 2 seconds, and 44 + 64000 bytes in all.
    const byteRate = view.getUint32(28, true)
    expect(view.getUint32(40, true) / byteRate).toBe(2)
    expect(bytes.length).toBe(44 + 2 * byteRate)
  })
})

describe('helpers', () => {
  test('imageUrl builds a full address and leaves full or empty ones alone', () => {
    expect(imageUrl('http://h:1', 'shouye/组 1.png')).toBe(
      'http://h:1/static/newindex/shouye/%E7%BB%84%201.png',
    )
    expect(imageUrl('http://h:1', 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
    expect(imageUrl('http://h:1', '')).toBe('')
  })

  test('escapeXml escapes every character with a meaning in XML', () => {
    // The ampersand of each new reference must not be escaped again.
    expect(escapeXml(`<&>"'`)).toBe('&#60;&#38;&#62;&#34;&#39;')
  })
})

test('a background stretches to its box; other pictures keep their shape', () => {
  expect(pictureFor('couponItemBg.png')).toContain('preserveAspectRatio="none"')
  expect(pictureFor('fhxz_bg.png')).toContain('preserveAspectRatio="none"')
  expect(pictureFor('shouye/banner1.png')).not.toContain('preserveAspectRatio')
})
