/*
 * Asks for the endless purchase rules once, when the screen loads, and shows them as text; `datas`
 * stays empty until the answer arrives.
 */
import { reactive } from 'vue'
import { text } from '../../app/answer'
import { defineScreen } from '../../app/screen'

/** The server's notes on how endless draws are bought. */
export default defineScreen((context) => {
  const state = reactive({ datas: '' })
  return {
    state,
    onLoad() {
      context.req<{ content?: unknown }>({
        url: 'infinite_buy_rule',
        success(answer) {
          state.datas = text(answer.data?.content)
        },
      })
    },
    back: () => context.navBack(),
  }
})
