import { reactive } from 'vue'
import { findPage } from '../app/pages'
import { defineScreen } from '../app/screen'
import { isTabRoute } from '../app/tabbar'

/** A route whose screen is not open yet: its title and one line saying so. */
export default defineScreen((context) => {
  const page = findPage(context.route)
  return {
    state: reactive({
      title: page?.title ?? '',
      customBar: page?.bar === 'custom',
      // A tab screen is a root: there is nothing behind it to go back to.
      canGoBack: !isTabRoute(context.route),
    }),
    back: () => context.navBack(),
  }
})
