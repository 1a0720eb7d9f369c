import { APP_NAME, PAGES } from '../src/app/pages'
import { ROUTE_QUERIES, SCREEN_TITLES } from '../src/app/routeFixtures'

/** One route of the page table as the WebKit sweep opens it. */
export interface SweptRoute {
  route: string
  /** The query the screens that lead there send, '' for none. */
  query: string
  /** The title the bar shows; '' for a screen that draws its own header. */
  barTitle: string
  /** The document's title once the screen has loaded: the app's name for a screen with an empty title. */
  documentTitle: string
}

/** Every route of the page table, with its query and the titles it shows. */
export const SWEPT_ROUTES: readonly SweptRoute[] = PAGES.map(({ route, title, bar }) => {
  const shown = SCREEN_TITLES[route] ?? title
  return {
    route,
    query: ROUTE_QUERIES[route] ?? '',
    barTitle: bar === 'system' ? shown : '',
    documentTitle: shown || title || APP_NAME,
  }
})
