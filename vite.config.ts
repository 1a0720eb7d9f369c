import { getRequestListener } from '@hono/node-server'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { defineConfig, type Plugin } from 'vite'
import { buildRegionTable, compactRegionTable } from './scripts/regions.ts'

/** Turns the 750-unit design's `rpx` lengths into fractions of the phone's width. */
function rpxUnits() {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(declaration: { value: string }) {
      if (declaration.value.includes('rpx')) {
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
      const listener = getRequestListener(createSandbox().app.fetch)
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? ''
        if (/^\/(api|sandbox|static\/newindex)\//.test(url)) void listener(request, response)
        else next()
      })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: false }),
    regionTable(),
    sandboxBeside(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
  server: { host: '127.0.0.1', port: Number(process.env.PORT) || 5173 },
})
