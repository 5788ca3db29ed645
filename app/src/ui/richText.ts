import DOMPurify from 'dompurify'
import { holdsMarkup } from './markup.ts'

// Text markup only: no scripts, no styles, no links or pictures that could reach out of the app.
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'span', 'p', 'div', 'mark']

/** The web service's rich text, stripped of anything unsafe, ready for v-html. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  if (!holdsMarkup(String(html))) return String(html)
  // Allowed tags can still be left nested in a way the page's parser rebuilds differently (a <p> in a
  // <p> once a <table> between them is gone); a second pass gives the markup the page really builds.
  return sanitizeOnce(sanitizeOnce(String(html)))
}

function sanitizeOnce(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] })
}
