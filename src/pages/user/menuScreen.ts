import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** One row of a menu screen: its text and the route it opens. */
export interface MenuRow {
  text: string
  route: string
}

/** A screen that lists `rows` and opens the route of the row tapped. */
export function defineMenuScreen(rows: readonly MenuRow[]) {
  return defineScreen((context) => ({
    state: reactive({ z_imgPath: context.z_imgPath }),
    rows,
    open(route: string): void {
      context.gotoPage(route)
    },
  }))
}

/** The model of a menu screen. */
export type MenuModel = ReturnType<ReturnType<typeof defineMenuScreen>>
