import { reactive } from 'vue'
import { text } from '../../app/answer'
import { ownValue } from '../../app/ownKey'
import { defineScreen } from '../../app/screen'

/** Titles of the rules screen by rule type; other types have an empty title. */
export const RULE_TITLES: Readonly<Record<string, string>> = {
  1: '新手指引',
  2: '常见问题',
  3: '购买须知',
  4: '用户协议',
  5: '使用说明',
  6: '兑换规则',
  7: '发货规则',
  8: '盲盒规则&支付协议',
  9: '客服',
  10: '打包规则',
  13: 'VIP权益',
  14: '签到规则',
  16: '领券规则',
}

/** The rules screen: one server-held text chosen by `type`, under a title derived from it. */
export default defineScreen((context) => {
  const state = reactive({ rule: '', title: '', type: '' })
  return {
    state,
    onLoad(query) {
      state.type = text(query.type)
      state.title = ownValue(RULE_TITLES, state.type) ?? ''
      context.setTitle(state.title)
      context.req<unknown>({
        url: 'danye',
        data: { type: state.type },
        success(answer) {
          // The text is taken whatever the status; only a text can be shown as one.
          state.rule = text(answer.data)
        },
      })
    },
    back(): void {
      context.navBack()
    },
  }
})
