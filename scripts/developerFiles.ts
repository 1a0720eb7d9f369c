import { readdir, rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Files of the public folder that are there for developers (its READMEs), not for the app. */
export function isDeveloperFile(name: string): boolean {
  return /\.md$/i.test(name)
}

/**
 * Vite plugin: leaves the public folder's notes for developers out of the build, so that what an
 * operator deploys holds only what the app loads. Runs before the output is precompressed.
 */
export function developerFilesOut(): Plugin {
  let outDir = ''
  return {
    name: 'developer-files-out',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        const entries = await readdir(outDir, { withFileTypes: true, recursive: true })
        await Promise.all(
          entries
            .filter((entry) => entry.isFile() && isDeveloperFile(entry.name))
            .map((entry) => rm(join(entry.parentPath, entry.name))),
        )
      },
    },
  }
}
