import { reactive } from 'vue'
import { findPage } from '../app/pages'
import { defineScreen } from '../app/screen'

/** A route whose screen is not open yet: its title and one line saying so. */
export default defineScreen((context) => {
  const page = findPage(context.route)
  return {
    state: reactive({ title: page?.title ?? '', customBar: page?.bar === 'custom' }),
    back: () => context.navBack(),
  }
})
