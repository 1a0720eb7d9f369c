import { reactive } from 'vue'
import { list, numberOr, record } from '../../app/answer'
import type { AddressRow } from '../../app/bus'
import { askRuleText } from '../../app/danye'
import { money } from '../../app/format'
import type { OrderRequest } from '../../app/orderPayment'
import { confirmPayment, recoverLostOrder, type Verdict } from '../../app/orderOutcome'
import { defaultPayType } from '../../app/payment'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { readUserinfo } from '../../app/userinfo'

/** A held prize row of `myorder_zhe`, with the client's selection flag. */
export interface PrizeRow {
  id: number | string
  goodslist_id?: number | string
  title?: string
  stitle?: string
  imgurl?: string
  goods_count: number
  out_price?: string
  all_out_price?: string
  score_out_price?: number | string
  all_score_out_price?: number | string
  sel: boolean
}

/** The recipient as `give_user` describes them. */
export interface Recipient {
  id?: number | string
  nickname?: string
  headimg?: string
}

/** What a shipment whose answer was lost tells once the bag shows its pieces gone. */
export const SHIPMENT_SENT = '发货已提交，请在发货记录查看'

/** What the user sees and types as a user number is the internal id plus this. */
const USER_NUMBER_OFFSET = 888

/** The prize bag: held prizes in three groups, shipped, moved to the safe box, given away or packed. */
export default defineScreen((context) => {
  const { req, platform, bus } = context
  const { ui } = platform
  const state = reactive({
    arr: [
      { id: 2, title: '赏袋' },
      { id: 1, title: '一番赏' },
      { id: 3, title: '保险柜' },
    ],
    show: 2,
    count: '?' as string | number,
    num: 0,
    goodsdata: [] as PrizeRow[],
    huishou_Arr: [] as PrizeRow[],
    order_list_id: '',
    zong_price: '0.00',
    selectCity: '选择收货地址',
    name: '',
    mobile: '',
    address: '',
    message: '',
    sendinfo: {} as { num?: number | string; money?: string },
    // The channel this browser can pay through, for a user to whom it is offered.
    pay_type: defaultPayType(platform, readUserinfo(platform.storage).is_zfb),
    user_id: '',
    zengsongInfo: {} as Recipient,
    news: '',
    userinfo: readUserinfo(platform.storage),
    fahuo_show: false,
    zengsong_show: false,
    zengsongTo_show: false,
    huishou_show: false,
    notice_show: false,
    noClick: true,
    z_imgPath: context.z_imgPath,
  })

  /** The recipient's internal id: the typed user number minus 888 ("" gives -888, text gives NaN). */
  const recipientId = () => Number(state.user_id) - USER_NUMBER_OFFSET
  const warnNone = () => ui.toast({ title: '请至少选择一件赏品', icon: 'none', duration: 2000 })
  const sumCounts = (rows: PrizeRow[]) => rows.reduce((sum, row) => sum + numberOr(row.goods_count, 0), 0)

  /** Takes the selected rows, in list order, as the rows of the action that starts. */
  function takeChosen(): boolean {
    state.huishou_Arr = state.goodsdata.filter((row) => row.sel)
    state.order_list_id = state.huishou_Arr.map((row) => `${row.id},`).join('')
    if (state.huishou_Arr.length) return true
    warnNone()
    return false
  }

  // One action at a time: each is the screen's held action, from its tap until its answer, its payment
  // and the reload it leads to; a tap meanwhile sends nothing.
  const { action } = context

  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  /**
   * Loads the list; `done` runs once its answer (or its failure) is in. Every show, tab, refresh and
   * action loads it again, and only the newest load's answer is taken.
   */
  function reload(done?: () => void): void {
    state.num = 0
    context.latest('list', () => askList(done))
  }

  /** Asks the list; `seen` gets the rows of an accepted answer, or null when none came. */
  function askList(done?: () => void, seen?: (rows: PrizeRow[] | null) => void): void {
    let rows: PrizeRow[] | null = null
    req<{ count?: number | string; list?: Array<Omit<PrizeRow, 'sel'>> }>({
      url: 'myorder_zhe',
      data: { type: state.show },
      success(answer) {
        const data = record<NonNullable<typeof answer.data>>(answer.data)
        state.count = data.count ?? 0
        state.goodsdata = list<Omit<PrizeRow, 'sel'>>(data.list).map((row) => ({ ...row, sel: false }))
        if (answer.status === 1 && Array.isArray(data.list)) rows = state.goodsdata
      },
      complete() {
        done?.()
        seen?.(rows)
      },
    })
  }

  /** After an action the server accepted: a toast, then the list again. */
  function doneThenReload(toast: () => void, afterMs: number, release: () => void): void {
    toast()
    later(afterMs, () => reload(release))
  }

  function onAddress(row: AddressRow): void {
    state.selectCity = [row.name, row.area, row.address, row.mobile].join('-')
    state.name = row.name
    state.mobile = row.mobile
    state.address = `${row.area}-${row.address}`
  }

  /**
   * What the bag tells of a shipment whose answer was lost, from the list loaded again: its pieces
   * gone from the bag went out; every one still there did not.
   */
  function shippedFrom(ids: ReadonlyArray<number | string>, verdict: (result: Verdict) => void): void {
    const held = new Set(ids.map(String))
    state.num = 0
    context.latest('list', () =>
      askList(undefined, (rows) => {
        if (!rows) return verdict('unknown')
        const left = rows.filter((row) => held.has(String(row.id))).length
        verdict(left === 0 ? 'done' : left === held.size ? 'not-done' : 'unknown')
      }),
    )
  }

  /** Sends a shipment; `repeat` sends one whose answer was lost again, with its key. */
  function sendShipment(repeat?: OrderRequest): void {
    state.order_list_id = state.huishou_Arr.map((row) => `${row.id},`).join('')
    const payType = repeat ? Number(repeat.data.pay_type) : state.pay_type
    const shipped = state.huishou_Arr.map((row) => row.id)
    // The shop has the freight once the pieces have left the bag (they wait in it until then).
    const confirm = (end: () => void) =>
      confirmPayment(context, end, {
        read: (verdict) => shippedFrom(shipped, verdict),
        done: (finish) => doneThenReload(() => ui.toast({ title: '发货成功', icon: 'success' }), 800, finish),
        place: '发货记录',
      })
    context.payOrder(
      repeat ?? {
        url: 'send_zhe',
        data: {
          order_list_id: state.order_list_id,
          name: state.name,
          mobile: state.mobile,
          address: state.address,
          message: state.message,
          pay_type: payType,
        },
      },
      {
        channel: payType,
        lost(end, sent) {
          recoverLostOrder(context, end, {
            read: (verdict) => shippedFrom(shipped, verdict),
            // The list was loaded again by the read that told.
            done(finish) {
              state.fahuo_show = false
              ui.toast({ title: SHIPMENT_SENT, icon: 'none', duration: 2000 })
              finish()
            },
            again: repeat ? undefined : () => sendShipment(sent),
          })
        },
        accepted() {
          state.fahuo_show = false
        },
        paid: confirm,
        pending: confirm,
        settled: (end, answer) =>
          doneThenReload(() => toastSoon(platform, answer.msg, { icon: 'success' }), 800, end),
      },
    )
  }

  return {
    state,
    onShow() {
      bus.on('address', onAddress)
      reload()
      req<{ num?: number | string; money?: string }>({
        url: 'sendinfo',
        success(answer) {
          state.sendinfo = record<NonNullable<typeof answer.data>>(answer.data)
        },
      })
      askRuleText(req, 1, (html) => (state.news = html), true, true)
    },
    /** Makes a tab current and loads it, also the tab already shown (a tap on it reloads it). */
    switchTab(id: number): void {
      state.show = id
      state.count = 0
      state.num = 0
      state.huishou_Arr = []
      reload()
    },
    onUnload() {
      context.timers.close()
    },
    refresh(): void {
      reload()
    },
    /** "共N件" of an open sheet: the pieces it acts on, which a reload behind it does not change. */
    chosenCount(): number {
      return sumCounts(state.huishou_Arr)
    },
    toggle(row: PrizeRow): void {
      row.sel = !row.sel
      state.num = sumCounts(state.goodsdata.filter((item) => item.sel))
    },
    /** Marks every row selected; it never clears a selection. */
    selectAll(): void {
      for (const row of state.goodsdata) row.sel = true
      state.num = sumCounts(state.goodsdata)
    },
    /** "发货": the chosen rows and their subtotal on the ship sheet. */
    ship(): void {
      if (!takeChosen()) return
      const subtotal = state.huishou_Arr.reduce(
        (sum, row) => sum + numberOr(row.out_price, 0) * numberOr(row.goods_count, 0),
        0,
      )
      state.zong_price = money(subtotal)
      state.fahuo_show = true
    },
    chooseAddress(): void {
      context.gotoPage('/pages/address/addressList?type=back')
    },
    choosePay(type: 2 | 3): void {
      state.pay_type = type
    },
    /** "确定发货": the client checks neither address nor note; the server decides on freight. */
    confirmShip(): void {
      context.noMultipleClicks(() => sendShipment())
    },
    /** "加入保险柜" (tabs 1 and 2) or "移出保险柜" (tab 3). */
    moveSafe(): void {
      if (action.busy || !takeChosen()) return
      action.run((held) => {
        req({
          url: state.show === 3 ? 'moveinsurance_zhe' : 'insurance_zhe',
          data: { order_list_id: state.order_list_id },
          success(answer) {
            // A refusal is not shown as a success; either way the list is loaded again.
            toastSoon(platform, answer.msg, {
              icon: answer.status === 1 ? 'success' : 'none',
              duration: 2000,
            })
            const done = held.keep()
            later(1000, () => reload(done))
          },
        })
      })
    },
    gift(): void {
      if (takeChosen()) state.zengsong_show = true
    },
    recipientId,
    findRecipient(): void {
      action.run(() =>
        req<Recipient>({
          url: 'give_user',
          data: { user_id: recipientId() },
          success(answer) {
            if (answer.status === 1) {
              state.zengsongInfo = record<NonNullable<typeof answer.data>>(answer.data)
              state.zengsong_show = false
              state.zengsongTo_show = true
            } else toastSoon(platform, answer.msg)
          },
        }),
      )
    },
    /** The recipient's user number as users know it. */
    recipientNumber(): string {
      const id = numberOr(state.zengsongInfo.id, NaN)
      return Number.isFinite(id) ? String(id + USER_NUMBER_OFFSET) : ''
    },
    confirmGift(): void {
      action.run((held) => {
        state.order_list_id = state.huishou_Arr.map((row) => `${row.id},`).join('')
        req({
          url: 'give_goods',
          data: { order_list_id: state.order_list_id, give_id: recipientId() },
          success(answer) {
            toastSoon(platform, answer.msg)
            if (answer.status !== 1) return
            state.zengsongTo_show = false
            state.user_id = ''
            reload(held.keep())
          },
        })
      })
    },
    /** "兑换": the recycle sheet for the chosen rows. */
    exchange(): void {
      if (takeChosen()) state.huishou_show = true
    },
    /** Points the chosen rows pack for in all. */
    packingTotal(): number {
      return state.huishou_Arr.reduce((sum, row) => sum + numberOr(row.all_score_out_price, 0), 0)
    },
    confirmExchange(): void {
      action.run((held) => {
        req({
          url: 'recover_zhe',
          data: { order_list_id: state.order_list_id, type: 1 },
          success(answer) {
            if (answer.status === 1) state.huishou_show = false
            toastSoon(platform, answer.msg, {
              icon: answer.status === 1 ? 'success' : 'none',
              duration: 2000,
            })
            const done = held.keep()
            later(1000, () => reload(done))
          },
        })
      })
    },
    closeSheets(): void {
      state.fahuo_show = false
      state.zengsong_show = false
      state.zengsongTo_show = false
      state.huishou_show = false
    },
  }
})
