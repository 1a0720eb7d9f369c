import { reactive } from 'vue'
import { list, text } from '../../app/answer'
import type { AddressRow } from '../../app/bus'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'

/** The `address_list` answer's data: the rows of one page. */
interface AddressPage {
  data?: AddressRow[]
}

/** The address list; opened with `type` it is a chooser that sends the tapped address back. */
export default defineScreen((context) => {
  const { req, platform, bus } = context
  const paged = createPagedList<AddressRow>(
    (page, reply) =>
      req<AddressPage>({
        url: 'address_list',
        data: { page },
        Loading: true,
        success: (answer) =>
          reply(answer.status === 1 ? { rows: list<AddressRow>(answer.data?.data) } : null),
        fail: () => reply(null),
      }),
    { endless: true },
  )
  const state = reactive({
    type: '',
    z_imgPath: context.z_imgPath,
    get page() {
      return Math.max(1, paged.state.page)
    },
    get list() {
      return paged.state.rows
    },
    /** True once a page of the list has come: an empty list then says so. */
    get loaded() {
      return paged.state.page > 0
    },
  })

  // A chosen address is sent once: the list is on its way back.
  let chosen = false

  return {
    state,
    onLoad(query) {
      state.type = text(query.type)
    },
    onShow() {
      paged.reload()
    },
    onReachBottom() {
      paged.next()
    },
    /** In choosing mode, hands the tapped address to the screen below and goes back to it. */
    choose(row: AddressRow): void {
      if (!state.type || chosen) return
      chosen = true
      bus.emit('address', row)
      context.navBack()
    },
    edit(row: AddressRow): void {
      context.gotoPage(`/pages/address/addressDetail?id=${encodeURIComponent(String(row.id))}`)
    },
    add(): void {
      context.gotoPage('/pages/address/addressDetail')
    },
    async remove(row: AddressRow): Promise<void> {
      const answer = await platform.ui.confirm({
        title: '提示',
        content: '是否删除该地址？',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!answer.confirm) return
      platform.ui.showLoading('删除中...', true)
      req({
        url: 'address_del',
        data: { id: row.id },
        Loading: true,
        success(reply) {
          toastSoon(platform, reply.msg)
          paged.reload()
        },
      })
    },
  }
})
