/*
 * Keeps the catalogue in step with the code that names pictures. While the file loads, it scans
 * the client and sandbox sources for picture names and turns each name into a test that
 * catalogueEntry knows it. Names put together from records at run time escape the scan, so they
 * are listed by hand. The remaining tests check how entries are drawn: size, wording, icons and
 * backgrounds.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, test } from 'vitest'
import { catalogueEntry, pictureFor } from './art.ts'
import { CATALOGUE } from './artCatalogue.ts'
import { VIP_LEVELS } from '../vip/vip.ts'

const root = join(import.meta.dirname, '..', '..')

/**
 * Test files are left out, otherwise made-up names such as 'nothing/like/this.png' below would be
 * demanded of the catalogue.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => join(root, folder, file))
}

/**
 * matchAll throws without the g flag. The lookahead refuses a longer word such as ".pngx", and the
 * last group takes in a query such as "?1".
 */
const extension = /\.(png|gif|jpe?g|webp|svg)(?![\w])(\?\d+)?/g

/**
 * The picture names written in a source text. A name is read backwards from its extension: letters,
 * digits, "-", "_" and "/" belong to it; a `${a ? 'x' : 'y'}` choice gives both names; any other `${…}` (the image
 * base, or a name only known at run time) ends it.
 */
export function pictureNames(source: string): string[] {
  const names: string[] = []
  for (const match of source.matchAll(extension)) {
    // Holds one stem, or two after a choice; both then grow together as the scan moves left from
    // the dot.
    let stems = ['']
    let at = match.index
    for (;;) {
      const char = source[at - 1]
      if (char && /[\w/\-\u4e00-\u9fff]/.test(char)) {
        stems = stems.map((stem) => char + stem)
        at--
        continue
      }
      if (char === '}') {
        const open = source.lastIndexOf('${', at)
        const choice = /\?\s*'([^']*)'\s*:\s*'([^']*)'\s*$/.exec(source.slice(open + 2, at - 1))
        // For `shouye/${on ? 'jiage2' : 'jiage1'}.png` the stems become "jiage2" and "jiage1", and
        // the scan goes on before the "${", adding "shouye/" to both. Once the stems differ, a
        // second choice ends the name instead of being combined with them.
        if (choice && stems.every((stem) => stem === stems[0])) {
          stems = [choice[1] + stems[0], choice[2] + stems[0]]
          at = open
          continue
        }
      }
      break
    }
    for (const stem of stems) {
      // An empty stem, or one that starts with a joiner ("-细节"), ends a name made at run time; a name
      // cut by a space is read whole from its own family; "/static/…" travels with the app.
      const cutBySpace = source[at - 1] === ' ' && /[\w\u4e00-\u9fff]/.test(source[at - 2] ?? '')
      // `king${place}.png` leaves an empty stem and "/static/mine/jia" starts with a slash, so
      // both are dropped.
      if (!stem || /^[-_]/.test(stem) || cutBySpace || /^\/|^static\//.test(stem)) continue
      names.push(stem + match[0].replace(/\?.*/, ''))
    }
  }
  return names
}

/** Client files whose pictures are not under the image base: tab icons travel with the app; a saved file's default name. */
const notUnderTheBase = ['src/app/tabbar.ts', 'src/platform/']

/**
 * Filled at load time because test.each needs its table then. A name used in several files keeps
 * the last one read, which serves only as the test's title.
 */
const clientNames = new Map<string, string>()
for (const file of sourceFiles('src')) {
  const where = relative(root, file)
  if (notUnderTheBase.some((prefix) => where.startsWith(prefix))) continue
  for (const name of pictureNames(readFileSync(file, 'utf8'))) clientNames.set(name, where)
}
const sandboxNames = new Map<string, string>()
for (const file of sourceFiles('sandbox')) {
  const where = relative(root, file)
  for (const name of pictureNames(readFileSync(file, 'utf8'))) sandboxNames.set(name, where)
}

describe('the picture catalogue', () => {
  test('the scan reads names as the screens build them', () => {
    const source = [
      "{ image: '3.png?1' }",
      "`${img}${collected ? 'ysc' : 'wsc'}.png`",
      "`${model.state.z_imgPath}shouye/${on ? 'jiage2' : 'jiage1'}.png`",
      '`/static/cuihuo/king${place}.png` `/static/mine/jia.png` `${img}shouye/s1.png`',
    ].join('\n')
    expect(pictureNames(source)).toEqual([
      '3.png',
      'ysc.png',
      'wsc.png',
      'shouye/jiage2.png',
      'shouye/jiage1.png',
      'shouye/s1.png',
    ])
  })

  // Guards the scan itself: if it found nothing, the table below would be empty and no missing
  // entry would be noticed.
  test('finds the client asking for well over a hundred pictures', () => {
    expect(clientNames.size).toBeGreaterThan(130)
  })

  test.each([...clientNames].map(([name, file]) => ({ name, file })))(
    '$name ($file) has its entry',
    ({ name }) => {
      expect(catalogueEntry(name)).toBeDefined()
    },
  )

  test.each([...sandboxNames].map(([name, file]) => ({ name, file })))(
    '$name, named by $file, has its entry',
    ({ name }) => {
      expect(catalogueEntry(name)).toBeDefined()
    },
  )

  test('the pictures named from records have entries too: level cards and rewards, wish coupons', () => {
    // No family covers "vip/", so a level whose id lacks its two catalogue keys fails here.
    for (const level of VIP_LEVELS) {
      expect(catalogueEntry(`vip/bg_${level.id}.png`)).toBeDefined()
      expect(catalogueEntry(`vip/reward_${level.id}.png`)).toBeDefined()
    }
    for (const grade of ['A', 'B', 'C']) expect(catalogueEntry(`coupon/wish_${grade}.png`)).toBeDefined()
  })

  test('no picture shows its file name', () => {
    for (const name of Object.keys(CATALOGUE)) {
      // 'shouye/s1.png' gives "s1". A label holding its own stem fails: '抽1发' would not do for
      // '1.png'.
      const stem = name.replace(/^.*\//, '').replace(/\.\w+$/, '')
      const caption = [...pictureFor(name).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((found) => found[1])
      expect(caption.join(' '), name).not.toContain(stem)
    }
  })

  test('every entry is drawn at its own size', () => {
    for (const [name, entry] of Object.entries(CATALOGUE)) {
      expect(pictureFor(name), name).toContain(`viewBox="0 0 ${entry.width} ${entry.height}"`)
    }
  })

  test.each([
    { name: 'shouye/s1.png', words: ['福利屋'] },
    { name: 'shouye/s2.png', words: ['许愿'] },
    { name: 'myVip1.png', words: ['会员中心'] },
    { name: 'wlCenter1.png', words: ['物流中心'] },
    { name: 'myYhqsc.png', words: ['优惠券商城'] },
    { name: 'myYqhy.png', words: ['邀请好友'] },
    { name: 'shouye/xuyuanBtn.png', words: ['去许愿'] },
    { name: '1chou.gif', words: ['抽1发'] },
    { name: '50chou.gif', words: ['抽50发'] },
    { name: '2.png', words: ['抽五发'] },
  ])('$name says what it is', ({ name, words }) => {
    for (const word of words) expect(pictureFor(name)).toContain(`>${word}</text>`)
  })

  test.each([
    'icon/right.png',
    'close.png',
    'shouye/jia.png',
    'shouye/jian.png',
    'search.png',
    'fenxiang.png',
  ])('%s is a drawn icon', (name) => {
    // 'fenxiang.png' is a button with a glyph in the catalogue; the other five are icon entries.
    expect(pictureFor(name)).toContain('<path')
  })

  test.each(['vip/bg_1.png', 'cuihuo/indexBg.png', 'kuang_bg.png', 'shouye/gonggao.png', 'couponItemBg.png'])(
    'the background %s is a pattern with no text that stretches over its box',
    (name) => {
      const picture = pictureFor(name)
      expect(picture).not.toContain('<text')
      expect(picture).toContain('preserveAspectRatio="none"')
    },
  )

  test('a name the catalogue does not know gets a plain background, not its file name', () => {
    // The name has neither a key of its own nor a family prefix, so pictureFor falls back to its
    // 600 by 400 pattern.
    expect(catalogueEntry('nothing/like/this.png')).toBeUndefined()
    expect(pictureFor('nothing/like/this.png')).not.toContain('<text')
  })
})
