import type { LoadedScreen } from './navigator'
import { findPage } from './pages'
import type { ScreenModule } from './screen'

/** The screens built so far, each its own lazily loaded chunk; every other route opens the placeholder. */
const built: Record<string, () => Promise<ScreenModule>> = {
  'pages/guize/guize': () => import('../pages/guize/guize.vue'),
  'pages/user/login': () => import('../pages/user/login.vue'),
  'pages/user/bindPhone': () => import('../pages/user/bindPhone.vue'),
  'pages/address/addressList': () => import('../pages/address/addressList.vue'),
  'pages/address/addressDetail': () => import('../pages/address/addressDetail.vue'),
}

const placeholder = () => import('../pages/placeholder.vue')

/** True when the route has its own screen rather than the placeholder. */
export function isBuilt(route: string): boolean {
  return route in built
}

/** Loads a route's screen. */
export async function loadScreen(route: string): Promise<LoadedScreen> {
  if (!findPage(route)) throw new Error(`unknown route ${route}`)
  const module = await (built[route] ?? placeholder)()
  return { view: module.default, factory: module.screen }
}
