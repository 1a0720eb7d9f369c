import { reactive } from 'vue'
import { flag, list, numberOr, record, text } from '../../app/answer'
import { askRuleText } from '../../app/danye'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import type { Held } from '../../app/screenAction'
import { toastSoon } from '../../app/toast'
import { couponId, createDrawOrder, initialOrderState, useMxIds } from '../../components/order/drawOrder'
import type { ResultRow } from '../../components/order/ResultPopup.vue'
import { createDrawOutcome, createLastOrder, type LastOrderData } from '../../components/outcome/lastOrder'
import {
  type BoxGoods,
  type LineUp,
  type PoolRow,
  type RecordRow,
  type StockRow,
  type TabRow,
} from './boxDetail'

/** Busy answer of an order on a queued box while someone else draws. */
export const BUSY_TEXT = '当前排队人数过多,请稍后'

/** The fixed-pool box at one set: pool, stock, records, queue, favourite, order sheet and result. */
export default defineScreen((context) => {
  const { req, platform, navBack } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    id: '',
    type_z: '',
    key: '',
    arr: ['赏池预览', '赏品余量', '中赏记录'],
    show: 1,
    goods: {} as BoxGoods,
    get goodslist(): PoolRow[] {
      return state.show === 1 ? paged.state.rows : []
    },
    get yu_Arr(): StockRow[] {
      return state.show === 2 ? paged.state.rows : []
    },
    get jl_Arr(): RecordRow[] {
      return state.show === 3 ? paged.state.rows : []
    },
    line_up_list: {} as LineUp,
    sy_time: 0,
    /** Set while the turn counts down. */
    get setval(): number {
      return turn.running ? 1 : 0
    },
    news: '',
    yulanInfo: {} as PoolRow,
    ...initialOrderState(),
    jp_news: {} as { headimg?: string; nickname?: string },
    jp_arr: [] as ResultRow[],
    notesShow: false,
    previewShow: false,
    resultShow: false,
    pulling: false,
  })

  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  const points = () => flag(state.goods.box_type)
  const num = () => state.goods.num ?? ''

  // The queue turn counts down once a second and loads the box again at its end; it ends with the screen.
  const turn = context.timers.countdown(
    (left) => (state.sy_time = left),
    () => reloadBox(),
  )

  function startCountdown(): void {
    turn.start(state.sy_time)
  }

  function applyBox(data: unknown): PoolRow[] {
    const answer = record<{ goods?: unknown; goodslist?: unknown; line_up_list?: unknown }>(data)
    state.goods = record<BoxGoods>(answer.goods)
    if (numberOr(state.goods.type, 0) === 3) state.bi = false
    state.line_up_list = record<LineUp>(answer.line_up_list)
    state.sy_time = numberOr(state.line_up_list.sy_time, 0)
    startCountdown()
    return list<PoolRow>(answer.goodslist)
  }

  const paged = createPagedList<TabRow>(
    (page, reply) => {
      const tab = state.show
      const done = {
        complete: () => {
          state.pulling = false
        },
        fail: () => reply(null),
      }
      if (tab === 1)
        return req({
          url: 'goodsdetail',
          data: { id: state.id, num: state.key, type: state.type_z },
          ...done,
          success(answer) {
            if (answer.status === 1) return reply({ rows: applyBox(answer.data), lastPage: 1 })
            reply(null)
            if (answer.status === 0) later(2000, () => navBack(1))
          },
        })
      if (tab === 2)
        return req({
          url: 'goodsyu',
          data: { goods_id: state.id, num: num() },
          ...done,
          success: (answer) =>
            reply(
              answer.status === 1
                ? { rows: list(record<{ result?: unknown }>(answer.data).result), lastPage: 1 }
                : null,
            ),
        })
      req({
        url: 'shang',
        data: { goods_id: state.id, num: num(), page },
        ...done,
        success(answer) {
          const orders = record<{ list?: unknown; count?: unknown }>(
            record<{ orderlist?: unknown }>(answer.data).orderlist,
          )
          reply(
            answer.status === 1
              ? { rows: list(orders.list), lastPage: numberOr(orders.count, 0) || page }
              : null,
          )
        },
      })
    },
    { retryControl: true },
  )

  /** Selects the pool tab and loads the box again; rows of another tab never stand in the pool grid. */
  function reloadBox(): void {
    const fromOtherTab = state.show !== 1
    state.show = 1
    paged.reload(fromOtherTab)
  }

  /** The prizes of the order the shop has confirmed, over the box loaded again. */
  function showResult(data: LastOrderData): void {
    state.jp_news = data
    state.jp_arr = list<ResultRow>(data.list)
    reloadBox()
    state.resultShow = true
  }

  const lastOrder = createLastOrder(context, 'lastorder')
  const outcome = createDrawOutcome(context, lastOrder, {
    show: showResult,
    reload: reloadBox,
    spent() {
      state.couponList = []
      state.yhqItem = null
      state.orderShow = false
      order.reprice()
    },
  })

  const order = createDrawOrder(context, state, {
    price: (opening) => ({
      url: points() ? 'jfordermoney' : 'ordermoney',
      data: {
        type: state.type,
        goods_id: state.id,
        num: num(),
        is_money: 2,
        // The opening price always asks with the coins on, whatever the coin row shows.
        is_integral: opening || state.bi ? 1 : 2,
        use_mx_ids: useMxIds(state.couponList),
        use_coupon_id: couponId(state.yhqItem),
      },
    }),
    place: (choice) => ({
      url: points() ? 'jforderadd' : 'orderadd',
      data: {
        type: choice.type,
        goods_id: state.id,
        num: num(),
        is_money: 2,
        is_integral: choice.bi ? 1 : 2,
        use_mx_ids: useMxIds(state.couponList),
        use_coupon_id: points() ? '' : couponId(state.yhqItem),
        pay_type: choice.pay_type,
      },
    }),
    cancel: (choice) => ({ url: 'ordercancel', data: { type: choice.type, goods_id: state.id, num: num() } }),
    refusedOrder: 'close',
    busyText: BUSY_TEXT,
    placed: outcome.placed,
    lost: outcome.lost,
    opened: lastOrder.remember,
  })

  /** Reloads the box 800 ms after a queue answer, whatever it said. */
  function afterQueue(answer: { status: number; msg: string }, held: Held): void {
    // A refusal's msg is already toasted by the request layer.
    if (answer.status === 1) toastSoon(platform, answer.msg)
    const done = held.keep()
    later(800, () => {
      held.run(reloadBox)
      done()
    })
  }

  /**
   * Sends a queue step as the screen's held action, unless one is held: it stays held until the box has
   * been loaded again after it.
   */
  function queueStep(url: string): void {
    context.action.run((held) =>
      req({
        url,
        data: { goods_id: state.id, num: num() },
        success: (answer) => afterQueue(answer, held),
      }),
    )
  }

  return {
    state,
    list: paged.state,
    order,
    onLoad(query) {
      state.id = text(query.id)
      state.type_z = text(query.type_z)
      state.key = text(query.key)
      askRuleText(req, 3, (html) => (state.news = html), true)
      paged.reload()
    },
    onShow() {
      order.listen()
    },
    onPullDownRefresh() {
      state.pulling = true
      paged.reload()
    },
    onReachBottom() {
      paged.next()
    },
    onShareAppMessage() {
      return {
        title: `Quvo赏 ${state.goods.title ?? ''}系列 第${state.goods.num ?? ''}套`,
        imageUrl: state.goods.imgurl ?? '',
        path: buildRoute('/pages/shouye/detail', { id: state.id, type_z: state.type_z, key: state.key }),
      }
    },
    selectTab(tab: number): void {
      state.show = tab
      paged.reload(true)
    },
    refresh(): void {
      paged.reload()
    },
    /** Starts the order of a draw button. */
    draw(count: number, kind: number): void {
      order.open(count, kind)
    },
    toggleCollect(): void {
      req({
        url: 'addcollect',
        data: { goods_id: state.goods.id ?? '', type: num() },
        success() {
          state.goods.is_collect = !flag(state.goods.is_collect)
        },
      })
    },
    joinQueue(): void {
      if (context.action.busy) return
      platform.device.subscribe(context.settings.subscribeTemplateId).then(
        (accepted) => {
          if (accepted) queueStep('line_up')
        },
        () => undefined,
      )
    },
    leaveQueue(): void {
      queueStep('cancel_line_up')
    },
    switchSet(): void {
      context.gotoPage(buildRoute('/pages/shouye/huanxiang', { id: state.goods.id ?? state.id }), 'redirect')
    },
    openBag(): void {
      context.gotoPage('/pages/sangdai/sangdai')
    },
    preview(row: PoolRow): void {
      state.yulanInfo = row
      state.previewShow = true
    },
    /** "去赏袋" of the result. */
    resultToBag(): void {
      state.resultShow = false
      context.gotoPage('/pages/sangdai/sangdai')
    },
    /** "继续抽": the box is already reloaded. */
    resultAgain(): void {
      state.resultShow = false
    },
  }
})
