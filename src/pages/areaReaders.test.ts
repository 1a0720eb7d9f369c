/*
 * Feeds malformed server answers to the row and record readers of several screen areas and
 * compares what comes out with fixed values. Each table entry wraps its calls in a `read` closure,
 * so a reader runs inside its own test and one that throws fails that case alone. The readers are
 * called directly, with no app, server or screen behind them, and the cases share no state, so
 * their order is free.
 */
import { describe, expect, test } from 'vitest'
import { readUserinfoRecord } from '../app/userinfo'
import { deduction } from '../components/order/drawOrder'
import { readCategories } from './shop/mallRows'
import { readOrderDetail } from './shop/shop_order'
import { readLogistics } from './shop/wuliu_detail'
import { readBoxRows } from './shouye/boxRows'
import { readRoomRow } from './shouye/fuliwuRows'
import { bannerRoute, readHomeContent } from './shouye/homeContent'
import { readLedgerPage } from './user/ledger/ledgerScreen'
import { rebateText } from './user/liushuiJl'

// The area readers keep the answer reader's rules: an array is never a record, `null` is absent and
// `NaN` is no number and no text. Each case is one that a helper of an area's own used to read otherwise.
describe('area readers read by the rules of the answer reader', () => {
  test.each([
    {
      name: 'a box row whose id is NaN, and a row that is an array, are no rows',
      // Both bad entries stand before the good one, so [2] also shows that a bad row is skipped
      // and does not end the read.
      read: () => readBoxRows([{ id: NaN }, [{ id: 1 }], { id: 2 }]).map((row) => row.id),
      expected: [2],
    },
    {
      name: "a box row's NaN count is no count, a null flag reads as 0",
      read: () => {
        const [row] = readBoxRows([{ id: 3, count: NaN, stock: null, is_yu: null }])
        return { count: row.count, stock: row.stock, is_yu: row.is_yu }
      },
      expected: { count: '', stock: '', is_yu: 0 },
    },
    {
      name: 'a banner whose box id is NaN leads nowhere',
      read: () => {
        // The banner itself is kept with '' for its id, and that '' is what bannerRoute then turns
        // into null.
        const [banner] = readHomeContent({ advert: [{ imgurl: 'a.png', goods_id: NaN }] }).advert
        return { id: banner.goods_id, route: bannerRoute(banner.goods_id) }
      },
      expected: { id: '', route: null },
    },
    {
      name: "a NaN invitation code is no text, not 'NaN'",
      read: () => readHomeContent({ erweima: NaN }).ewm,
      expected: '',
    },
    {
      name: "a created room's null review state is absent (not yet reviewed reads as reviewed, 1)",
      read: () => {
        const room = readRoomRow({ id: 1, examine_status: null, status: 'NaN' })
        return { examine_status: room.examine_status, status: room.status }
      },
      expected: { examine_status: 1, status: 0 },
    },
    {
      name: "a ledger's NaN type is no text, its unreadable last page ends the list",
      // The array row is dropped, but the row with the NaN type stays, with '' for both its type
      // and its absent addtime.
      read: () => readLedgerPage({ data: [{ type: NaN, change: '+1' }, [1]], last_page: 'NaN' }, 'inner'),
      expected: { rows: [{ type: '', addtime: '', change: '+1' }], lastPage: 1 },
    },
    {
      name: 'a mall category needs a number for its id: a blank text or an array is none',
      // Plain conversion would let the blank id through, since Number(' ') is 0; the text '3'
      // comes out as the number 3.
      read: () => readCategories([{ id: ' ', title: 'a' }, [{ id: 4 }], { id: '3', title: 'b' }]),
      expected: [{ id: 3, title: 'b' }],
    },
    {
      name: 'a mall order whose first goods entry is an array has no goods block',
      read: () => readOrderDetail({ goods_data: [[{ num: 1 }]] }).goods,
      expected: null,
    },
    {
      name: 'a courier trace drops nodes that are arrays',
      read: () =>
        readLogistics({ delivery_list: [[{ status: 'x' }], { status: '已签收', time: 't' }] }).delivery_list,
      expected: [{ status: '已签收', time: 't' }],
    },
    {
      name: "the user record: a NaN id is no text, a flag is only 1 or '1'",
      read: () => {
        // Loose checks would accept two of these flags: Number([1]) and Number(' 1') are both 1.
        const user = readUserinfoRecord({
          ID: NaN,
          money: Infinity,
          is_zfb: '1',
          is_recharge: [1],
          is_coupon: ' 1',
        })
        return [user.ID, user.money, user.is_zfb, user.is_recharge, user.is_coupon]
      },
      expected: ['', '', 1, 0, 0],
    },
    {
      name: "an order sheet's deduction of NaN shows nothing, not '-NaN'",
      // Zero is recognised by value, as '0.00' gives nothing, yet '2.50' keeps its last digit, so
      // the text is not reformatted.
      read: () => [deduction(NaN), deduction('0.00'), deduction(null), deduction('2.50'), deduction(3)],
      expected: ['', '', '', '-2.50', '-3'],
    },
    {
      name: 'a rebate reads only a decimal as a number',
      // Number('0x10') is 16, so the hex text must pass through as written, while '5.00' is
      // shortened to 5.
      read: () => [rebateText('5.00'), rebateText('0x10'), rebateText(''), rebateText('约5')],
      expected: ['返5%', '返0x10%', '返%', '返约5%'],
    },
  ])('$name', ({ read, expected }) => {
    // toEqual ignores keys whose value is undefined, so an extra undefined field in a row does not
    // fail a case.
    expect(read()).toEqual(expected)
  })
})
