import { getRequestListener } from '@hono/node-server'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { developerFilesOut } from './scripts/developerFiles.ts'
import { earlyScript } from './scripts/earlyScript.ts'
import { fontsOutOfCss, precompress } from './scripts/precompress.ts'
import { securityPolicy } from './scripts/securityPolicy.ts'
import { buildRegionTable, compactRegionTable } from './scripts/regions.ts'

/** Text under this size is hard to read on a phone, however narrow the phone is. */
const LEGIBLE_TEXT_PX = 12

/**
 * Turns the 750-unit design's `rpx` lengths into fractions of the phone's width; a font size in
 * `rpx` never goes under the legible size (on a 390 px phone 22rpx would be 11.4 px).
 */
function rpxUnits() {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(declaration: { prop: string; value: string }) {
      const fontSize = declaration.prop === 'font-size' && /^\d*\.?\d+rpx$/.exec(declaration.value.trim())
      if (fontSize) {
        declaration.value = `max(${LEGIBLE_TEXT_PX}px, calc(${fontSize[0].replace('rpx', '')} * var(--rpx)))`
      } else if (declaration.value.includes('rpx')) {
        declaration.value = declaration.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
      }
    },
  }
}

/**
 * The region table, generated at build time from the divisions data into `virtual:region-table`.
 * It ships compact (names and structure) and is expanded into its nodes when the module loads.
 */
function regionTable(): Plugin {
  const virtualId = 'virtual:region-table'
  const expander = fileURLToPath(new URL('./src/components/region/compact.ts', import.meta.url))
  return {
    name: 'region-table',
    resolveId: (source) => (source === virtualId ? `\0${virtualId}` : undefined),
    load(id) {
      if (id !== `\0${virtualId}`) return undefined
      const read = (name: string) => pinyin(name, { toneType: 'none', type: 'array' })
      const compact = compactRegionTable(buildRegionTable(areaList, read), read)
      return (
        `import { expandRegionTable } from ${JSON.stringify(expander)}\n` +
        `export default expandRegionTable(${JSON.stringify(compact)})`
      )
    },
  }
}

/** In development, the sandbox shop answers beside Vite on the same origin. */
function sandboxBeside(): Plugin {
  return {
    name: 'sandbox-beside',
    apply: 'serve',
    async configureServer(server) {
      const { createSandbox } = (await server.ssrLoadModule(
        '/sandbox/app.ts',
      )) as typeof import('./sandbox/app')
      const { loopbackHosts } = (await server.ssrLoadModule(
        '/sandbox/core/guards.ts',
      )) as typeof import('./sandbox/core/guards')
      // The sandbox's controls answer pages of Vite's own origins, read once it listens.
      const hosts = () => {
        const address = server.httpServer?.address()
        const port =
          typeof address === 'object' && address ? address.port : (server.config.server.port ?? 5173)
        const named = (server.resolvedUrls?.network ?? []).map((url) => new URL(url).host)
        return [...loopbackHosts(port), ...named]
      }
      const listener = getRequestListener(createSandbox({ hosts }).app.fetch)
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? ''
        if (/^\/(api|sandbox|static\/newindex)\//.test(url)) void listener(request, response)
        else next()
      })
    },
  }
}

/** The early script and the modules it imports, which it must not wait for (`scripts/earlyScript.ts`). */
const EARLY_MODULES =
  /\/src\/(app\/firstReads|app\/earlyRoutes|app\/answer|app\/ownKey|app\/route|platform\/web\/earlyReads|pages\/shouye\/homeContent)\.ts$/

/** Pieces of a few hundred bytes that many screens import. */
const SHARED_PIECES =
  /\/src\/(app\/(toast|userinfo|danye)\.ts|components\/(EmptyNote|RulePopup)\.vue)|\/vant\/es\/skeleton-paragraph\//

/** The draw order's sheet, result and outcome, which both box screens use. */
const DRAWING_PIECES =
  /\/src\/components\/(order\/(OrderSheet\.vue|ResultPopup\.vue|grades\.ts|drawOrder\.ts)|outcome\/lastOrder\.ts)|\/static\/mine\/right\.png$/

/** The screen the app opens on. */
const ENTRY_SCREEN = 'src/pages/shouye/index.vue'

/**
 * The service worker: precaches the shell and every screen's chunk, so a second visit loads no code
 * from the network and the app opens offline. API answers and the shop's images are never cached.
 * A new build installs in the background and takes over at the next launch (no skipWaiting).
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff,woff2}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/sandbox\//, /^\/static\/newindex\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  })
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: false }),
      regionTable(),
      sandboxBeside(),
      fontsOutOfCss(),
      securityPolicy(env.VITE_SERVER_ORIGIN),
      earlyScript(),
      ...(mode === 'test' ? [] : offlineShell()),
      developerFilesOut(),
      precompress(),
    ],
    // With Vite's own server the sandbox answers, so its payments are on unless set otherwise; a
    // build uses the real channels unless the build is told otherwise (as `npm start` does).
    define: {
      ...(command === 'serve' && env.VITE_SANDBOX_PAYMENTS === undefined
        ? { 'import.meta.env.VITE_SANDBOX_PAYMENTS': JSON.stringify('true') }
        : {}),
      // Built apps have the service worker; Vite's own server has none.
      'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(command === 'build' && mode !== 'test'),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxUnits()] } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 400,
      // No build manifest in what is deployed; `npm run size` asks for one in a build of its own.
      rolldownOptions: {
        output: {
          // The entry screen and everything it needs form one chunk that the entry loads beside
          // itself (with module preload), instead of a cascade of small chunks found one by one. Vue
          // is a chunk of its own beside it: two files of 20–30 KB arrive sooner over a fresh
          // connection's slow start than one of 50 KB. The early script and the readers it shares
          // with the app form a chunk of their own, which runs before the rest has arrived and which
          // the app imports in turn.
          codeSplitting: {
            groups: [
              { name: 'early-readers', test: (id: string) => EARLY_MODULES.test(id), priority: 2 },
              { name: 'vue', test: (id: string) => /node_modules\/@vue\//.test(id), priority: 1 },
              { name: 'shouye', test: (id: string) => id.endsWith(ENTRY_SCREEN), priority: 1 },
              // Small pieces many screens share, and the draw order both box screens share: one file
              // each instead of a handful of few-hundred-byte ones a screen waits for in turn.
              {
                name: 'shared',
                test: (id: string) => SHARED_PIECES.test(id),
                priority: 1,
                includeDependenciesRecursively: false,
              },
              {
                name: 'drawing',
                test: (id: string) => DRAWING_PIECES.test(id),
                priority: 1,
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    // HOST=0.0.0.0 serves to the local network, as `npm start` does.
    server: { host: process.env.HOST || '127.0.0.1', port: Number(process.env.PORT) || 5173 },
  }
})
