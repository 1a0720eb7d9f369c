import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Finds Chromium: the CHROMIUM_PATH setting, then /usr/bin/chromium, then chromium on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'))
  }
  return candidates.find((path) => path && existsSync(path)) ?? ''
}
