import { reactive } from 'vue'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import { record, records, text, wholeNumber } from '../../app/answer'

/** A Quvo许愿券 as the list shows it. */
export interface WishCouponRow {
  id: string
  /** "A", "B"; anything else is grade C. */
  title: string
  min: string
  max: string
  share_imgurl: string
}

/** Fewest coupons a merge takes. */
export const MIN_MERGE = 2

/** The card background of a coupon's grade. */
export const gradeBackground = (title: string): string =>
  title === 'A' ? 'A_bg.png' : title === 'B' ? 'B_bg.png' : 'C_bg.png'

/** The tab a `show` query opens: 2 "参与中", anything else "我的券". */
export const tabOfQuery = (show: string | undefined): 1 | 2 => (show === '2' ? 2 : 1)

const toRow = (row: Record<string, unknown>): WishCouponRow => ({
  id: text(row.id),
  title: text(row.title),
  min: text(row.min),
  max: text(row.max),
  share_imgurl: text(row.share_imgurl),
})

/** The wish-coupon screen: coupons held and shared, coupons claimed and opened, and merging. */
export default defineScreen((context) => {
  const { req, platform, noMultipleClicks } = context
  const { ui, device } = platform
  const state = reactive({
    arr: ['我的券', '参与中'],
    show: 1 as 1 | 2,
    total: 0,
    pop_show: false,
    num: '',
    hc_show: false,
    num_c: MIN_MERGE,
    noClick: true,
    z_imgPath: context.z_imgPath,
    /** An opening is on its way; further taps wait for it. */
    opening: false,
    /** A merge is on its way. */
    merging: false,
    get aixuanArr() {
      return list.state.rows
    },
  })
  const list = createPagedList<WishCouponRow>((page, reply) =>
    req<unknown>({
      url: 'mycoupon',
      data: { page, type: state.show },
      Loading: true,
      success(answer) {
        if (answer.status !== 1) return reply(null)
        const data = record(answer.data)
        state.total = wholeNumber(data.total, 0)
        reply({ rows: records(data.list).map(toRow), lastPage: wholeNumber(data.last_page, 1, 1) })
      },
      fail: () => reply(null),
    }),
  )
  /** The most a merge may take: every coupon held. */
  const mergeMax = () => Math.max(MIN_MERGE, state.total)

  function merge(): void {
    if (state.merging) return
    const count = state.num_c
    if (count < MIN_MERGE || count > state.total) {
      ui.toast({
        title: count < MIN_MERGE ? '合成数量最低为2哦' : `最多合成${state.total}张哦~`,
        icon: 'none',
      })
      return
    }
    state.merging = true
    req<unknown>({
      url: 'change_coupon_add',
      data: { num: count },
      success(answer) {
        if (answer.status !== 1) return
        ui.toast({ title: answer.msg || '合成成功', icon: 'success' })
        // The next merge starts again at its lower bound, never at a count the server refuses.
        state.num_c = MIN_MERGE
        state.hc_show = false
        list.reload()
      },
      complete: () => {
        state.merging = false
      },
    })
  }

  return {
    state,
    list,
    onLoad(query) {
      state.show = tabOfQuery(query.show)
      list.reload(true)
    },
    onPullDownRefresh() {
      list.reload()
    },
    onReachBottom() {
      list.next()
    },
    more(): void {
      list.next()
    },
    retry(): void {
      list.retry()
    },
    back: () => context.navBack(),
    selectTab(tab: 1 | 2): void {
      state.show = tab
      list.reload(true)
    },
    background: (row: WishCouponRow) => `${state.z_imgPath}${gradeBackground(row.title)}`,
    /** "C券合成" is offered on "我的券" while more than one coupon is held. */
    canMerge: () => state.show === 1 && state.total > 1,
    /** Shares a held coupon as a card that opens the receiver's user centre with its id. */
    share(row: WishCouponRow): void {
      if (!/^\d+$/.test(row.id)) return
      void device
        .share({
          title: '点击领取Quvo许愿券吧~',
          imageUrl: row.share_imgurl,
          path: buildRoute('/pages/user/index', { coupon_id: row.id }),
        })
        .catch(() => undefined)
    },
    /** Opens a claimed coupon once: further taps wait until its answer and the reload. */
    open(row: WishCouponRow): void {
      if (state.opening) return
      state.opening = true
      req<unknown>({
        url: 'opencoupon',
        data: { coupon_id: row.id },
        success(answer) {
          const won = text(answer.data)
          if (answer.status === 1 && /^\d+(\.\d+)?$/.test(won)) {
            state.num = won
            state.pop_show = true
            list.reload()
          } else if (answer.status === 1 || answer.status === 0) {
            ui.toast({ title: answer.msg, icon: 'none', duration: 1500 })
            list.reload()
          }
        },
        complete: () => {
          state.opening = false
        },
      })
    },
    closeResult(): void {
      state.pop_show = false
    },
    openMerge(): void {
      state.hc_show = true
    },
    closeMerge(): void {
      state.hc_show = false
    },
    minus(): void {
      if (state.num_c > MIN_MERGE) state.num_c -= 1
      else ui.toast({ title: '合成数量最低为2哦', icon: 'none' })
    },
    plus(): void {
      if (state.num_c < state.total) state.num_c += 1
      else ui.toast({ title: `最多合成${state.total}张哦~`, icon: 'none' })
    },
    /** The typed count: whole numbers only, kept within 2 and the number held. */
    typeCount(typed: string): void {
      const digits = typed.replace(/\D/g, '').slice(0, 4)
      if (digits === '') return
      state.num_c = Math.min(mergeMax(), Math.max(MIN_MERGE, Number(digits)))
    },
    /** "确定", behind the double-tap guard and held until the answer. */
    confirmMerge(): void {
      noMultipleClicks(merge)
    },
  }
})
