import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** The quench event's screen: fixed content; only the ranking image leads anywhere. */
export default defineScreen((context) => {
  const state = reactive({
    /** The box confirmation, which no control opens yet. */
    confirm_show: false,
    z_imgPath: context.z_imgPath,
  })
  return {
    state,
    back: () => context.navBack(),
    ranking: () => context.gotoPage('/pages/cuihuo/paihang'),
    closeConfirm: () => (state.confirm_show = false),
  }
})
