import type { Hono } from 'hono'
import { decodePath } from '../core/api.ts'
import { CATALOGUE, FAMILIES, type CatalogueEntry, type Drawing } from './artCatalogue.ts'
import {
  drawAvatar,
  drawBadge,
  drawButton,
  drawHeading,
  drawIcon,
  drawPattern,
  drawPicture,
  drawQrCode,
  drawRing,
  drawStamp,
  drawTick,
  drawTile,
} from './artDrawings.ts'
import { createRandom } from '../core/random.ts'
import { ownEntry } from '../core/state.ts'

export { escapeXml } from './artDrawings.ts'

/** Path under which the shop serves its images (the client's image base). */
export const IMAGE_BASE_PATH = '/static/newindex/'

const ONE_DAY = 'public, max-age=86400'
const soundExtensions = ['.mp3', '.wav', '.m4a']

/** A full address for an image name under the image base; empty and full addresses pass through. */
export function imageUrl(origin: string, name: string): string {
  if (name === '' || /^https?:\/\//.test(name)) return name
  return `${origin}${IMAGE_BASE_PATH}${name.split('/').map(encodeURIComponent).join('/')}`
}

function baseName(path: string): string {
  const file = path.split('/').pop() ?? ''
  const dot = file.lastIndexOf('.')
  return dot > 0 ? file.slice(0, dot) : file
}

/** The catalogue entry of a picture name (a query such as "?1" is no part of the name), if it has one. */
export function catalogueEntry(path: string): CatalogueEntry | undefined {
  const name = path.split('?')[0]
  const own = ownEntry(CATALOGUE as Record<string, CatalogueEntry>, name)
  if (own) return own
  const family = FAMILIES.find(({ prefix }) => name.startsWith(prefix))
  if (!family) return undefined
  const title = baseName(name.slice(family.prefix.length))
  const drawing: Drawing =
    family.kind === 'avatar'
      ? // A Latin nickname is a seed's placeholder; only a Chinese one lends its first letter.
        { kind: 'avatar', name: /^[\u4e00-\u9fff]/.test(title) ? title : '' }
      : { kind: family.kind, label: title }
  return { width: family.width, height: family.height, drawing }
}

function draw({ width, height, drawing }: CatalogueEntry, seed: string): string {
  switch (drawing.kind) {
    case 'icon':
      return drawIcon(width, height, drawing.glyph, drawing.disc)
    case 'button':
      return drawButton(width, height, drawing.label, drawing.look)
    case 'tile':
      return drawTile(width, height, drawing.label, drawing.glyph, drawing.tone)
    case 'badge':
      return drawBadge(width, height, drawing.label, drawing.tone)
    case 'stamp':
      return drawStamp(width, height, drawing.label)
    case 'heading':
      return drawHeading(width, height, drawing.label)
    case 'pattern':
      return drawPattern(width, height, drawing.tone, drawing.frame)
    case 'picture':
      return drawPicture(width, height, drawing.label, seed)
    case 'avatar':
      return drawAvatar(width, height, drawing.name)
    case 'qr':
      return drawQrCode(width, height, seed)
    case 'tick':
      return drawTick(width, height, drawing.ticked)
    case 'ring':
      return drawRing(width, height)
  }
}

/**
 * The picture of a name: its catalogue drawing, at the size its slot shows; a name the catalogue does
 * not know gets a plain background, never its file name as a caption.
 */
export function pictureFor(path: string): string {
  return draw(catalogueEntry(path) ?? { width: 600, height: 400, drawing: { kind: 'pattern' } }, path)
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
