import { sanitizeHtml } from '../../components/sanitize'

/** The inline style every picture of a goods description gets, so that it fills the width. */
export const DESCRIPTION_IMAGE_STYLE = { width: '100%', height: 'auto', 'vertical-align': 'middle' }

/**
 * The place a picture without its size holds while it loads: a square, then its own shape once it is
 * in; the text under it does not jump down a whole picture's height.
 */
export const UNSIZED_IMAGE_RATIO = 'auto 1 / 1'

/**
 * A goods description ready to show: each picture of the parsed document gets the full-width style
 * over whatever inline style it had (and a held place when it names no size), and the result is cleaned like every server HTML. A template's
 * content is inert (nothing loads or runs while it is parsed), and the cleaning comes last, so what is
 * shown is exactly what the cleaner let through.
 */
export function describeGoods(html: unknown, document: Document): string {
  if (typeof html !== 'string' || !html) return ''
  const holder = document.createElement('template')
  holder.innerHTML = html
  for (const image of holder.content.querySelectorAll('img')) {
    for (const [property, value] of Object.entries(DESCRIPTION_IMAGE_STYLE))
      image.style.setProperty(property, value)
    if (!image.hasAttribute('width') || !image.hasAttribute('height'))
      image.style.setProperty('aspect-ratio', UNSIZED_IMAGE_RATIO)
  }
  return sanitizeHtml(holder.innerHTML)
}
