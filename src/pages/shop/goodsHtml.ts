import { sanitizeHtml } from '../../components/sanitize'

/** The inline style every picture of a goods description gets, so that it fills the width. */
export const DESCRIPTION_IMAGE_STYLE = { width: '100%', height: 'auto', 'vertical-align': 'middle' }

/**
 * A goods description ready to show: cleaned like every server HTML, then each picture of the parsed
 * document gets the full-width style over whatever inline style it had.
 */
export function describeGoods(html: unknown, document: Document): string {
  const clean = sanitizeHtml(html)
  if (!clean) return ''
  const holder = document.createElement('template')
  holder.innerHTML = clean
  for (const image of holder.content.querySelectorAll('img')) {
    for (const [property, value] of Object.entries(DESCRIPTION_IMAGE_STYLE))
      image.style.setProperty(property, value)
  }
  return holder.innerHTML
}
