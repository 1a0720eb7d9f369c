// Prints the gzipped bytes the entry route loads before it renders, and the largest screen chunk.
// Reads Vite's build manifest: the entry with its static imports, plus the first screen's own chunk.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// The build to read, with its manifest (`npm run size` makes one in build/size/).
const dist = process.argv[2] ?? 'build/size'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gzipped = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** Files a manifest key loads before it runs: its chunk, its CSS and its static imports, deep. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return []
  seen.add(key)
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((next) => closure(next, seen))]
}

// The page's entries: the app's, and the early script that runs before it.
const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
// The home screen ships in a chunk of its own name ("shouye") that the entry loads beside itself.
const homeKey =
  ['src/pages/shouye/index.vue', Object.keys(manifest).find((key) => manifest[key].name === 'shouye')].find(
    (key) => key && manifest[key],
  ) ?? 'src/pages/placeholder.vue'
const seen = new Set()
const entryFiles = new Set(entryKeys.flatMap((key) => closure(key, seen)))
const homeFiles = closure(homeKey).filter((file) => !entryFiles.has(file))

let total = 0
console.log('Entry route (loaded before the first screen renders):')
for (const file of [...entryFiles, ...homeFiles]) {
  const size = gzipped(file)
  total += size
  console.log(
    `  ${file.padEnd(48)} ${kb(size).padStart(9)}${homeFiles.includes(file) ? '  (first screen)' : ''}`,
  )
}
console.log(`  total ${kb(total)} gzipped`)

const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/'))
  .map(([key, chunk]) => ({ key, size: gzipped(chunk.file) }))
  .sort((a, b) => b.size - a.size)
if (screens[0]) console.log(`Largest screen chunk: ${screens[0].key} ${kb(screens[0].size)} gzipped`)

const region = Object.entries(manifest).find(([key]) => key.includes('region-table'))
if (region) console.log(`Region table chunk: ${kb(gzipped(region[1].file))} gzipped`)
