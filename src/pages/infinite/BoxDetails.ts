/*
 * Drives the page of one endless box, from loading its pool, grade chips, winners and lord records
 * to buying draws and showing what they won. The paged records, the order fields and the page
 * handlers share one reactive `state`, and `state.ids` has to be set first because the box's
 * requests take their `goods_id` from it. A confirmed purchase comes back through the outcome
 * helper to `showResult`, which reloads the page data and then either runs the reels or opens the
 * result. The reels close through `endReveal`, which opens the result in turn.
 */
import { markRaw, reactive } from 'vue'
import { flag, list, numberOr, record, text } from '../../app/answer'
import { askRuleText } from '../../app/danye'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'
import { readUserinfoRecord } from '../../app/userinfo'
import {
  couponId,
  createDrawOrder,
  initialOrderState,
  useMxIds,
  type OrderChoice,
} from '../../components/order/drawOrder'
import type { ResultRow } from '../../components/order/ResultPopup.vue'
import { createDrawOutcome, createLastOrder, type LastOrderData } from '../../components/outcome/lastOrder'
import type { ReelRow } from '../../components/reels/reelPlan'
import { createReelRun, type ReelRun } from '../../components/reels/reelRun'
import type { Winner } from '../../components/marquee/captions'
import type { AudioPlayer } from '../../platform/types'
import {
  type EndlessDetail,
  type EndlessInfo,
  type GradeChip,
  type LordLog,
  type LordRecord,
  type PoolGrade,
  type PoolPrize,
  type WinRecord,
} from './boxDetail'

/** Draws from which the reveal is skipped. */
const REVEAL_MAX = 5

/** The endless box detail: pool by grade, winners, records, the lord seat, the order, the reveal and the result. */
export default defineScreen((context) => {
  const { req, platform } = context
  const { timers } = platform
  const state = reactive({
    ids: '',
    z_imgPath: context.z_imgPath,
    infos: {} as EndlessInfo,
    sangdata: [] as PoolGrade[],
    gudata: [] as ReelRow[],
    hot_data: [] as Winner[],
    hot_count: 0 as number | string,
    lord_log: '' as LordLog | '',
    lordReward: [] as LordRecord[],
    lingzhuTabList: [
      { id: 1, title: '挑战人数', num: 0 },
      { id: 2, title: '领主记录', num: 0 },
      { id: 3, title: '领主收益', num: 0 },
    ],
    lingzhuTabActive: 1,
    list: ['赏池预览', '中奖记录'],
    show: 0,
    one: [] as GradeChip[],
    jl_show: 0,
    news: '',
    yulanInfo: {} as PoolPrize,
    doamin: false,
    /** The winners strip moves from 1000 ms after `doamin`. */
    marquee: false,
    showPreview: false,
    showRelay: false,
    showRules: false,
    ...initialOrderState(),
    yue: false,
    jp_news: {} as { headimg?: string; nickname?: string },
    jp_arr: [] as Array<ResultRow & ReelRow>,
    resultShow: false,
    animationShow: false,
    isPause: false,
    reveal: null as ReelRun | null,
    // `records` is declared further down. That works because the getter runs when the value is
    // read, not while this object is built.
    get jl_Arr(): WinRecord[] {
      return records.state.rows
    },
    /** The chosen vouchers as the order sends them. */
    get use_mx_ids(): string {
      // Read through the reactive object, `this` is the proxy, so the string follows changes of
      // `couponList`.
      return useMxIds(this.couponList)
    },
  })
  let player: AudioPlayer | null = null
  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  // Box and grade are read from `state` at the moment of asking, so `jl_show` must be set before a
  // reload. With no chip at that index, as before the chips have loaded, `shang_id` goes out
  // empty.
  const records = createPagedList<WinRecord>((page, reply) =>
    req<{ data?: WinRecord[]; lastPage?: number }>({
      url: 'infinite_goods_shang_fold',
      data: { goods_id: state.ids, shang_id: state.one[state.jl_show]?.shang_id ?? '', page },
      Loading: true,
      // A last page of 0, sent or fallen back to, becomes 1, so the list counts at least one page.
      success: (answer) =>
        reply({
          rows: list<WinRecord>(answer.data?.data),
          lastPage: numberOr(answer.data?.lastPage, 0) || 1,
        }),
      // A lost page is answered with null, not with an empty row list, which would pass for a box
      // without records.
      fail: () => reply(null),
    }),
  )

  function loadDetail(): void {
    req<EndlessDetail>({
      url: 'infinite_goods_detail',
      data: { goods_id: state.ids },
      success(answer) {
        const data = record<EndlessDetail>(answer.data)
        state.infos = record<EndlessInfo>(data.info)
        state.sangdata = list(data.category)
        state.gudata = list(data.data)
        state.hot_data = list(data.hot_data)
        state.hot_count = data.hot_count ?? 0
        // The truth test comes before `typeof`, because `typeof null` is 'object' as well.
        // Anything but a real object becomes the empty string, the "no lord" value.
        state.lord_log = data.lord_log && typeof data.lord_log === 'object' ? data.lord_log : ''
        if (state.lord_log) loadLordRecords()
      },
    })
  }

  function loadLordRecords(): void {
    req<{ data?: LordRecord[] }>({
      url: 'lord_reward',
      data: { goods_id: state.ids },
      Loading: true,
      success(answer) {
        if (answer.status !== 1) return
        state.lordReward = list(answer.data?.data)
        state.lingzhuTabList[0].num = state.lordReward.length
      },
    })
  }

  function loadGrades(): void {
    req<GradeChip[]>({
      url: 'infinite_goods_shang',
      data: { goods_id: state.ids },
      Loading: true,
      success(answer) {
        state.one = list(answer.data)
      },
    })
  }

  function askUser(): void {
    req<{ userinfo?: unknown }>({
      url: 'user',
      Loading: true,
      success(answer) {
        // A refused answer leaves the user already held in place.
        if (answer.status === 1) state.userinfo = readUserinfoRecord(answer.data?.userinfo)
      },
    })
  }

  // The requests do not wait for one another, so their answers may land in any order.
  function refresh(): void {
    loadDetail()
    askUser()
    loadGrades()
    records.reload()
  }

  // Only `type` and `bi` come from the choice; balance, vouchers and coupon are read from `state`
  // at the time of the call. The yes/no fields are sent as 1 and 2: `bi` true with `yue` false
  // gives `is_integral` 1 and `is_money` 2.
  const orderFields = (choice: Pick<OrderChoice, 'type' | 'bi'> = state) => ({
    type: choice.type,
    goods_id: state.ids,
    is_integral: choice.bi ? 1 : 2,
    is_money: state.yue ? 1 : 2,
    use_mx_ids: state.use_mx_ids,
    use_coupon_id: couponId(state.yhqItem),
  })

  const lastOrder = createLastOrder(context, 'infinite_last_order')
  // `outcome` and `order` need each other. `order` takes `outcome.placed` and `outcome.lost` when
  // it is created, while `spent` reaches for `order` only when it is called, so `outcome` has to
  // be declared first.
  const outcome = createDrawOutcome(context, lastOrder, {
    show: showResult,
    reload: refresh,
    // Vouchers and coupon are cleared before the reprice, because the price request is built from
    // them; the other way round the new price would still count the spent ones.
    spent() {
      state.couponList = []
      state.yhqItem = null
      state.orderShow = false
      order.reprice()
    },
  })

  const order = createDrawOrder(context, state, {
    price: () => ({ url: 'infinite_order_money', data: orderFields() }),
    place: (choice) => ({
      url: 'infinite_order_buy',
      data: { ...orderFields(choice), pay_type: choice.pay_type },
    }),
    userWithPrice: true,
    refusedOrder: 'toast',
    placed: outcome.placed,
    lost: outcome.lost,
    opened: lastOrder.remember,
  })

  // The order whose result is shown: "继续抽" buys it again.
  let shownOrder: OrderChoice | null = null

  /** The result of the purchase the shop has confirmed: on reels for up to five draws, else at once. */
  function showResult(data: LastOrderData, choice: OrderChoice): void {
    state.jp_news = data
    state.jp_arr = list<ResultRow & ReelRow>(data.list)
    shownOrder = choice
    refresh()
    // Reels need pool rows to show and prizes to land on. Five draws with both go to the reveal;
    // ten draws, or either list empty, open the result directly.
    if (choice.number <= REVEAL_MAX && state.gudata.length && state.jp_arr.length) startReveal()
    else state.resultShow = true
  }

  function startReveal(): void {
    state.animationShow = true
    // `markRaw` keeps Vue from wrapping the run in a reactive proxy when it is stored in `state`.
    state.reveal = markRaw(
      createReelRun({
        goodslist: state.gudata,
        cnum: state.jp_arr.length,
        zhonglist: state.jp_arr,
        timers,
        onChange: endReveal,
      }),
    )
    // The music address is asked for once the reels are up, so the reveal does not wait for it.
    req<{ music2?: { music_url?: string } }>({
      url: 'index',
      Loading: true,
      success(answer) {
        const address = answer.data?.music2?.music_url
        // The answer can come after the reveal was skipped or has ended; no player is started
        // then.
        if (!state.animationShow || typeof address !== 'string' || !address) return
        // Each reveal makes its own player, so the one before is released first.
        player?.destroy()
        player = platform.audio.create(address, true)
        // Despite its name, `isPause` is true while the music plays; `toggleSound` and `stopMusic`
        // keep to that meaning.
        player.onPlay(() => (state.isPause = true))
        player.onPause(() => (state.isPause = false))
        player.play()
      },
    })
  }

  function stopMusic(): void {
    state.isPause = false
    player?.pause()
  }

  // Can be called twice for one reveal. `animationShow` drops before the run is destroyed, so a
  // second or nested call returns at the guard and the result opens once.
  function endReveal(): void {
    if (!state.animationShow) return
    state.animationShow = false
    state.reveal?.destroy()
    state.reveal = null
    stopMusic()
    state.resultShow = true
  }

  askRuleText(req, 10, (html) => (state.news = html))

  return {
    state,
    order,
    records,
    onLoad(query) {
      // Must come before both loads, which send it. The win records are not asked for here: they
      // wait for their tab, a grade or a refresh.
      state.ids = text(query.id)
      loadDetail()
      loadGrades()
      later(1000, () => {
        state.doamin = true
        later(1000, () => (state.marquee = true))
      })
    },
    onShow() {
      order.listen()
    },
    onHide() {
      stopMusic()
    },
    // The screen's timers and sounds end with it; the reels let go of their rows.
    onUnload() {
      state.reveal?.destroy()
    },
    onReachBottom() {
      // Reaching the bottom loads more only on the records tab, the one list here that comes in
      // pages.
      if (state.show === 1) records.next()
    },
    onShareAppMessage() {
      return {
        title: '盲盒抽奖一起来！',
        path: `pages/infinite/BoxDetails?id=${encodeURIComponent(state.ids)}`,
      }
    },
    refresh,
    /** True while the last purchase is still held: "继续抽" waits for it. */
    holding: () => context.action.busy,
    switchTab(index: number): void {
      state.show = index
      if (index === 1) records.reload(true)
    },
    chooseGrade(index: number): void {
      state.jl_show = index
      // `jl_show` is set before this because the page request reads it. Passing `true` drops the
      // old rows at once, so none of another grade stays up.
      records.reload(true)
    },
    /** The collect control flips whatever the answer. */
    collect(): void {
      req({
        url: 'infinite_add_collect',
        data: { goods_id: state.infos.id ?? state.ids },
        success() {
          // The flag is turned locally without reloading the detail: 1 becomes 0, and 0 or a
          // missing value becomes 1.
          state.infos.collect_is = flag(state.infos.collect_is) ? 0 : 1
        },
      })
    },
    preview(prize: PoolPrize): void {
      state.yulanInfo = prize
      state.showPreview = true
    },
    instructions(): void {
      context.gotoPage('/pages/infinite/PurchaseInstructions')
    },
    goBag(): void {
      state.resultShow = false
      context.gotoPage('/pages/sangdai/sangdai')
    },
    /** Buys the same draws again at once, without the sheet and without the guard. */
    again(): void {
      // Until the last purchase's reload is in, the purchase is still held: the result stays up.
      if (context.action.busy) return
      state.resultShow = false
      loadDetail()
      // Uses the choice behind the result on show, not whatever the sheet has selected since.
      if (shownOrder) order.placeAgain(shownOrder)
    },
    toggleSound(): void {
      // Flipped first, so the test below reads the wanted state: true means play.
      state.isPause = !state.isPause
      if (state.isPause) player?.play()
      else player?.pause()
    },
    /** Skips the reveal: it ends at once and the result opens. */
    skip(): void {
      // Should `finish` already reach `endReveal` through `onChange`, the direct call below does
      // nothing; otherwise it is what closes the reels.
      state.reveal?.finish()
      endReveal()
    },
  }
})
