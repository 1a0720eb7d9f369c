import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import { fontsOutOfCss, precompressDir } from './precompress'

describe('precompressing the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('every text file gets .br and .gz beside it, the tiniest too; pictures do not', async () => {
    const script = `export const text = ${JSON.stringify('Quvo赏 '.repeat(300))}`
    writeFileSync(join(dir, 'app.js'), script)
    // Smaller than either variant: it gets them all the same.
    writeFileSync(join(dir, 'x.css'), 'a{}')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'empty.js'), '')
    // Repeated text would shrink well, so only the extension keeps this file from getting
    // variants.
    writeFileSync(join(dir, 'logo.png'), 'png '.repeat(300))
    await precompressDir(dir)
    // The exact list also fails on an unwanted extra file; sorting removes any dependence on the
    // order the folder is read in.
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'assets',
      'assets/empty.js',
      'assets/empty.js.br',
      'assets/empty.js.gz',
      'logo.png',
      'x.css',
      'x.css.br',
      'x.css.gz',
    ])
    for (const [name, text] of [
      ['app.js', script],
      ['x.css', 'a{}'],
      ['assets/empty.js', ''],
    ]) {
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString(), name).toBe(text)
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), name).toBe(text)
    }
    // The script is 1822 characters (300 × 6 plus 22), so the brotli file must stay under 182.2
    // bytes.
    expect(readFileSync(join(dir, 'app.js.br')).length).toBeLessThan(script.length / 10)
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
      // `push` returns the new length, so the first file gets reference 0.
      emitFile: (file: { name: string; source: Buffer }) => emitted.push(file) - 1,
      getFileName: () => 'assets/font-abc.woff2',
    }
    const plugin = fontsOutOfCss()
    const hook = plugin.generateBundle as { handler: (...args: unknown[]) => void }
    // The handler reaches `emitFile` and `getFileName` through `this`, hence `call`; it rewrites
    // the asset's `source` in place.
    hook.handler.call(context, {}, bundle)
    // Only the last part of the emitted name is kept, since CSS and font share a folder.
    expect(bundle['assets/index.css'].source).toBe(
      '@font-face{font-family:icons;src:url(./font-abc.woff2)format("woff2")}.a{color:red}',
    )
    expect(emitted).toEqual([{ type: 'asset', name: 'font.woff2', source: font }])
  })
})
