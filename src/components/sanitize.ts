import DOMPurify from 'dompurify'

/** Cleans server HTML for display: no scripts, no event handlers, no javascript: addresses, no forms or frames. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  })
}
