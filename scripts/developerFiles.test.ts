/*
 * Calls the plugin's hooks by hand, without a Vite build, on a temporary output folder and checks
 * which files survive.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { developerFilesOut } from './developerFiles'

test('the notes of the public folder leave the build, the app files stay', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quvo-out-'))
  mkdirSync(join(outDir, 'static', 'tabbar'), { recursive: true })
  // `notes.MD` lies a folder deeper and in capitals, so it goes only if the listing is recursive
  // and the match ignores case.
  for (const file of ['index.html', 'static/README.md', 'static/tabbar/mine.png', 'static/tabbar/notes.MD'])
    writeFileSync(join(outDir, file), 'x')
  const plugin = developerFilesOut()
  ;(plugin.configResolved as (config: unknown) => void)({ root: '/', build: { outDir } })
  // `configResolved` has to run first, because this handler deletes from the folder stored there.
  await (plugin.closeBundle as { handler: () => Promise<void> }).handler()
  expect(['index.html', 'static/tabbar/mine.png'].every((file) => existsSync(join(outDir, file)))).toBe(true)
  expect(existsSync(join(outDir, 'static/README.md'))).toBe(false)
  expect(existsSync(join(outDir, 'static/tabbar/notes.MD'))).toBe(false)
})
