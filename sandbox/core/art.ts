import type { Hono } from 'hono'
import { decodePath } from './api.ts'
import { createRandom } from './random.ts'

/** Path under which the shop serves its images (the client's image base). */
export const IMAGE_BASE_PATH = '/static/newindex/'

const ONE_DAY = 'public, max-age=86400'
const soundExtensions = ['.mp3', '.wav', '.m4a']

/** A full address for an image name under the image base; empty and full addresses pass through. */
export function imageUrl(origin: string, name: string): string {
  if (name === '' || /^https?:\/\//.test(name)) return name
  return `${origin}${IMAGE_BASE_PATH}${name.split('/').map(encodeURIComponent).join('/')}`
}

/** Escapes text for use inside XML text or a quoted attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function baseName(path: string): string {
  const file = path.split('/').pop() ?? ''
  const dot = file.lastIndexOf('.')
  return dot > 0 ? file.slice(0, dot) : file
}

/** Picture sizes by what the name suggests; the first matching rule wins. */
const shapes: { pattern: RegExp; width: number; height: number }[] = [
  { pattern: /icon|btn|check|logo|avatar|head|erweima|qrcode/i, width: 400, height: 400 },
  { pattern: /banner/i, width: 750, height: 320 },
  { pattern: /bg|beijing/i, width: 600, height: 800 },
]

function shapeFor(name: string): { width: number; height: number } {
  const rule = shapes.find((shape) => shape.pattern.test(name))
  if (rule) return rule
  // Short names are mostly small badges and buttons.
  return [...name].length <= 4 ? { width: 400, height: 400 } : { width: 600, height: 400 }
}

/** A picture in the shop's dark red and gold, labelled with the file's base name; the same for a name. */
export function pictureFor(path: string): string {
  const name = baseName(path) || 'image'
  const tick = tickBoxFor(name)
  if (tick) return tick
  const label = [...name].slice(0, 24).join('')
  const { width, height } = shapeFor(name)
  const random = createRandom('art', path)
  const sparkles = Array.from({ length: 7 }, () => {
    const x = random.int(0, width)
    const y = random.int(0, height)
    const r = random.int(6, Math.round(Math.min(width, height) / 6))
    const fill = random.pick(['#d4af37', '#f5d77a'])
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.${random.int(10, 25)}"/>`
  }).join('')
  const fontSize = Math.max(
    14,
    Math.min(Math.round(height / 5), Math.round((width * 0.9) / Math.max(4, [...label].length))),
  )
  const inset = Math.round(Math.min(width, height) * 0.05)
  return [
    // A background stretches over whatever box it fills, instead of sitting in its middle.
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}"${/bg/i.test(name) ? ' preserveAspectRatio="none"' : ''}>`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="#7a0c16"/><stop offset="1" stop-color="#a3141f"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    sparkles,
    `<rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}" rx="${inset}"`,
    ` fill="none" stroke="#d4af37" stroke-width="${Math.max(2, Math.round(inset / 3))}"/>`,
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="#f5d77a"`,
    ` font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="${fontSize}">${escapeXml(label)}</text>`,
    '</svg>',
  ].join('')
}

/** Tick boxes must read as ticked or not at a glance, so they get a drawn mark instead of a label. */
function tickBoxFor(name: string): string | null {
  const ticked = /^(check|checked|select(ed)?|sel|yuan_sel)$/i.test(name)
  if (!ticked && !/^(uncheck|unchecked|unselect(ed)?|nosel|yuan1?)$/i.test(name)) return null
  const mark = ticked
    ? '<circle cx="24" cy="24" r="20" fill="#d4af37"/><path d="M14 24l7 7 13-14" fill="none" stroke="#7a0c16" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<circle cx="24" cy="24" r="18" fill="none" stroke="#d4af37" stroke-width="3"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${mark}</svg>`
}

/** A soft two-second tone as 16-bit mono WAV; its pitch follows the name. */
export function toneFor(path: string): Uint8Array<ArrayBuffer> {
  const rate = 16000
  const samples = rate * 2
  const frequency = createRandom('tone', path).pick([262, 294, 330, 392, 440])
  const bytes = new Uint8Array(44 + samples * 2)
  const view = new DataView(bytes.buffer)
  const ascii = (offset: number, text: string) =>
    [...text].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)))
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  ascii(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // Fade in and out so the loop point does not click.
    const envelope = Math.min(1, t / 0.1, (2 - t) / 0.5)
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t)
    view.setInt16(44 + i * 2, Math.round(wave * envelope * 0.15 * 32767), true)
  }
  return bytes
}

/** Serves a generated picture, or a tone for sound names, for every path under the image base. */
export function mountArt(app: Hono): void {
  app.get(`${IMAGE_BASE_PATH}*`, (c) => {
    const path = decodePath(new URL(c.req.url).pathname.slice(IMAGE_BASE_PATH.length))
    const lower = path.toLowerCase()
    if (soundExtensions.some((extension) => lower.endsWith(extension))) {
      return c.body(toneFor(path), 200, { 'content-type': 'audio/wav', 'cache-control': ONE_DAY })
    }
    return c.body(pictureFor(path), 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': ONE_DAY,
    })
  })
}
