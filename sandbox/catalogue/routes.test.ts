/*
 * Drives the box lists and the version check through a sandbox, judging the answers by their
 * status, message and data. The list tests share one sandbox and leave its state alone, while the
 * test that swaps the release builds its own. Multi-page lists are collected by following the page
 * count that the answer itself gives, then compared with the catalogue in the sandbox's state. The
 * last table calls the setting parser directly.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox } from '../app.ts'
import { releaseFromSetting } from './release.ts'
import { call, snapshot } from '../testClient.ts'
import type { BoxRow } from './routes.ts'

const sandbox = createSandbox({ seed: 'catalogue' })

interface GoodsData {
  goods: { list: BoxRow[]; last_page: number; count: number }
}
interface InfiniteData {
  data: BoxRow[]
  total: number
}

/**
 * The cast is not checked at run time. A refusal carries '' as data, so a caller reading the list
 * from it stops with a TypeError.
 */
const goods = async (fields: Record<string, string>) =>
  (await call(sandbox, 'goods', fields)).data as GoodsData

/** Every page of `goods` for some fields, following last_page. */
async function allPages(fields: Record<string, string>): Promise<BoxRow[]> {
  const rows: BoxRow[] = []
  for (let page = 1; ; page++) {
    // The page comes after the spread, so it replaces any page among the given fields.
    const { goods: answer } = await goods({ ...fields, page: String(page) })
    rows.push(...answer.list)
    // Tested after the rows are added, so page 1 is fetched even when nothing matches.
    if (page >= answer.last_page) return rows
  }
}

describe('goods', () => {
  // Type is not the tab number: box 9 is sold in list 2 but drawn with one button, which makes it
  // type 3, so tabs 1 and 2 both include 3.
  test.each([
    { tab: '1', types: [1, 2, 3] },
    { tab: '2', types: [1, 3] },
    { tab: '3', types: [2] },
    { tab: '5', types: [1] },
    { tab: '6', types: [1] },
  ])('tab $tab lists boxes of row types $types', async ({ tab, types }) => {
    const rows = await allPages({ type: tab })
    expect(rows.length).toBeGreaterThan(0)
    expect([...new Set(rows.map((row) => row.type))].sort()).toEqual(types)
  })

  test('ALL runs over several pages; count and last_page both name the last page', async () => {
    const first = (await goods({ type: '1', page: '1' })).goods
    expect(first.list).toHaveLength(10)
    expect(first.last_page).toBeGreaterThanOrEqual(3)
    // Here count is a number of pages, not of boxes: 30 boxes at 10 a page give 3.
    expect(first.count).toBe(first.last_page)
    const all = await allPages({ type: '1' })
    expect(new Set(all.map((row) => row.id)).size).toBe(all.length)
    // A page past the end answers an empty list, whereas page 0 is refused.
    expect((await goods({ type: '1', page: String(first.last_page + 1) })).goods.list).toEqual([])
  })

  test('rows carry full image addresses, money texts and the set counts', async () => {
    const [row] = (await goods({ type: '2', page: '1' })).goods.list
    expect(row.imgurl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/static\/newindex\/goods\/.+\.png$/)
    expect(row.price).toMatch(/^\d+\.\d{2}$/)
    // The cast is needed because stock can also be text: endless boxes send ''.
    expect(row.count).toBeLessThanOrEqual(row.stock as number)
    const points = (await goods({ type: '6' })).goods.list
    // Points prices are whole digits; the two decimals belong to cash prices.
    expect(points.every((box) => box.box_type === 1 && /^\d+$/.test(box.price))).toBe(true)
  })

  test('arena rows carry the prize and buy numbers', async () => {
    const rows = (await goods({ type: '5' })).goods.list
    expect(rows.every((row) => row.prize_num > 0 && row.buy_num > 0)).toBe(true)
  })

  // The keywords with &, #, = and ? hold characters that have a meaning in URL-encoded text, so
  // they must arrive as plain text to give these results.
  test.each([
    { keyword: '机甲&少女', titles: ['机甲&少女 联名赏'] },
    { keyword: '擂台', count: 5 },
    { keyword: '#=?', titles: [] },
  ])('keyword "$keyword" finds its boxes', async ({ keyword, titles, count }) => {
    const rows = await allPages({ keyword })
    // An empty array is truthy, so the case expecting no titles is still checked; a case with only
    // a count skips this line.
    if (titles) expect(rows.map((row) => row.title)).toEqual(titles)
    if (count) expect(rows).toHaveLength(count)
  })

  test('no keyword and no type lists every fixed-pool box', async () => {
    expect(await allPages({ keyword: '' })).toHaveLength(sandbox.state.catalogue.fixed.length)
  })

  // Type 4 is a valid integer but no list uses it, so its message differs from that for 'x'.
  // Likewise page 0 fails on range and 1.5 on format.
  test.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'an unknown tab', fields: { type: '4' }, msg: '参数错误：type 不正确' },
    { name: 'a tab that is no number', fields: { type: 'x' }, msg: '参数错误：type 应为整数' },
    { name: 'page 0', fields: { type: '1', page: '0' }, msg: '参数错误：page 超出范围' },
    { name: 'a fractional page', fields: { page: '1.5' }, msg: '参数错误：page 应为整数' },
    { name: 'a long keyword', fields: { keyword: '盒'.repeat(51) }, msg: '参数错误：keyword 过长' },
  ])('$name is refused and changes nothing', async ({ fields, msg }) => {
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'goods', fields)).toEqual({ status: 0, msg, data: '' })
    // toBe compares objects by identity, so this relies on snapshot returning a primitive such as
    // a string.
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('infinite_goods', () => {
  test('pages the endless boxes with total as the last page, c_id accepted', async () => {
    const first = (await call(sandbox, 'infinite_goods', { page: '1', c_id: '3' })).data as InfiniteData
    // The eight endless boxes fill two pages; total counts those pages, not the boxes.
    expect(first.total).toBe(2)
    // This call leaves c_id out, yet both pages together must make up the whole list, so c_id may
    // not filter the rows.
    const second = (await call(sandbox, 'infinite_goods', { page: '2' })).data as InfiniteData
    const rows = [...first.data, ...second.data]
    expect(rows).toHaveLength(sandbox.state.catalogue.endless.length)
    expect(rows.every((row) => row.id > 100000 && row.stock === '' && row.type === 0)).toBe(true)
    // Both flags use 1 and 2 instead of 0 and 1, and each value has to occur among the rows.
    expect(new Set(rows.map((row) => row.is_lord))).toEqual(new Set([1, 2]))
    expect(new Set(rows.map((row) => row.is_bao))).toEqual(new Set([1, 2]))
  })

  test.each<{ fields: Record<string, string>; msg: string }>([
    { fields: { page: '-1' }, msg: '参数错误：page 超出范围' },
    { fields: { c_id: 'a' }, msg: '参数错误：c_id 应为整数' },
  ])('refuses $fields', async ({ fields, msg }) => {
    expect(await call(sandbox, 'infinite_goods', fields)).toMatchObject({ status: 0, msg })
  })
})

describe('version_update', () => {
  test('offers nothing newer by default', async () => {
    const answer = await call(sandbox, 'version_update', { version_type: 'web' })
    expect(answer).toMatchObject({
      status: 1,
      data: { update_type: 1, version: 102, version_str: '1.0.2' },
    })
  })

  test('needs the platform name', async () => {
    expect(await call(sandbox, 'version_update')).toMatchObject({
      status: 0,
      msg: '参数错误：缺少 version_type',
    })
  })

  test('answers the release that the state holds', async () => {
    // A separate sandbox keeps the changed release away from the default-release test, which
    // expects 1.0.2 from the shared one.
    const own = createSandbox({ seed: 'release' })
    // Set after the sandbox was created, so the route has to read the release from the state when
    // it is called.
    own.state.release = releaseFromSetting('wgt:1.0.3')
    const answer = await call(own, 'version_update', { version_type: 'android' })
    expect(answer.data).toMatchObject({ update_type: 2, version_str: '1.0.3' })
    expect((answer.data as { version_url: string }).version_url).toMatch(
      /\/static\/newindex\/release\/quvo-1\.0\.3\.wgt$/,
    )
  })

  // 'app:1.0.3' gives 1*100 + 0*10 + 3 = 103. A wgt setting keeps version 102 because resource
  // packages are compared by name, even for the older 1.0.1. 'app:latest' has a known prefix but
  // no numeric version, and 'apk:' is no known prefix, so both fall back to the current release.
  test.each([
    { setting: undefined, type: 1, version: 102, name: '1.0.2' },
    { setting: 'app:1.0.3', type: 1, version: 103, name: '1.0.3' },
    { setting: 'wgt:1.0.1', type: 2, version: 102, name: '1.0.1' },
    { setting: 'app:latest', type: 1, version: 102, name: '1.0.2' },
    { setting: 'apk:1.0.3', type: 1, version: 102, name: '1.0.2' },
  ])('setting $setting offers type $type, version $version ($name)', ({ setting, type, version, name }) => {
    expect(releaseFromSetting(setting)).toMatchObject({ updateType: type, version, versionName: name })
  })
})
