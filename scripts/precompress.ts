import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/** Extensions of the built files that are text and worth compressing. */
export const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
  '.map',
])

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Writes `name.br` and `name.gz` beside every built text file, so that a server sends them as they
 * are instead of compressing on each request. Tiny files get them too, though a variant may be a few
 * bytes larger than the file: the rule then holds for every text file, and a server set to send only
 * precompressed files misses none.
 */
export async function precompressDir(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => TEXT_EXTENSIONS.has(extname(file).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      const variants = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ])
      await Promise.all((['.br', '.gz'] as const).map((ending, at) => writeFile(file + ending, variants[at])))
    }),
  )
}

/** Vite plugin: precompresses the build's output once everything, the service worker too, is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler: () => precompressDir(outDir),
    },
  }
}

/**
 * Vite plugin: moves fonts that libraries inline into CSS as base64 (the icon font) into files of
 * their own. The CSS every first visit waits for then holds only styles; the font comes beside it.
 * Copies of such a font on another site (a CDN fallback) are dropped: the page's policy refuses them.
 */
export function fontsOutOfCss(): Plugin {
  return {
    name: 'fonts-out-of-css',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const remoteFallback = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\1\s*\)\s*format\([^)]*\)/g
        const inlined =
          /url\(\s*(["']?)data:font\/(woff2?|ttf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue
          const css =
            typeof output.source === 'string' ? output.source : Buffer.from(output.source).toString()
          if (!css.includes('data:font/')) continue
          output.source = css
            .replace(inlined, (_match, _quote, format: string, data: string) => {
              const reference = this.emitFile({
                type: 'asset',
                name: `font.${format}`,
                source: Buffer.from(data, 'base64'),
              })
              // CSS and fonts both sit in the assets folder.
              return `url(./${this.getFileName(reference).split('/').pop()})`
            })
            // The font is the app's own now: no copy is fetched from another site in its place.
            .replace(remoteFallback, '')
        }
      },
    },
  }
}
