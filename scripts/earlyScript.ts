import type { Plugin } from 'vite'

/** The script the page runs before the app, which sends the first screen's reads. */
export const EARLY_SCRIPT = 'src/early.ts'

/**
 * Vite plugin: the early script as an entry of its own, named in the page before the app's entry.
 * Vite would merge every module script of index.html into one entry, whose code runs only once all
 * the app's chunks have arrived; an entry of its own runs as soon as its few hundred bytes are in.
 */
export function earlyScript(): Plugin {
  let base = '/'
  let isBuild = false
  return {
    name: 'early-script',
    configResolved(config) {
      base = config.base
      isBuild = config.command === 'build'
    },
    buildStart() {
      if (isBuild) this.emitFile({ type: 'chunk', id: `/${EARLY_SCRIPT}`, name: 'early' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let src = `/${EARLY_SCRIPT}`
        let preloads = ''
        if (context.bundle) {
          const chunk = Object.values(context.bundle).find(
            (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(EARLY_SCRIPT),
          )
          if (!chunk || chunk.type !== 'chunk') throw new Error(`the build has no chunk of ${EARLY_SCRIPT}`)
          src = base + chunk.fileName
          // What it imports (the readers it shares with the app) is fetched beside it, not after it.
          preloads = chunk.imports
            .filter((file) => !html.includes(`href="${base + file}"`))
            .map((file) => `<link rel="modulepreload" crossorigin href="${base + file}">\n    `)
            .join('')
        }
        // Just before the app's entry, so under the page's security policy; `async` runs it as soon
        // as it is in, not after the entry as module scripts otherwise run.
        const entry = html.indexOf('<script type="module"')
        if (entry < 0)
          throw new Error('index.html names no module script, before which the early script goes')
        const tag = `<script type="module" async crossorigin src="${src}"></script>\n    `
        return html.slice(0, entry) + tag + preloads + html.slice(entry)
      },
    },
  }
}
