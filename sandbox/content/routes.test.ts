/*
 * Calls the two content endpoints on a seeded sandbox and checks the envelopes that come back. The
 * home data is checked for full addresses and usable box ids, the rule pages for their markup,
 * their distinctness and their refusals. The expectations on `index` depend on the seeded home
 * data, such as a welfare box being set.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'
import { ruleTexts } from './ruleTexts.ts'
import { call } from '../testClient.ts'

const sandbox = createSandbox({ seed: 'content' })
/**
 * The handler builds addresses from the request's own origin, so this has to match the origin that
 * `call` uses.
 */
const imageBase = 'http://127.0.0.1:8080/static/newindex/'

interface IndexData {
  music: { music_url: string }
  music2: { music_url: string }
  advert: { imgurl: string; goods_id: number }[]
  news: { content: string }
  activity: { imgurl: string }
  xin_activity: { imgurl: string }
  erweima: string
  fl_goods: { imgurl: string; id: number }
}

describe('index', () => {
  test('answers the home data with full image and music addresses', async () => {
    const answer = await call(sandbox, 'index')
    expect(answer.status).toBe(1)
    const data = answer.data as IndexData
    const addresses = [
      data.music.music_url,
      data.music2.music_url,
      data.activity.imgurl,
      data.xin_activity.imgurl,
      data.erweima,
      data.fl_goods.imgurl,
      ...data.advert.map((banner) => banner.imgurl),
    ]
    for (const address of addresses) expect(address.startsWith(imageBase)).toBe(true)
    expect(data.music.music_url).toMatch(/\.mp3$/)
    expect(data.news.content.length).toBeGreaterThan(0)
    expect(data.fl_goods.id).toBeGreaterThan(100000)
  })

  test('banners lead to a fixed-pool box, an endless box and nowhere', async () => {
    const ids = ((await call(sandbox, 'index')).data as IndexData).advert.map((banner) => banner.goods_id)
    // Ids up to 100000 are taken as fixed-pool boxes and larger ones as endless; 0 means the
    // banner opens nothing.
    expect(ids.some((id) => id > 0 && id <= 100000)).toBe(true)
    expect(ids.some((id) => id > 100000)).toBe(true)
    expect(ids).toContain(0)
  })
})

describe('danye', () => {
  test.each(Array.from({ length: 17 }, (_, index) => ({ type: index + 1 })))(
    'type $type is formatted HTML',
    async ({ type }) => {
      const answer = await call(sandbox, 'danye', { type: String(type) })
      expect(answer.status).toBe(1)
      expect(answer.data).toMatch(/<h3>.+<\/h3>/)
      expect(answer.data).toMatch(/<strong>.+<\/strong>/)
      expect(answer.data).toMatch(/<(ul|ol)><li>/)
    },
  )

  test('every type has a text of its own', () => {
    // The Set drops equal texts, so a text copied to a second type would give 16.
    expect(new Set(Object.values(ruleTexts)).size).toBe(17)
  })

  // `18` and `0` are valid integers without a text, so the lookup refuses them; `4.5` and the
  // empty value already fail while the field is parsed.
  test.each([
    { name: 'an unknown type', type: '18', msg: '页面不存在' },
    { name: 'type 0', type: '0', msg: '页面不存在' },
    { name: 'a non-integer type', type: '4.5', msg: '参数错误：type 应为整数' },
    { name: 'an empty type', type: '', msg: '参数错误：缺少 type' },
  ])('$name is refused with empty data', async ({ type, msg }) => {
    expect(await call(sandbox, 'danye', { type })).toEqual({ status: 0, msg, data: '' })
  })

  test('a missing type is refused', async () => {
    expect(await call(sandbox, 'danye')).toEqual({ status: 0, msg: '参数错误：缺少 type', data: '' })
  })
})
