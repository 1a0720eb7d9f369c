/**
 * The small drawings the stand-in pictures are made of, each on a 48 × 48 grid: strokes (`s`) are drawn
 * as lines, fills (`f`) as solid shapes, in the colour the picture gives them.
 */
export const GLYPHS = {
  arrowRight: { s: 'M18 10l14 14-14 14' },
  arrowLeft: { s: 'M30 10L16 24l14 14' },
  arrowDown: { s: 'M10 18l14 14 14-14' },
  close: { s: 'M14 14l20 20M34 14L14 34' },
  tick: { s: 'M12 25l8 8 16-17' },
  plus: { s: 'M24 12v24M12 24h24' },
  minus: { s: 'M12 24h24' },
  share: { s: 'M32 14a4 4 0 1 0 0.1 0M16 24a4 4 0 1 0 0.1 0M32 34a4 4 0 1 0 0.1 0M19 22l10-6M19 26l10 6' },
  search: { s: 'M21 12a9 9 0 1 0 0.1 0M28 28l9 9' },
  refresh: { s: 'M36 22a12 12 0 1 0-3 10M36 12v10H26' },
  trash: { s: 'M12 15h24M20 15v-4h8v4M15 15l2 22h14l2-22M21 21v10M27 21v10' },
  edit: { s: 'M14 34l2-8 16-16 6 6-16 16zM28 14l6 6' },
  info: { s: 'M24 8a16 16 0 1 0 0.1 0M24 22v12', f: 'M22 14h4v4h-4z' },
  question: { s: 'M24 8a16 16 0 1 0 0.1 0M19 19a5 5 0 1 1 7 5c-2 1-2 2-2 5', f: 'M22 32h4v4h-4z' },
  clock: { s: 'M24 8a16 16 0 1 0 0.1 0M24 14v10l7 5' },
  hourglass: { s: 'M14 8h20M14 40h20M16 8c0 10 16 10 16 16S16 30 16 40M32 8c0 10-16 10-16 16s16 6 16 16' },
  pin: { s: 'M24 42s-12-13-12-22a12 12 0 0 1 24 0c0 9-12 22-12 22zM24 16a4 4 0 1 0 0.1 0' },
  starOutline: { s: 'M24 8l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z' },
  star: { f: 'M24 8l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z' },
  note: { s: 'M20 34V12l16-4v22M20 34a5 4 0 1 1-0.1 0M36 30a5 4 0 1 1-0.1 0' },
  noteMuted: { s: 'M20 34V12l16-4v22M20 34a5 4 0 1 1-0.1 0M36 30a5 4 0 1 1-0.1 0M8 8l32 32' },
  flame: { s: 'M24 42c-8 0-12-6-12-12 0-8 8-12 8-20 6 4 8 9 7 14 2-1 4-3 4-6 4 4 5 8 5 12 0 7-5 12-12 12z' },
  gift: {
    s: 'M10 20h28v6H10zM12 26h24v14H12zM24 20v20M24 20c-4-8-12-8-10-2 1 2 6 2 10 2zM24 20c4-8 12-8 10-2-1 2-6 2-10 2z',
  },
  crown: { s: 'M10 34l-2-18 9 8 7-12 7 12 9-8-2 18zM10 38h28' },
  coin: { s: 'M24 8a16 16 0 1 0 0.1 0M24 13a11 11 0 1 0 0.1 0M20 19l4 5 4-5M24 24v8M20 27h8' },
  ingot: { s: 'M8 24h32l-5 12H13zM14 24c0-6 4-10 10-10s10 4 10 10M18 24c2-4 10-4 12 0' },
  ticket: { s: 'M8 14h32v7a3 3 0 0 0 0 6v7H8v-7a3 3 0 0 0 0-6zM30 14v20' },
  truck: { s: 'M6 14h22v18H6zM28 20h8l6 7v5H28M14 36a3 3 0 1 0 0.1 0M34 36a3 3 0 1 0 0.1 0' },
  people: {
    s: 'M18 22a6 6 0 1 0 0.1 0M6 40c0-7 5-12 12-12s12 5 12 12M32 16a5 5 0 1 0 0.1 0M34 26c5 0 9 4 9 11',
  },
  person: { s: 'M24 10a8 8 0 1 0 0.1 0M10 42c0-9 6-14 14-14s14 5 14 14' },
  list: { s: 'M12 8h24v32H12zM18 16h12M18 23h12M18 30h8' },
  calendar: { s: 'M8 12h32v28H8zM8 20h32M16 8v8M32 8v8', f: 'M14 25h6v5h-6zM28 31h6v5h-6z' },
  tasks: { s: 'M10 12l3 3 5-6M10 24l3 3 5-6M10 36l3 3 5-6M22 12h16M22 24h16M22 36h16' },
  house: { s: 'M8 22L24 8l16 14M12 19v21h24V19M20 40V28h8v12' },
  bag: { s: 'M12 18h24l-2 22H14zM18 18v-4a6 6 0 0 1 12 0v4' },
  chest: { s: 'M8 20h32v20H8zM8 20c0-8 6-10 16-10s16 2 16 10M8 26h32M21 23h6v7h-6z' },
  phone: { s: 'M16 6h16v36H16zM22 36h4' },
  chat: { s: 'M8 10h32v22H20l-8 8v-8H8zM16 21h2M23 21h2M30 21h2' },
  document: { s: 'M12 6h18l8 8v28H12zM30 6v8h8M18 22h14M18 29h14M18 36h8' },
  sort: { s: 'M16 10v28M10 32l6 6 6-6M32 38V10M26 16l6-6 6 6' },
  basin: { s: 'M6 22h36c0 10-8 18-18 18S6 32 6 22zM12 22c0-4 5-7 12-7s12 3 12 7M20 14l2-6M28 14l-2-6' },
  percent: { s: 'M14 34l20-20M16 14a3 3 0 1 0 0.1 0M32 30a3 3 0 1 0 0.1 0' },
  relay: { s: 'M12 42V8M12 10h22l-5 7 5 7H12' },
  shake: { s: 'M16 8h16v32H16zM8 16l-3 8 3 8M40 16l3 8-3 8' },
  lock: { s: 'M12 22h24v18H12zM17 22v-6a7 7 0 0 1 14 0v6M24 28v5' },
  shield: { s: 'M24 6l16 6v10c0 10-7 17-16 20-9-3-16-10-16-20V12zM17 24l5 5 9-10' },
} satisfies Record<string, { s?: string; f?: string }>

/** The name of a drawing in `GLYPHS`. */
export type GlyphName = keyof typeof GLYPHS

/** A glyph scaled into the square at (`x`, `y`) of side `size`, in `colour`. */
export function glyphAt(name: GlyphName, x: number, y: number, size: number, colour: string): string {
  // `satisfies` leaves every entry with just the keys it was written with, so `star` has no `s`
  // and `plus` no `f`. Widening to both keys as optional lets the code below read either one for
  // any name.
  const glyph: { s?: string; f?: string } = GLYPHS[name]
  // The paths are drawn on a 48-unit grid, so this factor turns grid units into the picture's
  // units. A plain 48 × 48 icon from `drawIcon` asks for size 43.2, which gives 0.9; on a disc it
  // asks for 28.8, which gives 0.6. The line width shrinks with it: 3.5 becomes 3.15 at 0.9.
  const scale = size / 48
  // The fill comes after the stroke, so it lies on top where the two meet. Stroke paths need
  // `fill="none"`, because SVG otherwise fills a path in black, even an open one such as an arrow.
  // Round caps turn the 2-unit dashes of `chat` into dots. A key the glyph lacks adds an empty
  // string.
  const parts = [
    glyph.s
      ? `<path d="${glyph.s}" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`
      : '',
    glyph.f ? `<path d="${glyph.f}" fill="${colour}"/>` : '',
  ]
  // SVG applies the scale first and the move second, so `x` and `y` stay in the picture's own
  // units; swapping the two would scale the offset as well. Rounding to four places keeps the
  // markup short, and the unary plus drops trailing zeros: 0.9000 is written as 0.9, and 20 / 48
  // as 0.4167. The result is a bare group that the caller must place inside an `<svg>`.
  return `<g transform="translate(${x} ${y}) scale(${+scale.toFixed(4)})">${parts.join('')}</g>`
}
