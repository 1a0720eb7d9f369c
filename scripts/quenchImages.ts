// The quench screens' packaged pictures (title, side badges, flame, crowns, ingot) and the placeholder
// avatar, drawn as SVG for make-static-images.ts to render.

const cjkFonts = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

/** A picture for make-static-images.ts: its path under `public/`, pixel size and SVG markup. */
export interface PackagedImage {
  file: string
  width: number
  height: number
  svg: string
  /**
   * image() sets this to true for every picture; the drawings leave everything outside their
   * shapes unpainted.
   */
  transparent: boolean
}

/**
 * Wraps a body in an SVG root whose viewBox equals the pixel size, so one unit in the body is one
 * output pixel counted from the top left corner. The body goes in as it stands and must already be
 * well-formed markup.
 */
function image(file: string, width: number, height: number, body: string): PackagedImage {
  return {
    file,
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
    transparent: true,
  }
}

/**
 * Runs from the bottom (y1=1) to the top (y2=0) of whatever shape it fills: red at the foot,
 * orange at 55%, pale yellow at the tip. A picture that fills with url(#fire) must put this in its
 * own defs, since each SVG is a separate document.
 */
const fire =
  `<linearGradient id="fire" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#f21337"/>` +
  `<stop offset="0.55" stop-color="#ff8a00"/><stop offset="1" stop-color="#ffe27a"/></linearGradient>`

/**
 * The outline is centred on x=60 and runs from y=4 to y=116, so callers place it by translate and
 * scale.
 */
const flamePath =
  'M60 4 C68 26 92 38 94 66 C96 92 80 112 60 116 C40 112 24 92 26 66 C27 48 38 40 42 26 C48 36 50 44 56 46 C58 30 56 18 60 4 Z'

/** A round badge of the side column with a two-character word. */
function badge(file: string, word: string, ring: string): PackagedImage {
  // At scale 0.4 the flame's centre lands at 36 + 60 × 0.4 = 60, the middle of the badge, and its
  // foot at 14 + 116 × 0.4 = 60.4, above the word. The ring's outer edge is 54 + 3 = 57 from the
  // centre, inside the 60 available.
  return image(
    file,
    120,
    120,
    `<defs>${fire}</defs><circle cx="60" cy="60" r="54" fill="#3a0c12" stroke="${ring}" stroke-width="6"/>` +
      `<path d="${flamePath}" transform="translate(36 14) scale(0.4)" fill="url(#fire)"/>` +
      `<text x="60" y="92" text-anchor="middle" font-family="${cjkFonts}" font-size="28" font-weight="bold" fill="#ffffff">${word}</text>`,
  )
}

/** A crown in a metal's colours, with the place number on it. */
function crown(place: number, light: string, dark: string): PackagedImage {
  // The place number gives both the file name and the digit drawn, so crown(1, …) makes king1.png
  // with a 1 on it. The outer tips are circles of radius 5 at x=6 and x=90, reaching x=1 and x=95,
  // so they just fit the width of 96.
  return image(
    `static/cuihuo/king${place}.png`,
    96,
    96,
    `<defs><linearGradient id="metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/>` +
      `<stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<path d="M10 74 L6 26 L30 46 L48 14 L66 46 L90 26 L86 74 Z" fill="url(#metal)" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>` +
      `<rect x="10" y="74" width="76" height="12" rx="4" fill="url(#metal)" stroke="${dark}" stroke-width="3"/>` +
      `<circle cx="6" cy="24" r="5" fill="${light}"/><circle cx="48" cy="12" r="5" fill="${light}"/><circle cx="90" cy="24" r="5" fill="${light}"/>` +
      `<text x="48" y="68" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="bold" fill="#5a0c12">${place}</text>`,
  )
}

/** Every packaged picture of the quench screens and the placeholder avatar. */
export function quenchImages(): PackagedImage[] {
  // Later elements paint over earlier ones, so in the flame picture the glow comes first, then the
  // large flame, then the small bright one. Both flames are centred on x=180: 60 + 60 × 2 and 120
  // + 60 × 1.
  return [
    image(
      'static/cuihuo/title.png',
      560,
      180,
      `<defs>${fire}</defs>` +
        `<text x="280" y="120" text-anchor="middle" font-family="${cjkFonts}" font-size="104" font-weight="bold" ` +
        `fill="url(#fire)" stroke="#5a0c12" stroke-width="5" paint-order="stroke">淬火豪礼</text>` +
        `<path d="M60 150 H500" stroke="#ff8a00" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`,
    ),
    badge('static/cuihuo/guize.png', '规则', '#d4af37'),
    badge('static/cuihuo/paihang.png', '排行', '#d4af37'),
    badge('static/cuihuo/qiehuan.png', '切换', '#d4af37'),
    badge('static/cuihuo/jiangji.png', '奖励', '#ff8a00'),
    image(
      'static/cuihuo/huoyan.png',
      360,
      360,
      `<defs>${fire}<radialGradient id="glow"><stop offset="0" stop-color="#ff8a00" stop-opacity="0.55"/>` +
        `<stop offset="1" stop-color="#ff8a00" stop-opacity="0"/></radialGradient></defs>` +
        `<circle cx="180" cy="200" r="170" fill="url(#glow)"/>` +
        `<path d="${flamePath}" transform="translate(60 30) scale(2)" fill="url(#fire)"/>` +
        `<path d="${flamePath}" transform="translate(120 150) scale(1)" fill="#ffe27a" opacity="0.85"/>`,
    ),
    crown(1, '#fff0a8', '#c8961e'),
    crown(2, '#f2f4f7', '#8d96a3'),
    crown(3, '#ffd0a0', '#a8632a'),
    image(
      'static/cuihuo/yuanbao.png',
      96,
      96,
      `<defs><linearGradient id="ingot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff0a8"/>` +
        `<stop offset="1" stop-color="#c8961e"/></linearGradient></defs>` +
        `<path d="M8 44 Q14 80 48 82 Q82 80 88 44 Q70 56 48 56 Q26 56 8 44 Z" fill="url(#ingot)" stroke="#8a6a12" stroke-width="3"/>` +
        `<ellipse cx="48" cy="44" rx="22" ry="16" fill="url(#ingot)" stroke="#8a6a12" stroke-width="3"/>`,
    ),
    image(
      'static/mine/jia.png',
      120,
      120,
      `<circle cx="60" cy="60" r="58" fill="#3a3a3a"/><circle cx="60" cy="46" r="20" fill="#8a8a8a"/>` +
        `<path d="M22 102 C26 78 42 70 60 70 C78 70 94 78 98 102 Q60 124 22 102 Z" fill="#8a8a8a"/>`,
    ),
  ]
}
