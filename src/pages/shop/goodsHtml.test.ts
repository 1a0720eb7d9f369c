// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { describeGoods } from './goodsHtml'

/**
 * The checks read the parsed document rather than the returned string, so the order or spacing of
 * the serialized styles does not matter. Template content is inert, so the picture addresses are
 * not fetched.
 */
const parse = (html: string) => {
  const holder = document.createElement('template')
  holder.innerHTML = html
  return holder.content
}

// The upper-case tag nested in a paragraph counts too, because pictures are found in the parsed
// tree and not by matching text.
test('every picture of the parsed description fills the width, keeping its other styles', () => {
  const shown = describeGoods(
    '<p>说明</p><img src="a.png" style="border: 1px solid red; width: 300px"><p><IMG src="b.png" width="20"></p>',
    document,
  )
  const images = [...parse(shown).querySelectorAll('img')]
  expect(images).toHaveLength(2)
  for (const image of images) {
    expect(image.style.width).toBe('100%')
    expect(image.style.height).toBe('auto')
    expect(image.style.verticalAlign).toBe('middle')
  }
  // Only the named properties are overwritten: 300px gives way to 100%, while the border survives
  // both the styling and the cleaning.
  expect(images[0].style.borderStyle).toBe('solid')
})

// The ratio is left out only when both attributes are present; a width of 300 alone still gives no
// height to reserve.
test.each([
  ['no size', '<p>说明</p><img src="a.png">', 'auto 1 / 1'],
  ['a width alone', '<p>说明</p><img src="a.png" width="300">', 'auto 1 / 1'],
  ['its width and height', '<p>说明</p><img src="a.png" width="300" height="200">', ''],
])('a picture with %s holds a place while it loads: %j', (_, html, ratio) => {
  const [image] = parse(describeGoods(html, document)).querySelectorAll('img')
  expect(image.style.getPropertyValue('aspect-ratio')).toBe(ratio)
})

// The escaped text is decoded on parsing and escaped again on serializing, so it stays a text node
// throughout.
test('an "<img" inside text is left as text; no picture is made of it', () => {
  const shown = describeGoods('<p>写作 &lt;img src=x&gt; 的文字</p>', document)
  expect(parse(shown).querySelectorAll('img')).toHaveLength(0)
  expect(parse(shown).textContent).toContain('<img src=x>')
})

// A non-string or empty value returns before any parsing.
test.each([null, undefined, 7, ''])('%j shows nothing', (value) => {
  expect(describeGoods(value, document)).toBe('')
})
