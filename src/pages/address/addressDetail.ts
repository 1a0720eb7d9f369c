import { reactive } from 'vue'
import { flag, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import type { PickerNode } from '../../components/region/types'

/** The `address_info` answer's data. */
interface AddressInfo {
  name?: string
  mobile?: string
  area?: string
  address?: string
  is_default?: number | string
}

/** The address form: a new address, or the one named by `id`. */
export default defineScreen((context) => {
  const { req, platform } = context
  const state = reactive({
    id: '',
    region: '',
    form: { name: '', mobile: '', area: '', address: '' },
    status: false,
    z_imgPath: context.z_imgPath,
  })

  const warn = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 3000 })

  return {
    state,
    onLoad(query) {
      state.id = text(query.id)
      if (!state.id) return
      context.setTitle('编辑地址')
      req<AddressInfo>({
        url: 'address_info',
        data: { id: state.id },
        success(answer) {
          if (answer.status !== 1 || !answer.data) return
          const info = answer.data
          state.status = flag(info.is_default)
          state.region = text(info.area).replace(/,/g, '-')
          state.form = {
            name: text(info.name),
            mobile: text(info.mobile),
            area: text(info.area),
            address: text(info.address),
          }
        },
      })
    },
    /** The region picker's confirmation: its three labels joined by "-". */
    onRegion(nodes: [PickerNode, PickerNode, PickerNode]): void {
      state.region = nodes.map((node) => node.label).join('-')
      state.form.area = state.region
    },
    toggleDefault(): void {
      state.status = !state.status
    },
    /** Checks the form in order, reporting only the first gap, then saves it. */
    save(): void {
      if (context.action.busy) return
      if (!state.form.name) return warn('请填写收货人')
      if (!state.form.mobile) return warn('请填写手机号')
      if (!state.region) return warn('请选择收货地址')
      if (!state.form.address) return warn('请填写详细地址')
      // The save is the screen's held action: from the tap until the answer, and once saved until the
      // form has gone back, so a further tap cannot store the address twice.
      context.action.run((held) => {
        platform.ui.showLoading('保存中...', true)
        req({
          url: state.id ? 'address_edit' : 'address_add',
          data: { id: state.id, ...state.form, is_default: state.status ? 1 : 0 },
          Loading: true,
          success(answer) {
            if (answer.status !== 1) return
            toastSoon(platform, answer.msg)
            // The screen's own timer, so that a back the user took first is not followed by another.
            held.keep()
            context.timers.later(1000, () => context.navBack(1))
          },
        })
      })
    },
  }
})
