/*
 * Checks compression on real files in a temporary folder and font extraction on an in-memory
 * bundle with a hand-made plugin context, so neither needs a Vite build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import { fontsOutOfCss, precompressDir } from './precompress'

describe('precompressing the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('text files get .br and .gz beside them; pictures and tiny files do not', async () => {
    const script = `export const text = ${JSON.stringify('Quvo赏 '.repeat(300))}`
    writeFileSync(join(dir, 'app.js'), script)
    // Three bytes cannot shrink: the gzip header and trailer alone take 18, so no variant is
    // written.
    writeFileSync(join(dir, 'x.css'), 'a{}')
    // This content repeats as much as the script does and would compress well; only its extension
    // keeps it out.
    writeFileSync(join(dir, 'logo.png'), 'png '.repeat(300))
    await precompressDir(dir)
    expect(readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'logo.png', 'x.css'])
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script)
  })
})

describe('fonts out of the CSS', () => {
  test('an inlined font becomes a file of its own and its copy on another site is dropped', () => {
    const font = Buffer.from('wOF2 font bytes')
    const css =
      `@font-face{font-family:icons;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})` +
      `format("woff2"),url(//cdn.example.com/icons.woff?t=1)format("woff")}.a{color:red}`
    const bundle: Record<string, { type: 'asset'; fileName: string; source: string | Uint8Array }> = {
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: css },
    }
    const emitted: Array<{ name: string; source: Buffer }> = []
    const context = {
      // `push` returns the new length, so the first font gets reference 0.
      emitFile: (file: { name: string; source: Buffer }) => emitted.push(file) - 1,
      getFileName: () => 'assets/font-abc.woff2',
    }
    const plugin = fontsOutOfCss()
    const hook = plugin.generateBundle as { handler: (...args: unknown[]) => void }
    // The handler reaches `emitFile` and `getFileName` through `this`, hence `call` with the
    // context.
    hook.handler.call(context, {}, bundle)
    // `assets/font-abc.woff2` is cut to its last part because the stylesheet sits in the same
    // folder. The comma before the remote copy goes with it, which keeps the `src` list valid.
    expect(bundle['assets/index.css'].source).toBe(
      '@font-face{font-family:icons;src:url(./font-abc.woff2)format("woff2")}.a{color:red}',
    )
    expect(emitted).toEqual([{ type: 'asset', name: 'font.woff2', source: font }])
  })
})
