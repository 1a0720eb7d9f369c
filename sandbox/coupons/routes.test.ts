/*
 * Exercises wish coupons, the coupon shop and invitations end to end, sending named calls to an
 * in-memory sandbox as logged-in users. Answers are checked first, then often the sandbox state
 * behind them: balances, stock, coupon statuses and share records. Refusals are mostly tested by
 * comparing a snapshot taken before the call with one taken after; where refused claims are
 * involved, the `attempts` part is left out, since those claims are counted there. The steps
 * inside a test depend on each other, as a coupon must be held before it is claimed and claimed
 * before it is opened.
 */
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import type { WishStatus } from './coupons.ts'
import { asPayer, call, login, snapshot, snapshotWithout, TEST_ORIGIN } from '../testClient.ts'
import { FAILED_CLAIMS_WINDOW_MS, MAX_FAILED_CLAIMS } from '../account/attempts.ts'
import { balanceOf, ledgerOf } from '../books/wallet.ts'

/**
 * An ES module has no `require` of its own, so one is built from this module's URL; the cast gives
 * back the types that `require` loses.
 */
const QRCode = createRequire(import.meta.url)('qrcode') as typeof import('qrcode')

/**
 * The helpers below read these variables when they are called, so a test that assigns a new
 * sandbox must also log its users in again, or the tokens would belong to the old one.
 */
let sandbox: Sandbox
let first: string
let second: string

// Both logins must come first: the tests look users up by mobile and expect them to hold coupons
// already. A new sandbox per test lets a test overwrite balances without affecting the next.
beforeEach(async () => {
  sandbox = createSandbox({ seed: 'coupons' })
  first = await login(sandbox, '13800138000')
  second = await login(sandbox, '13900139000')
})

/**
 * Works only for a mobile that has a user in the current sandbox; for another one `find` gives
 * undefined and reading `id` throws.
 */
const idOf = (mobile: string) => sandbox.state.users.find((user) => user.mobile === mobile)!.id
type Row = Record<string, unknown>
/**
 * Some calls answer with their rows under `data`, others under `list`, so both are optional here.
 * An answer without data becomes an empty object, and the caller then sees undefined rows rather
 * than an empty list.
 */
const listOf = async (name: string, fields: Record<string, string>, token: string) =>
  ((await call(sandbox, name, fields, token)).data as { data?: Row[]; list?: Row[] }) ?? {}
/**
 * Type 1 is the coupons the user holds, type 2 those they claimed and have not opened. Only page 1
 * is read, so length comparisons need the user's coupons to fit on it.
 */
const wish = async (type: '1' | '2', token: string) =>
  (await listOf('mycoupon', { page: '1', type }, token)).list as Row[]
const settle = (payId: string, action: 'pay' | 'cancel') => asPayer(sandbox, payId, action)
/**
 * Counts the coupons of all users, the gift user's included. Typing the record by `WishStatus`
 * makes a newly added status a type error here until it gets its own zero; without one its count
 * would turn into NaN.
 */
const countBy = () => {
  const counts: Record<WishStatus, number> = { held: 0, shared: 0, claimed: 0, opened: 0, merged: 0, void: 0 }
  for (const coupon of sandbox.state.coupons.wish.coupons) counts[coupon.status]++
  return counts
}

describe('wish coupons', () => {
  test('held → claimed by another user → opened once by the claimer into whole Quvo币 within its bounds', async () => {
    // Claiming and opening change a coupon's status but neither add nor remove rows, so this total
    // must still match the sum over all statuses at the end.
    const issued = sandbox.state.coupons.wish.coupons.length
    const [coupon] = await wish('1', first)
    // The owner check precedes the status check, so this refusal leaves the coupon `held` and the
    // next call can still claim it.
    expect(await call(sandbox, 'shareCoupon', { coupon_id: String(coupon.id) }, first)).toMatchObject({
      status: 0,
      msg: '不能领取自己分享的优惠券',
    })
    expect(await call(sandbox, 'shareCoupon', { coupon_id: String(coupon.id) }, second)).toMatchObject({
      status: 1,
    })
    // The coupon keeps its `ownerId` after the claim; it leaves this tab because its status is no
    // longer `held`, and it shows up for the receiver through `claimedBy`.
    expect((await wish('1', first)).map((row) => row.id)).not.toContain(coupon.id)
    expect((await wish('2', second)).map((row) => row.id)).toContain(coupon.id)
    // The sharer may not open what the receiver claimed.
    expect((await call(sandbox, 'opencoupon', { coupon_id: String(coupon.id) }, first)).status).toBe(0)

    const user = idOf('13900139000')
    // Read after the claim and just before the opening, so the difference measured below comes
    // from the opening alone.
    const coins = balanceOf(sandbox.state, user, 'integral')
    const rows = ledgerOf(sandbox.state, user, 'integral').length
    const opened = await call(sandbox, 'opencoupon', { coupon_id: String(coupon.id) }, second)
    expect(opened.status).toBe(1)
    const won = opened.data as number
    expect(Number.isInteger(won)).toBe(true)
    expect(won).toBeGreaterThanOrEqual(coupon.min as number)
    expect(won).toBeLessThanOrEqual(coupon.max as number)
    // The answer is in whole coins while balances are in hundredths: winning 7 must raise the
    // balance by 700.
    expect(balanceOf(sandbox.state, user, 'integral')).toBe(coins + won * 100)
    expect(ledgerOf(sandbox.state, user, 'integral')).toHaveLength(rows + 1)

    // Refused claims count against the claimer; nothing else changes.
    const before = snapshotWithout(sandbox, 'attempts')
    // The claimer still matches `claimedBy`, so the call gets past the ownership check and is
    // stopped by the `opened` status, which is what prevents a second credit.
    expect(await call(sandbox, 'opencoupon', { coupon_id: String(coupon.id) }, second)).toMatchObject({
      status: 0,
      msg: '该优惠券已开启',
    })
    expect(await call(sandbox, 'shareCoupon', { coupon_id: String(coupon.id) }, first)).toMatchObject({
      status: 0,
    })
    expect(snapshotWithout(sandbox, 'attempts')).toBe(before)
    // Every coupon ever issued is in exactly one place.
    expect(Object.values(countBy()).reduce((sum, count) => sum + count, 0)).toBe(issued)
  })

  test('a merge consumes the chosen number of held coupons and makes one grade-C coupon of their summed bounds', async () => {
    const held = await wish('1', first)
    const data = (await call(sandbox, 'mycoupon', { page: '1', type: '1' }, first)).data as { total: number }
    // The total equals the listed rows only while everything held fits on one page; the length
    // checks below rely on that too.
    expect(data.total).toBe(held.length)
    const before = countBy()
    const answer = await call(sandbox, 'change_coupon_add', { num: '2' }, first)
    expect(answer.status).toBe(1)
    const after = await wish('1', first)
    // Two coupons leave and the merged one arrives, so the list shrinks by one.
    expect(after).toHaveLength(held.length - 1)
    const made = after.find((row) => row.id === (answer.data as { id: number }).id)!
    // Consumed coupons stay in the state with their own bounds and point at the new one, which
    // lets the sums be recomputed: a grade A of 1–10 and a grade B of 5–30 would make 6–40.
    const consumed = sandbox.state.coupons.wish.coupons.filter((row) => row.mergedInto === made.id)
    expect(consumed).toHaveLength(2)
    expect(made).toMatchObject({
      title: 'C',
      min: consumed[0].min + consumed[1].min,
      max: consumed[0].max + consumed[1].max,
    })
    expect(countBy()).toEqual({ ...before, held: before.held - 1, merged: before.merged + 2 })
  })

  // Just the middle case gets as far as the merge itself. The other two are stopped by the check
  // of the `num` parameter, whose message differs from the merge's own minimum refusal.
  test.each([
    { name: 'below two', fields: { num: '1' }, msg: '参数错误：num 超出范围' },
    { name: 'more than held', fields: { num: '99' }, msg: '最多合成' },
    { name: 'not a number', fields: { num: '2.5' }, msg: '参数错误：num 应为整数' },
  ])('a merge of $name is refused and changes nothing', async ({ fields, msg }) => {
    const before = snapshot(sandbox)
    const answer = await call(sandbox, 'change_coupon_add', fields, first)
    expect(answer.status).toBe(0)
    // Matched in part because the full merge message ends with the number held, which varies with
    // the opening stock.
    expect(answer.msg).toContain(msg)
    expect(snapshot(sandbox)).toBe(before)
  })

  // `constructor` is a property that plain objects inherit, so a careless lookup by key would find
  // something. 9001 is a seeded card that does exist, but with no claimer it fails the `claimedBy`
  // check.
  test.each([
    { name: 'an unknown coupon', coupon_id: '1' },
    { name: 'a crafted id', coupon_id: 'constructor' },
    { name: 'one the user never claimed', coupon_id: '9001' },
  ])('opening $name is refused and changes nothing', async ({ coupon_id }) => {
    const before = snapshot(sandbox)
    expect((await call(sandbox, 'opencoupon', { coupon_id }, first)).status).toBe(0)
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('claims only through a share', () => {
  test('the ids a share card carries are whole numbers that the public seed does not give away', async () => {
    // Same seed and same mobile, so anything derived from the seed would come out alike in both
    // sandboxes; ids that differ must have another source.
    const again = createSandbox({ seed: 'coupons' })
    const twin = await login(again, '13800138000')
    const ids = (await wish('1', first)).map((row) => row.id as number)
    const twinIds = (await call(again, 'mycoupon', { page: '1', type: '1' }, twin)).data as { list: Row[] }
    expect(ids.length).toBeGreaterThan(0)
    // Ids run from 100000000000000 to below 381474976710655, so they have 15 digits, never start
    // with zero, and stay under 2^53, where a JavaScript number is still exact.
    for (const id of ids) expect(String(id)).toMatch(/^[1-9]\d{14}$/)
    expect(twinIds.list.map((row) => row.id)).not.toEqual(expect.arrayContaining([ids[0]]))
    // Merged coupons get ids of the same kind.
    const merged = await call(sandbox, 'change_coupon_add', { num: '2' }, first)
    expect(String((merged.data as { id: number }).id)).toMatch(/^[1-9]\d{14}$/)
  })

  test(`after ${MAX_FAILED_CLAIMS} refused claims a user claims nothing, not even a real card, until a day has passed`, async () => {
    // The sandbox reads the clock through a closure over this variable, so raising it later moves
    // time forward without waiting.
    let now = Date.UTC(2026, 0, 10, 4)
    sandbox = createSandbox({ seed: 'coupons', now: () => now })
    first = await login(sandbox, '13800138000')
    second = await login(sandbox, '13900139000')
    const [card] = await wish('1', first)
    // These ids have the right shape but match no coupon, barring a negligible chance. Even the
    // last of them must get the ordinary refusal: the limit bites on the following claim.
    for (let guess = 0; guess < MAX_FAILED_CLAIMS; guess++)
      expect(
        await call(sandbox, 'shareCoupon', { coupon_id: String(100_000_000_000_000 + guess) }, second),
      ).toMatchObject({ status: 0, msg: '优惠券不存在或已失效' })
    const before = snapshotWithout(sandbox, 'attempts')
    const limited = { status: 0, msg: '领取失败次数过多，请24小时后再试' }
    expect(await call(sandbox, 'shareCoupon', { coupon_id: String(card.id) }, second)).toMatchObject(limited)
    // Nothing has been shared in this sandbox, so the code is a seeded one. It shows that the
    // limit reached through wish cards also blocks claims of shop codes.
    const code = Object.keys(sandbox.state.shares.shopCoupons)[0]
    expect(await call(sandbox, 'add_share_coupon', { id: code }, second)).toMatchObject(limited)
    expect(snapshotWithout(sandbox, 'attempts')).toBe(before)
    // Another user is not held back by these guesses.
    const third = await login(sandbox, '13700137000')
    // Also proves that the code was claimable all along, so the second user's refusal came from
    // the limit.
    expect((await call(sandbox, 'add_share_coupon', { id: code }, third)).status).toBe(1)
    // Moves the clock by exactly the window, so the block must already be over at its boundary.
    now += FAILED_CLAIMS_WINDOW_MS
    second = await login(sandbox, '13900139000')
    expect(await call(sandbox, 'shareCoupon', { coupon_id: String(card.id) }, second)).toMatchObject({
      status: 1,
    })
  })
})

describe('the coupon shop', () => {
  // Defaults to one piece of good 2 paid in cash; `use_money_is` is 1 to spend Quvo币 and 2 not to.
  // Fields passed in win because they are spread last.
  const buy = (fields: Record<string, string>, token = first) =>
    call(sandbox, 'coupon_order_buy', { goods_id: '2', goods_num: '1', use_money_is: '2', ...fields }, token)
  // The `status` of this list picks the view: 1 held, 2 purchases, 3 claimed shares, 4 shares
  // still waiting.
  const held = async (token = first) =>
    (await listOf('shop_coupon_list', { page: '1', status: '1' }, token)).data!

  test('the browse deducts Quvo币 at most the balance and the total', async () => {
    const user = idOf('13800138000')
    const balance = balanceOf(sandbox.state, user, 'integral')
    const browse = (num: string, use: string) =>
      call(sandbox, 'coupon_order_browse', { goods_id: '4', num, use_money_is: use }, first)
    // `use_money` tells what coins could cover even when they are not used, so it shows 60.00
    // while the price stays whole.
    expect((await browse('1', '2')).data).toMatchObject({
      price: '60.00',
      use_money: '60.00',
      goods_info: { stock: 20 },
    })
    expect((await browse('1', '1')).data).toMatchObject({ price: '0.00' })
    sandbox.state.wallet.balances[user].integral = 1234
    // Two pieces cost 12000 fen; the balance of 1234 covers part of it, leaving 10766, shown as
    // 107.66.
    expect((await browse('2', '1')).data).toMatchObject({
      use_money: '12.34',
      money: '12.34',
      price: '107.66',
    })
    expect(balance).toBeGreaterThan(0)
  })

  test.each(['pay', 'cancel'] as const)(
    'a paid order through the signed channel, %s: things are taken only when paid',
    async (action) => {
      const user = idOf('13800138000')
      // The order costs 2 × 800 = 1600 fen, so 300 in coins leaves 1300 for the channel and the
      // order cannot complete without the cashier.
      sandbox.state.wallet.balances[user].integral = 300
      const stock = sandbox.state.coupons.shop.goods[1].stock
      const order = await buy({ goods_num: '2', use_money_is: '1' })
      expect(order.data).toMatchObject({ is_weixin: 1, signType: 'MD5', paySign: expect.any(String) })
      // Placing the order reserves neither coins nor stock; both are taken on delivery, which is
      // why a cancelled payment has nothing to give back.
      expect(balanceOf(sandbox.state, user, 'integral')).toBe(300)
      expect(sandbox.state.coupons.shop.goods[1].stock).toBe(stock)
      await settle((order.data as { sandbox_pay_id: string }).sandbox_pay_id, action)
      const paid = action === 'pay'
      expect(balanceOf(sandbox.state, user, 'integral')).toBe(paid ? 0 : 300)
      expect(sandbox.state.coupons.shop.goods[1].stock).toBe(paid ? stock - 2 : stock)
      expect(await held()).toEqual(
        paid ? [expect.objectContaining({ goods_title: '满100减12券', count: 2 })] : [],
      )
      // The record shows the whole cost, 300 in coins plus 1300 in cash, not just the cash part.
      const records = (await listOf('shop_coupon_list', { page: '1', status: '2' }, first)).data!
      expect(records).toEqual(paid ? [expect.objectContaining({ money: '16.00' })] : [])
    },
  )

  test('an order paid wholly in Quvo币 completes at once; the per-user limit counts every purchase', async () => {
    expect((await buy({ goods_id: '3', goods_num: '2', use_money_is: '1' })).data).toEqual({ is_weixin: 0 })
    const before = snapshot(sandbox)
    // The limit of good 3 is 3 and the first order used 2 of it, so one is left. The count comes
    // from past purchases, not from what is held, so sharing coupons away would not free any of
    // it.
    expect(await buy({ goods_id: '3', goods_num: '2', use_money_is: '1' })).toMatchObject({
      status: 0,
      msg: '每人限购3件，您还可购买1件',
    })
    expect(await buy({ goods_id: '3', goods_num: '21', use_money_is: '1' })).toMatchObject({ status: 0 })
    expect(await buy({ goods_id: 'x' })).toMatchObject({ status: 0 })
    expect(snapshot(sandbox)).toBe(before)
  })

  test('a share gets a unique code that one other user claims once, into their draw-order coupons', async () => {
    await buy({ goods_id: '1', goods_num: '3', use_money_is: '1' })
    const [row] = await held()
    const shared = await call(
      sandbox,
      'share_coupon',
      { goods_id: '1', num: '2', code: '', type: '1' },
      first,
    )
    const code = shared.data as string
    // Nine random bytes written in hex give the 18 characters after the prefix.
    expect(code).toMatch(/^MJ[0-9A-F]{18}$/)
    expect((await held())[0]).toMatchObject({ count: (row.count as number) - 2 })
    const waiting = (await listOf('shop_coupon_list', { page: '1', status: '4' }, first)).data!
    expect(waiting).toEqual([expect.objectContaining({ share_code: code, count: 2 })])
    // Sharing again from "分享中" hands out the same code.
    expect(
      (await call(sandbox, 'share_coupon', { goods_id: '1', num: '1', code, type: '2' }, first)).data,
    ).toBe(code)
    // Takes the last of the three held coupons, leaving a count of 0, which the refusal of a
    // further share below relies on.
    const second2 = await call(
      sandbox,
      'share_coupon',
      { goods_id: '1', num: '1', code: '', type: '1' },
      first,
    )
    expect(second2.data).not.toBe(code)

    expect(await call(sandbox, 'add_share_coupon', { id: code }, first)).toMatchObject({ status: 0 })
    const couponsBefore = ((await call(sandbox, 'user/couponlist', {}, second)).data as Row[]).length
    expect(await call(sandbox, 'add_share_coupon', { id: code }, second)).toMatchObject({ status: 1 })
    const offered = (await call(sandbox, 'user/couponlist', {}, second)).data as Row[]
    // One usable coupon is added per shared piece, so a share of 2 adds two rows, each taking 5.00
    // off from 50.00.
    expect(offered).toHaveLength(couponsBefore + 2)
    expect(offered.filter((coupon) => coupon.money === '5.00' && coupon.min_money === '50.00')).toHaveLength(
      2,
    )
    // A claimed coupon comes off a draw order that meets its condition: here a whole set.
    const claimed = offered.find((coupon) => coupon.money === '5.00')!
    // Any set with tickets left will do; ordering all its tickets is meant to lift the price over
    // the coupon's minimum.
    const set = findFixedBox(sandbox.state.catalogue, 2)!.sets.find(
      (candidate) => ticketsLeft(candidate) > 0,
    )!
    const priced = await call(
      sandbox,
      'ordermoney',
      {
        type: '4',
        goods_id: '2',
        num: String(set.num),
        is_money: '2',
        is_integral: '2',
        use_mx_ids: '[]',
        use_coupon_id: String(claimed.id),
      },
      second,
    )
    expect(priced.data).toMatchObject({ coupon_money: '5.00' })

    const before = snapshotWithout(sandbox, 'attempts')
    expect(await call(sandbox, 'add_share_coupon', { id: code }, second)).toMatchObject({
      msg: '该优惠券已被领取',
    })
    // Asking for the code again works only while the share is waiting; once claimed, the code is
    // not handed out any more.
    expect(
      await call(sandbox, 'share_coupon', { goods_id: '1', num: '1', code, type: '2' }, first),
    ).toMatchObject({
      status: 0,
    })
    expect(
      await call(sandbox, 'share_coupon', { goods_id: '1', num: '9', code: '', type: '1' }, first),
    ).toMatchObject({
      msg: '优惠券数量不足',
    })
    expect(snapshotWithout(sandbox, 'attempts')).toBe(before)
    const records = (await listOf('shop_coupon_list', { page: '1', status: '3' }, first)).data!
    expect(records.find((record) => record.share_code === code)).toMatchObject({
      use_status: 2,
      share_name: sandbox.state.users.find((user) => user.id === idOf('13900139000'))!.nickname,
    })
    // Bought = held + waiting + claimed.
    const shop = sandbox.state.coupons.shop
    const shares = Object.values(shop.shares)
    // A claimed share stays in the record with its count, so the sum is 0 held + 2 claimed + 1
    // waiting = 3 bought.
    expect(shop.held[0].count + shares.reduce((sum, share) => sum + share.count, 0)).toBe(3)
  })
})

describe('invitations', () => {
  test('the invited users, their spending and the reward ledger agree', async () => {
    const promotion = (page: string) =>
      call(sandbox, 'my_promotion', { page, per_page: '10', depth: '1' }, first).then(
        (answer) => answer.data as { data: Row[]; total: number; commission: string; pid: string },
      )
    const page1 = await promotion('1')
    // More than ten rows are needed so that page 1 is full and the loop below has a further page
    // to fetch: 12 rows make two pages.
    expect(page1.total).toBeGreaterThanOrEqual(12)
    expect(page1.data).toHaveLength(10)
    expect(page1.pid).toBe(String(idOf('13800138000') + 888))
    const rows: Row[] = []
    for (let page = 1; page <= Math.ceil(page1.total / 10); page++)
      rows.push(...(await promotion(String(page))).data)
    expect(rows).toHaveLength(page1.total)
    // Amounts arrive as decimal strings, and multiplying them can miss the whole number (1.15 *
    // 100 gives 114.99999999999999), so each is rounded to fen before summing.
    const spentFen = rows.reduce((sum, row) => sum + Math.round(Number(row.consumption) * 100), 0)
    const reward = (await call(sandbox, 'commission_info', { page: '1', type: '1' }, first)).data as {
      commission: string
    }
    expect(reward.commission).toBe(page1.commission)
    // The reward is a tenth of the spending: 12300 fen spent gives 1230. The exact comparison
    // needs a total divisible by 10 fen.
    expect(Math.round(Number(page1.commission) * 100)).toBe(spentFen / 10)
  })

  test('the share card is a poster of this user with a QR code of their invitation link', async () => {
    const card = await call(sandbox, 'user_share_card', {}, first)
    const number = idOf('13800138000') + 888
    expect(card.data).toBe(`${TEST_ORIGIN}/static/newindex/poster/quvo-poster-${number}.svg`)
    const poster = await sandbox.app.request(card.data as string)
    expect(poster.headers.get('content-type')).toContain('image/svg+xml')
    // The margin shifts the coordinates in the drawn path, so it has to equal the one used for the
    // poster or the texts would not match.
    const qr = await QRCode.toString(`${TEST_ORIGIN}/#/pages/shouye/index?pid=${number}`, {
      type: 'svg',
      margin: 2,
    })
    // Picks out only the path data of the dark modules, so the poster may wrap the code in its own
    // markup and still be compared.
    const modules = /<path stroke="#000000" d="([^"]+)"/.exec(qr)![1]
    expect(await poster.text()).toContain(modules)
    // A poster of nobody falls through to the generated artwork, which knows no QR code.
    expect(
      await (await sandbox.app.request(`${TEST_ORIGIN}/static/newindex/poster/quvo-poster-1.svg`)).text(),
    ).not.toContain(modules)
  })
})
