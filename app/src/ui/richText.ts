import DOMPurify from 'dompurify'

// Text markup only: no scripts, no styles, no links or pictures that could reach out of the app.
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'span', 'p', 'div', 'mark']

/** The web service's rich text, stripped of anything unsafe, ready for v-html. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR: [] })
}
