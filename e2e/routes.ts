import { PAGES } from '../src/app/pages'
import { routeWithQuery } from '../src/app/routeFixtures'

/** One route of the page table with the address that opens it. */
export interface RouteToOpen {
  route: string
  /** The path after the origin, hash included, e.g. `/#/pages/shouye/detail?id=1`. */
  path: string
}

/** Every route of the page table, in table order, with the query it needs. */
export const EVERY_ROUTE: readonly RouteToOpen[] = PAGES.map(({ route }) => ({
  route,
  path: `/#${routeWithQuery(route)}`,
}))
