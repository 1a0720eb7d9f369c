import { glyphAt, type GlyphName } from './artGlyphs.ts'
import { createRandom } from '../core/random.ts'

/** Escapes text for use inside XML text or a quoted attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** The shop's colours: dark red grounds, gold lines and letters. */
export const PALETTE = {
  deep: '#7a0c16',
  red: '#a3141f',
  bright: '#d81e2c',
  gold: '#d4af37',
  light: '#f5d77a',
  ink: '#3a0509',
  grey: '#5c5c5c',
  greyLight: '#b5b5b5',
} as const

/** The colour family a button, badge or background is drawn in. */
export type Tone = 'red' | 'gold' | 'grey' | 'dark' | 'green' | 'blue'

const tones: Record<Tone, { from: string; to: string; text: string; line: string }> = {
  red: { from: PALETTE.bright, to: PALETTE.deep, text: '#fff6d8', line: PALETTE.gold },
  gold: { from: PALETTE.light, to: PALETTE.gold, text: PALETTE.ink, line: '#fff3c4' },
  grey: { from: '#8a8a8a', to: PALETTE.grey, text: '#f2f2f2', line: PALETTE.greyLight },
  dark: { from: '#3a1216', to: '#160507', text: PALETTE.light, line: PALETTE.gold },
  green: { from: '#2fbf5f', to: '#16863d', text: '#ffffff', line: '#b7f0c9' },
  blue: { from: '#3f8ef0', to: '#1460c8', text: '#ffffff', line: '#c4dcfb' },
}

const font = `font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif"`

/** An SVG document of `width` × `height`; a stretched one fills whatever box it is laid in. */
function svg(width: number, height: number, body: string, stretch = false): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}"`,
    stretch ? ' preserveAspectRatio="none"' : '',
    '>',
    body,
    '</svg>',
  ].join('')
}

function gradient(id: string, tone: Tone, vertical = true): string {
  const { from, to } = tones[tone]
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** Width of a text in ems: a Chinese character is one em, a Latin letter or digit about half. */
function ems(text: string): number {
  return [...text].reduce((sum, char) => sum + (/[ -\u00ff]/.test(char) ? 0.58 : 1), 0)
}

/** A line of text centred at (`x`, `y`), as large as fits `maxWidth` and `maxSize`. */
function text(
  label: string,
  x: number,
  y: number,
  maxWidth: number,
  maxSize: number,
  colour: string,
): string {
  const size = Math.max(8, Math.floor(Math.min(maxSize, maxWidth / Math.max(1, ems(label)))))
  return `<text x="${x}" y="${y}" dominant-baseline="central" text-anchor="middle" fill="${colour}" font-weight="700" ${font} font-size="${size}">${escapeXml(label)}</text>`
}

/** An icon: the glyph in gold on a clear ground, or on a dark red disc for a floating button. */
export function drawIcon(
  width: number,
  height: number,
  glyph: GlyphName,
  disc = false,
  colour: string = PALETTE.gold,
): string {
  const side = Math.min(width, height)
  const ring = Math.max(1, side / 24)
  const ground = disc
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2 - ring}" fill="${PALETTE.deep}" stroke="${PALETTE.gold}" stroke-width="${ring}"/>`
    : ''
  const size = disc ? side * 0.6 : side * 0.9
  return svg(width, height, ground + glyphAt(glyph, (width - size) / 2, (height - size) / 2, size, colour))
}

/** What a button shows besides its ground: its label, a second line, a glyph at its left. */
export interface ButtonLook {
  tone?: Tone
  /** A smaller second line under the label, such as a count. */
  sub?: string
  glyph?: GlyphName
  /** The label sits in the upper half, leaving the lower half to text the screen lays over it. */
  labelOnTop?: boolean
  /** A fully round end, as a pill; otherwise slightly rounded corners. */
  pill?: boolean
}

/** A button with its label (an empty label leaves room for the screen's own text). */
export function drawButton(width: number, height: number, label: string, look: ButtonLook = {}): string {
  const tone = look.tone ?? 'red'
  const colours = tones[tone]
  const radius = look.pill === false ? Math.min(width, height) * 0.18 : height / 2
  const stroke = Math.max(1.5, height / 24)
  const parts = [
    gradient('b', tone),
    `<rect x="${stroke / 2}" y="${stroke / 2}" width="${width - stroke}" height="${height - stroke}" rx="${radius}" fill="url(#b)" stroke="${colours.line}" stroke-width="${stroke}"/>`,
  ]
  if (width / height < 1.6) {
    // A round or square button: the glyph in the middle, the label under it (or alone, larger).
    const size = Math.min(width, height) * (label ? 0.4 : 0.56)
    const top = label && look.glyph ? height * 0.16 : (height - size) / 2
    if (look.glyph) parts.push(glyphAt(look.glyph, (width - size) / 2, top, size, colours.text))
    if (label && look.glyph)
      parts.push(text(label, width / 2, height * 0.72, width * 0.66, height * 0.2, colours.text))
    else if (label) parts.push(text(label, width / 2, height / 2, width * 0.72, height * 0.4, colours.text))
    return svg(width, height, parts.join(''))
  }
  let left = radius * 0.6 + stroke
  if (look.glyph) {
    const size = height * 0.56
    parts.push(glyphAt(look.glyph, left, (height - size) / 2, size, colours.text))
    left += size + height * 0.08
  }
  const right = radius * 0.6 + stroke
  const centre = (left + width - right) / 2
  const room = width - left - right
  if (label && look.labelOnTop) {
    parts.push(text(label, centre, height * 0.3, room, height * 0.32, colours.text))
  } else if (label && look.sub) {
    parts.push(text(label, centre, height * 0.36, room, height * 0.38, colours.text))
    parts.push(text(look.sub, centre, height * 0.72, room, height * 0.24, colours.text))
  } else if (label) {
    parts.push(text(label, centre, height / 2, room, height * 0.52, colours.text))
  }
  return svg(width, height, parts.join(''), !look.glyph && !label)
}

/** An entry tile: its Chinese name and a glyph, the glyph above the name on a tall tile, beside it on a wide one. */
export function drawTile(
  width: number,
  height: number,
  label: string,
  glyph: GlyphName,
  tone: Tone = 'red',
): string {
  const colours = tones[tone]
  const radius = Math.min(width, height) * 0.14
  const parts = [
    gradient('t', tone, false),
    `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#t)"/>`,
    `<rect x="4" y="4" width="${width - 8}" height="${height - 8}" rx="${radius - 3}" fill="none" stroke="${colours.line}" stroke-width="2" opacity="0.7"/>`,
  ]
  if (width / height < 1.6) {
    const size = Math.min(width, height) * 0.42
    parts.push(glyphAt(glyph, (width - size) / 2, height * 0.14, size, colours.text))
    parts.push(
      text(label, width / 2, height * 0.14 + size + height * 0.18, width * 0.84, height * 0.2, colours.text),
    )
  } else {
    const size = height * 0.5
    parts.push(glyphAt(glyph, height * 0.3, (height - size) / 2, size, colours.text))
    const left = height * 0.3 + size
    parts.push(
      text(label, (left + width) / 2, height / 2, width - left - height * 0.3, height * 0.36, colours.text),
    )
  }
  return svg(width, height, parts.join(''))
}

/** A small tag with a word on it, such as "新" or "现货". */
export function drawBadge(width: number, height: number, label: string, tone: Tone = 'gold'): string {
  const colours = tones[tone]
  const radius = Math.min(width, height) * 0.3
  return svg(
    width,
    height,
    gradient('g', tone) +
      `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#g)"/>` +
      text(label, width / 2, height / 2, width * 0.82, height * 0.62, colours.text),
  )
}

/** A round stamp with a word across it, such as "抢光了" or "已使用". */
export function drawStamp(
  width: number,
  height: number,
  label: string,
  colour: string = PALETTE.bright,
): string {
  const side = Math.min(width, height)
  const r = side / 2 - side * 0.05
  return svg(
    width,
    height,
    `<g transform="rotate(-18 ${width / 2} ${height / 2})">` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="rgba(20,0,0,0.55)" stroke="${colour}" stroke-width="${side * 0.05}"/>` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${r * 0.82}" fill="none" stroke="${colour}" stroke-width="${side * 0.02}"/>` +
      text(label, width / 2, height / 2, r * 1.6, side * 0.3, colour) +
      '</g>',
  )
}

/** A title in gold letters between two ornaments, on a clear ground. */
export function drawHeading(width: number, height: number, label: string): string {
  const line = (x1: number, x2: number) =>
    `<path d="M${x1} ${height / 2}H${x2}" stroke="${PALETTE.gold}" stroke-width="${Math.max(1.5, height / 16)}" stroke-linecap="round"/>`
  const room = width * 0.7
  const size = Math.min(height * 0.7, room / Math.max(1, ems(label)))
  const half = (size * ems(label)) / 2
  return svg(
    width,
    height,
    line(width * 0.04, width / 2 - half - width * 0.04) +
      line(width / 2 + half + width * 0.04, width * 0.96) +
      text(label, width / 2, height / 2, room, height * 0.7, PALETTE.light),
  )
}

/** A background: a gradient with a faint lattice and no text; it stretches over its box. */
export function drawPattern(width: number, height: number, tone: Tone = 'dark', frame = false): string {
  const colours = tones[tone]
  const cell = Math.max(24, Math.round(Math.min(width, height) / 6))
  const stroke = Math.max(2, Math.round(Math.min(width, height) / 60))
  return svg(
    width,
    height,
    gradient('p', tone) +
      `<defs><pattern id="l" width="${cell}" height="${cell}" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
      `<path d="M0 0H${cell}M0 0V${cell}" stroke="${colours.line}" stroke-width="1" opacity="0.12"/></pattern></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#p)"/>` +
      `<rect width="${width}" height="${height}" fill="url(#l)"/>` +
      (frame
        ? `<rect x="${stroke}" y="${stroke}" width="${width - 2 * stroke}" height="${height - 2 * stroke}" rx="${stroke * 4}" fill="none" stroke="${colours.line}" stroke-width="${stroke}"/>`
        : ''),
    true,
  )
}

/** A prize, goods or banner picture: the shop's red and gold with sparkles, and its title. */
export function drawPicture(width: number, height: number, label: string, seed: string): string {
  const random = createRandom('art', seed)
  const sparkles = Array.from({ length: 7 }, () => {
    const x = random.int(0, width)
    const y = random.int(0, height)
    const r = random.int(6, Math.round(Math.min(width, height) / 6))
    const fill = random.pick([PALETTE.gold, PALETTE.light])
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.${random.int(10, 25)}"/>`
  }).join('')
  const inset = Math.round(Math.min(width, height) * 0.05)
  const shown = [...label].slice(0, 24).join('')
  return svg(
    width,
    height,
    gradient('g', 'red', false).replace(tones.red.from, PALETTE.deep).replace(tones.red.to, PALETTE.red) +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      sparkles +
      `<rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}" rx="${inset}" fill="none" stroke="${PALETTE.gold}" stroke-width="${Math.max(2, Math.round(inset / 3))}"/>` +
      (shown ? text(shown, width / 2, height / 2, width * 0.86, height / 5, PALETTE.light) : ''),
  )
}

/** A person's picture: a head and shoulders on a warm ground, with the first letter of the name. */
export function drawAvatar(width: number, height: number, name: string): string {
  const side = Math.min(width, height)
  const initial = [...name][0] ?? ''
  return svg(
    width,
    height,
    gradient('a', 'red') +
      `<rect width="${width}" height="${height}" fill="url(#a)"/>` +
      glyphAt('person', (width - side * 0.8) / 2, side * 0.14, side * 0.8, PALETTE.light) +
      (initial ? text(initial, width * 0.78, height * 0.8, side * 0.3, side * 0.24, PALETTE.light) : ''),
  )
}

/** A stand-in QR code: a seeded grid of squares with the three corner marks. */
export function drawQrCode(width: number, height: number, seed: string): string {
  const random = createRandom('art-qr', seed)
  const cells = 25
  const cell = Math.min(width, height) / (cells + 2)
  const squares: string[] = []
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      const inCorner = (x < 8 && y < 8) || (x > cells - 9 && y < 8) || (x < 8 && y > cells - 9)
      if (!inCorner && random.int(0, 1)) {
        squares.push(
          `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${cell}" height="${cell}" fill="#111"/>`,
        )
      }
    }
  }
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
      squares.join('') +
      `<rect x="${cell}" y="${cell}" width="${cell * 7}" height="${cell * 7}" fill="none" stroke="#111" stroke-width="${cell}"/>` +
      `<rect x="${cell * 3}" y="${cell * 3}" width="${cell * 3}" height="${cell * 3}" fill="#111"/>` +
      `<rect x="${(cells - 6) * cell}" y="${cell}" width="${cell * 7}" height="${cell * 7}" fill="none" stroke="#111" stroke-width="${cell}"/>` +
      `<rect x="${(cells - 4) * cell}" y="${cell * 3}" width="${cell * 3}" height="${cell * 3}" fill="#111"/>` +
      `<rect x="${cell}" y="${(cells - 6) * cell}" width="${cell * 7}" height="${cell * 7}" fill="none" stroke="#111" stroke-width="${cell}"/>` +
      `<rect x="${cell * 3}" y="${(cells - 4) * cell}" width="${cell * 3}" height="${cell * 3}" fill="#111"/>`,
  )
}

/** A round mark that reads as ticked or not at a glance. */
export function drawTick(width: number, height: number, ticked: boolean): string {
  const side = Math.min(width, height)
  const r = side / 2 - side * 0.08
  const mark = ticked
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${PALETTE.gold}"/>` +
      glyphAt('tick', (width - side * 0.8) / 2, (height - side * 0.8) / 2, side * 0.8, PALETTE.deep)
    : `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="none" stroke="${PALETTE.gold}" stroke-width="${side * 0.07}"/>`
  return svg(width, height, mark)
}

/** A gold ring that frames a round picture laid inside it. */
export function drawRing(width: number, height: number): string {
  const side = Math.min(width, height)
  return svg(
    width,
    height,
    `<circle cx="${width / 2}" cy="${height / 2}" r="${side * 0.45}" fill="none" stroke="${PALETTE.gold}" stroke-width="${side * 0.07}"/>` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${side * 0.38}" fill="none" stroke="${PALETTE.light}" stroke-width="${side * 0.02}"/>`,
  )
}
