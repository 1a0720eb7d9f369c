/*
 * For tests of the whole shell: the real App.vue and every screen of the route table, on the memory
 * platform. Only tests import this module.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import App from './App.vue'
import { createCore, type AppCore } from './app/core'
import { loadScreen } from './app/screens'
import { createSettings } from './app/settings'
import { createMemoryPlatform, type MemoryPlatform, type ScriptedServer } from './platform/memory'

/** How a test opens the shell. */
export interface ShellOptions {
  /** The route with its query the app is opened at, as a shared link would open it. */
  route?: string
  /** The shop's server; none answers by default. */
  server?: ScriptedServer
  /** A login token: the shell opens signed in, with a stored copy of the user's record. */
  token?: string
  /** Mounts into `document.body`, where toasts, dialogs and the tab bar's pop-ups render. */
  attach?: boolean
  /** Vue's error handler of the mounted app. */
  errorHandler?: (error: unknown) => void
}

/** The opened shell. */
export interface OpenShell {
  platform: MemoryPlatform
  core: AppCore
  wrapper: VueWrapper<ComponentPublicInstance>
  /** The screens on show: every rendered screen but those hidden below the top. */
  visible(): ReturnType<VueWrapper['findAll']>
}

/** Opens the shell at `route` (signed in with a `token`) and starts the app; the caller lets the answers in. */
export async function openShell(options: ShellOptions = {}): Promise<OpenShell> {
  const platform = createMemoryPlatform({ initialRoute: options.route, server: options.server })
  if (options.token !== undefined) {
    platform.storage.set('token', options.token)
    platform.storage.set('userinfo', JSON.stringify({ ID: 1001, is_zfb: 1 }))
  }
  const core = createCore({
    platform,
    settings: createSettings({ pageOrigin: 'http://shop.test' }),
    load: loadScreen,
  })
  const wrapper = mount(App, {
    props: { navigator: core.navigator },
    ...(options.attach ? { attachTo: document.body } : {}),
    ...(options.errorHandler ? { global: { config: { errorHandler: options.errorHandler } } } : {}),
  })
  await core.start('pages/shouye/index')
  const visible = () =>
    wrapper.findAll('.app-screen').filter((screen) => screen.attributes('style') !== 'display: none;')
  return { platform, core, wrapper, visible }
}
