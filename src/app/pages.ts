import { APP_NAME, ROUTE_TABLE, type BarKind } from './routeTable'

export { APP_NAME, type BarKind }

/** One row of the page table. */
export interface PageEntry {
  route: string
  /** Bar title; for a screen that draws its own header, the document title. */
  title: string
  bar: BarKind
  /** Bar background, when it is not the default #222222. */
  barColor?: string
}

/** Version name and code of this build. */
export const APP_VERSION = { name: '1.0.2', code: 102 }
/** The screen the app opens at. */
export const ENTRY_ROUTE = 'pages/shouye/index'

/** Every screen of the app, in table order: the route table's rows without their test queries. */
export const PAGES: readonly PageEntry[] = ROUTE_TABLE.map((row) => ({
  route: row.route,
  title: row.title,
  bar: row.bar,
  ...('barColor' in row ? { barColor: row.barColor } : {}),
}))

const byRoute = new Map(PAGES.map((page) => [page.route, page]))

/** The page table's row for a route path (no query, no leading slash), or undefined. */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}
