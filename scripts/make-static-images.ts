// Draws the images packaged with the app (tab icons, logo, back arrow, app icons) as SVG and renders
// them to PNG with headless Chromium. The PNGs are kept in the repository so a build never needs a browser;
// run `npx tsx scripts/make-static-images.ts` again after changing a drawing.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { quenchImages } from './quenchImages.ts'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

const tabGrey = '#999999'
const tabRed = '#F21337'
const gold = '#d4af37'
const cjkFonts = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

/** One picture to render: where it goes, its pixel size, its SVG markup and whether it keeps transparency. */
interface StaticImage {
  file: string
  width: number
  height: number
  svg: string
  transparent: boolean
}

function svgDocument(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

// Tab glyphs live on a 48-unit grid; at 81 px a 3.6-unit stroke stays about 2 px wide when shown at 27 px.
const tabStroke = `fill="none" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"`

/** A tab glyph in both states: an outline when idle, a solid shape with cut-outs when selected. */
interface TabGlyph {
  idleFile: string
  selectedFile: string
  outline: (color: string) => string
  solid: (color: string) => string
}

// Cut-outs are drawn black inside a white mask so the selected glyph stays a single transparent-backed colour.
function solidWithCuts(id: string, color: string, shapes: string, cuts: string): string {
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">` +
    `<rect width="48" height="48" fill="white"/>${cuts}</mask></defs>` +
    `<g mask="url(#${id})" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round">${shapes}</g>`
  )
}

const giftBow =
  'M24 15 C19 15 13.5 12.5 14.5 8.5 C15.5 5 21 6.5 24 15 Z M24 15 C29 15 34.5 12.5 33.5 8.5 C32.5 5 27 6.5 24 15 Z'
const bagBody = 'M9.5 17 H38.5 L36.5 41 Q36.3 43 34.3 43 H13.7 Q11.7 43 11.5 41 Z'
const sackBody =
  'M19 15 C11 20 6.5 29 8.5 36 C10 41.5 16 43 24 43 C32 43 38 41.5 39.5 36 C41.5 29 37 20 29 15 Z'
const sackTop = 'M19.5 14 L15.5 6.5 L24 9.5 L32.5 6.5 L28.5 14'

function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let index = 0; index < 10; index++) {
    const radius = index % 2 === 0 ? outer : inner
    const angle = (Math.PI / 5) * index - Math.PI / 2
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`)
  }
  return `M${points.join(' L')} Z`
}

// In tab bar order: draw, points mall, prize bag, me.
const tabGlyphs: TabGlyph[] = [
  {
    idleFile: 'chousang.png',
    selectedFile: 'chousang_sel.png',
    outline: (color) =>
      `<g stroke="${color}" ${tabStroke}><rect x="6.5" y="15" width="35" height="8.5" rx="2"/>` +
      `<path d="M10 23.5 V39.5 Q10 42 12.5 42 H35.5 Q38 42 38 39.5 V23.5"/><path d="M24 15 V42"/>` +
      `<path d="${giftBow}"/></g>`,
    solid: (color) =>
      solidWithCuts(
        'gift-cut',
        color,
        `<rect x="6.5" y="15" width="35" height="8.5" rx="2"/>` +
          `<path d="M9.5 25 H38.5 V40 Q38.5 43 35.5 43 H12.5 Q9.5 43 9.5 40 Z"/><path d="${giftBow}"/>`,
        `<rect x="22.2" y="14" width="3.6" height="30" fill="black"/>` +
          `<rect x="5" y="23.6" width="38" height="2.4" fill="black"/>`,
      ),
  },
  {
    idleFile: 'lei.png',
    selectedFile: 'leis.png',
    outline: (color) =>
      `<g stroke="${color}" ${tabStroke}><path d="${bagBody}"/><path d="M17.5 17 V13 A6.5 6.5 0 0 1 30.5 13 V17"/>` +
      `<path d="${star(24, 30.5, 6.8, 2.9)}" stroke-width="2.8"/></g>`,
    solid: (color) =>
      solidWithCuts(
        'bag-cut',
        color,
        `<path d="${bagBody}"/>` +
          `<path d="M17.5 17 V13 A6.5 6.5 0 0 1 30.5 13 V17" fill="none" stroke-width="3.6" stroke-linecap="round"/>`,
        `<path d="${star(24, 30.5, 7.2, 3.1)}" fill="black" stroke="black" stroke-width="1" stroke-linejoin="round"/>`,
      ),
  },
  {
    idleFile: 'sangdai.png',
    selectedFile: 'sangdai_sel.png',
    outline: (color) =>
      `<g stroke="${color}" ${tabStroke}><path d="${sackBody}"/><path d="${sackTop}"/><path d="M17.5 15 H30.5"/>` +
      `<circle cx="24" cy="30.5" r="5.5" stroke-width="2.8"/></g>`,
    solid: (color) =>
      solidWithCuts(
        'sack-cut',
        color,
        `<path d="${sackBody}"/><path d="${sackTop} Z"/>`,
        `<rect x="16" y="13.2" width="16" height="2.6" fill="black"/>` +
          `<circle cx="24" cy="30.5" r="6.4" fill="black"/>` +
          `<circle cx="24" cy="30.5" r="3.6" fill="white"/>`,
      ),
  },
  {
    idleFile: 'mine.png',
    selectedFile: 'mine_sel.png',
    outline: (color) =>
      `<g stroke="${color}" ${tabStroke}><circle cx="24" cy="15.5" r="7.5"/>` +
      `<path d="M9 41.5 C9 32.5 15.5 27.5 24 27.5 C32.5 27.5 39 32.5 39 41.5 Z"/></g>`,
    solid: (color) =>
      `<g fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"><circle cx="24" cy="15.5" r="8.5"/>` +
      `<path d="M8 42 C8 32 15 27.5 24 27.5 C33 27.5 40 32 40 42 Z"/></g>`,
  },
]

// The gift box is drawn on a 120 × 110 grid so the logo and the favicon can place it at any size.
function giftBox(): string {
  const sparkle = (x: number, y: number, size: number): string =>
    `<path d="M${x} ${y - size} Q${x} ${y} ${x + size} ${y} Q${x} ${y} ${x} ${y + size} Q${x} ${y} ${x - size} ${y} Q${x} ${y} ${x} ${y - size} Z" fill="#f7e7a1"/>`
  return (
    `<path d="M60 36 C48 36 32 30 35 19 C38 9 52 14 60 36 Z M60 36 C72 36 88 30 85 19 C82 9 68 14 60 36 Z" ` +
    `fill="url(#gold)" stroke="#8a6a12" stroke-width="2" stroke-linejoin="round"/>` +
    `<rect x="14" y="54" width="92" height="52" rx="6" fill="url(#boxBody)" stroke="#f3d774" stroke-width="2.5"/>` +
    `<rect x="8" y="34" width="104" height="24" rx="6" fill="url(#boxLid)" stroke="#f3d774" stroke-width="2.5"/>` +
    `<rect x="50" y="34" width="20" height="72" fill="url(#gold)"/>` +
    `<rect x="14" y="58" width="92" height="5" fill="#000" opacity="0.22"/>` +
    `<circle cx="60" cy="35" r="6" fill="url(#gold)" stroke="#8a6a12" stroke-width="2"/>` +
    sparkle(104, 14, 7) +
    sparkle(14, 22, 5) +
    sparkle(112, 74, 4)
  )
}

const logoDefs =
  `<defs>` +
  `<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a3141f"/>` +
  `<stop offset="1" stop-color="#3d060b"/></linearGradient>` +
  `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7e3a0"/>` +
  `<stop offset="0.5" stop-color="${gold}"/><stop offset="1" stop-color="#a9811f"/></linearGradient>` +
  `<linearGradient id="boxBody" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff4a58"/>` +
  `<stop offset="1" stop-color="#c8102a"/></linearGradient>` +
  `<linearGradient id="boxLid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6b76"/>` +
  `<stop offset="1" stop-color="#e01a32"/></linearGradient>` +
  `</defs>`

// The logo tile on a 240 grid: dark red rounded square, gold frame, the gift box and, when asked, the name.
function logoTile(withName: boolean): string {
  const box = withName
    ? `<g transform="translate(40 28) scale(1.333)">${giftBox()}</g>`
    : `<g transform="translate(24 34) scale(1.6)">${giftBox()}</g>`
  const name = withName
    ? `<text x="120" y="212" text-anchor="middle" font-family="${cjkFonts}" font-size="42" font-weight="bold" ` +
      `fill="url(#gold)" stroke="#3d060b" stroke-width="1" paint-order="stroke">Quvo赏</text>`
    : ''
  return (
    logoDefs +
    `<rect x="2" y="2" width="236" height="236" rx="52" fill="url(#tile)"/>` +
    `<rect x="9" y="9" width="222" height="222" rx="46" fill="none" stroke="${gold}" stroke-width="4"/>` +
    box +
    name
  )
}

function appIcon(size: number): StaticImage {
  // Maskable launchers crop to a circle of 80 %, so the tile sits inside that safe zone.
  const body = `<rect width="240" height="240" fill="#222222"/><g transform="translate(24 24) scale(0.8)">${logoTile(true)}</g>`
  return {
    file: `static/icons/icon-${size}.png`,
    width: size,
    height: size,
    svg: svgDocument(size, size, '0 0 240 240', body),
    transparent: false,
  }
}

function tabImages(): StaticImage[] {
  return tabGlyphs
    .flatMap((glyph) => [
      { file: `static/tabbar/${glyph.idleFile}`, svg: glyph.outline(tabGrey) },
      { file: `static/tabbar/${glyph.selectedFile}`, svg: glyph.solid(tabRed) },
    ])
    .map(({ file, svg }) => ({
      file,
      width: 81,
      height: 81,
      svg: svgDocument(81, 81, '0 0 48 48', svg),
      transparent: true,
    }))
}

/** Every picture the app packages, with its path under `public/`. */
function staticImages(): StaticImage[] {
  return [
    ...tabImages(),
    {
      file: 'static/mine/logo.png',
      width: 240,
      height: 240,
      svg: svgDocument(240, 240, '0 0 240 240', logoTile(true)),
      transparent: true,
    },
    {
      file: 'static/back.png',
      width: 48,
      height: 48,
      svg: svgDocument(
        48,
        48,
        '0 0 48 48',
        `<path d="M29 11 L16 24 L29 37" fill="none" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
      transparent: true,
    },
    {
      file: 'static/shop/close.png',
      width: 48,
      height: 48,
      svg: svgDocument(
        48,
        48,
        '0 0 48 48',
        `<circle cx="24" cy="24" r="21" fill="#000000" opacity="0.35"/>` +
          `<path d="M16 16 L32 32 M32 16 L16 32" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>`,
      ),
      transparent: true,
    },
    {
      // The lord badge on endless box cards: a gold crown over the word 领主.
      file: 'static/shop/lz.png',
      width: 96,
      height: 96,
      svg: svgDocument(
        96,
        96,
        '0 0 96 96',
        logoDefs +
          `<circle cx="48" cy="48" r="45" fill="#7a0c16" stroke="url(#gold)" stroke-width="5"/>` +
          `<path d="M24 46 L28 22 L40 34 L48 16 L56 34 L68 22 L72 46 Z" fill="url(#gold)"/>` +
          `<text x="48" y="76" text-anchor="middle" font-family="${cjkFonts}" font-size="24" font-weight="bold" ` +
          `fill="url(#gold)">领主</text>`,
      ),
      transparent: true,
    },
    {
      // The Quvo币 coin of the coupon order's deduction row.
      file: 'static/shop/jf.png',
      width: 48,
      height: 48,
      svg: svgDocument(
        48,
        48,
        '0 0 48 48',
        logoDefs +
          `<circle cx="24" cy="24" r="21" fill="url(#gold)" stroke="#a3141f" stroke-width="2"/>` +
          `<circle cx="24" cy="24" r="15" fill="none" stroke="#7a0c16" stroke-width="2"/>` +
          `<text x="24" y="30" text-anchor="middle" font-family="${cjkFonts}" font-size="17" font-weight="bold" ` +
          `fill="#7a0c16">Q</text>`,
      ),
      transparent: true,
    },
    {
      file: 'static/mine/zhankai.png',
      width: 48,
      height: 48,
      svg: svgDocument(
        48,
        48,
        '0 0 48 48',
        `<circle cx="24" cy="24" r="21" fill="none" stroke="#999999" stroke-width="2.5"/>` +
          `<path d="M15 20 L24 29 L33 20" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
      transparent: true,
    },
    {
      // The arrow at the end of a row that opens another screen (the order sheet's voucher rows).
      file: 'static/mine/right.png',
      width: 48,
      height: 48,
      svg: svgDocument(
        48,
        48,
        '0 0 48 48',
        `<path d="M19 12 L31 24 L19 36" fill="none" stroke="#999999" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
      transparent: true,
    },
    // The splash shows the logo as a drawing: a few hundred bytes instead of a picture.
    {
      file: 'static/mine/logo.svg',
      width: 240,
      height: 240,
      svg: svgDocument(240, 240, '0 0 240 240', logoTile(true)),
      transparent: true,
    },
    appIcon(192),
    appIcon(512),
    ...quenchImages(),
    {
      file: 'favicon.png',
      width: 64,
      height: 64,
      svg: svgDocument(64, 64, '0 0 240 240', logoTile(false)),
      transparent: true,
    },
  ]
}

async function renderPng(page: Page, image: StaticImage): Promise<Buffer> {
  await page.setViewportSize({ width: image.width, height: image.height })
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>` +
      `<body>${image.svg}</body></html>`,
  )
  await page.evaluate(() => document.fonts.ready)
  return page.screenshot({
    clip: { x: 0, y: 0, width: image.width, height: image.height },
    omitBackground: image.transparent,
  })
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // Named files only, when some are given: `npx tsx scripts/make-static-images.ts static/shop/lz.png`.
    const only = process.argv.slice(2)
    for (const image of staticImages().filter((entry) => only.length === 0 || only.includes(entry.file))) {
      const target = join(publicDir, image.file)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, image.file.endsWith('.svg') ? image.svg : await renderPng(page, image))
      console.log(`wrote public/${image.file} (${image.width}×${image.height})`)
    }
  } finally {
    await browser.close()
  }
}

await main()
