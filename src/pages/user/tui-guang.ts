import { reactive } from 'vue'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import type { ShareCard } from '../../platform/types'
import { record, records, text, wholeNumber } from '../../app/answer'

/** A user the user invited, with what they have spent. */
export interface InvitedRow {
  headimg: string
  nickname: string
  addtime: string
  consumption: string
}

/** Rows per page of the invited users. */
export const PER_PAGE = 10
/** While the list is locked, "查看更多" is offered once more rows than this are loaded. */
export const LOCKED_ROWS = 3

const toRow = (row: Record<string, unknown>): InvitedRow => ({
  headimg: text(row.headimg),
  nickname: text(row.nickname),
  addtime: text(row.addtime),
  consumption: text(row.consumption),
})

/** The promotion screen: invitation figures, the rules, the poster and the invited users. */
export default defineScreen((context) => {
  const { req, platform, gotoPage } = context
  const { ui, device } = platform
  const state = reactive({
    haibao: '',
    rule_content: '',
    total: 0,
    commission: '0',
    logo_image: '',
    pid: '',
    upOption: { isLock: true, auto: true, size: PER_PAGE },
    z_imgPath: context.z_imgPath,
    rules_show: false,
    poster_show: false,
    /** The poster is being saved. */
    get saving(): boolean {
      return context.action.busy
    },
    get listData() {
      return list.state.rows
    },
    /** True once a page of the list on display has come: an empty list then says so. */
    get loaded() {
      return list.state.page > 0
    },
  })
  const list = createPagedList<InvitedRow>((page, reply) =>
    req<unknown>({
      url: 'my_promotion',
      data: { page, per_page: PER_PAGE, depth: 1 },
      success(answer) {
        if (answer.status !== 1) return reply(null)
        const data = record(answer.data)
        state.rule_content = text(data.rule_content)
        state.total = wholeNumber(data.total, 0)
        state.commission = text(data.commission) || '0'
        state.logo_image = text(data.logo_image)
        state.pid = text(data.pid)
        reply({ rows: records(data.data).map(toRow), total: state.total })
      },
      fail: () => reply(null),
    }),
  )

  return {
    state,
    list,
    onLoad() {
      req<unknown>({
        url: 'user_share_card',
        success(answer) {
          if (answer.status === 1) state.haibao = text(answer.data)
        },
      })
      list.reload(true)
    },
    onReachBottom() {
      if (!state.upOption.isLock) list.next()
    },
    /** The share card carries the invitation code, so it is offered only once the code has arrived. */
    canShare: () => state.pid !== '',
    onShareAppMessage(): ShareCard | undefined {
      if (!state.pid) return undefined
      return {
        title: '快来加入Quvo赏~',
        imageUrl: state.logo_image,
        path: buildRoute('/pages/shouye/index', { pid: state.pid }),
      }
    },
    /** "查看更多" shows while the list is locked and holds more than three rows. */
    showMore: () => state.upOption.isLock && list.state.rows.length > LOCKED_ROWS,
    /** "查看更多" unlocks the list; the next page loads on the next reach of the bottom, not on the tap. */
    unlock(): void {
      state.upOption.isLock = false
    },
    openRewards(): void {
      gotoPage('/pages/user/sy_jl')
    },
    openRules(): void {
      state.rules_show = true
    },
    closeRules(): void {
      state.rules_show = false
    },
    openPoster(): void {
      state.poster_show = true
    },
    closePoster(): void {
      if (!state.saving) state.poster_show = false
    },
    /** "保存图片": download the poster, then save it to the album; one save at a time. */
    async savePoster(): Promise<void> {
      if (context.action.busy) return
      // The save is the screen's held action until the album has answered; it is no request, so the
      // action is kept by hand.
      let release = () => undefined as void
      context.action.run((held) => (release = held.keep()))
      try {
        await save()
      } finally {
        release()
      }
    },
  }

  async function save(): Promise<void> {
    ui.showLoading('下载中...', true)
    let file: string | null
    try {
      if (!state.haibao) throw new Error('no poster')
      const result = await device.download(state.haibao, () => undefined)
      file = result.statusCode === 200 ? result.file : null
    } catch {
      file = null
    }
    ui.hideLoading()
    if (file === null) {
      ui.toast({ title: '下载失败', icon: 'none' })
      return
    }
    try {
      await device.saveImageToAlbum(file)
      state.poster_show = false
      ui.toast({ title: '图片已保存', icon: 'success' })
    } catch {
      // A refused save (such as a denied permission) shows nothing; the poster stays up.
    }
  }
})
