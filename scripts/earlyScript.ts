import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
import { EARLY_ROUTES, SCREEN_FILES_ID } from '../src/app/earlyRoutes.ts'

/** The script the page runs before the app, which sends the first screen's reads. */
export const EARLY_SCRIPT = 'src/early.ts'

/** The files a chunk needs before it runs: its own, the chunks it imports and their styles, deep. */
function filesOf(chunk: OutputChunk, bundle: OutputBundle, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
  const imported = chunk.imports.flatMap((file) => {
    const next = bundle[file]
    return next?.type === 'chunk' ? filesOf(next, bundle, seen) : []
  })
  return [chunk.fileName, ...styles, ...imported]
}

/**
 * The files of each screen the early script has reads for, beyond what the page loads anyway: the
 * script fetches those of the address's screen at once, instead of the app finding them one by one
 * after its own code has run.
 */
function screenFiles(bundle: OutputBundle, html: string, base: string): Record<string, string[]> {
  const files: Record<string, string[]> = {}
  for (const route of EARLY_ROUTES) {
    const chunk = Object.values(bundle).find(
      (output): output is OutputChunk =>
        output.type === 'chunk' && Boolean(output.facadeModuleId?.endsWith(`/src/${route}.vue`)),
    )
    if (!chunk) continue
    const needed = filesOf(chunk, bundle)
      .map((file) => base + file)
      .filter((file) => !html.includes(`"${file}"`))
    if (needed.length) files[route] = needed
  }
  return files
}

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
        let extra = ''
        if (context.bundle) {
          const chunk = Object.values(context.bundle).find(
            (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(EARLY_SCRIPT),
          )
          if (!chunk || chunk.type !== 'chunk') throw new Error(`the build has no chunk of ${EARLY_SCRIPT}`)
          src = base + chunk.fileName
          // What it imports (the readers it shares with the app) is fetched beside it, not after it.
          extra += chunk.imports
            .filter((file) => !html.includes(`href="${base + file}"`))
            .map((file) => `<link rel="modulepreload" crossorigin href="${base + file}">\n    `)
            .join('')
          // Data, not code: the policy's script-src does not apply, and nothing runs it.
          const files = JSON.stringify(screenFiles(context.bundle, html, base)).replace(/</g, '\\u003c')
          extra += `<script type="application/json" id="${SCREEN_FILES_ID}">${files}</script>\n    `
        }
        // Just before the app's entry, so under the page's security policy; `async` runs it as soon
        // as it is in, not after the entry as module scripts otherwise run.
        const entry = html.indexOf('<script type="module"')
        if (entry < 0)
          throw new Error('index.html names no module script, before which the early script goes')
        const tag = `<script type="module" async crossorigin src="${src}"></script>\n    `
        return html.slice(0, entry) + extra + tag + html.slice(entry)
      },
    },
  }
}
