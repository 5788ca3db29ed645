// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser: happy-dom's differs from browsers here.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import naughty from 'big-list-of-naughty-strings'
import { XSS_VECTORS } from '../../../e2e/fixtures/xss-vectors.ts'
import { sanitizeRichText } from '../../src/ui/richText.ts'

const ALLOWED = new Set([
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'SMALL',
  'SUB',
  'SUP',
  'BR',
  'SPAN',
  'P',
  'DIV',
  'MARK',
])
const CORPUS: string[] = [...naughty, ...XSS_VECTORS]

/** The markup of what the page builds from the text, as the browser serializes it. */
function rendered(html: string): string {
  return parsed(html).innerHTML
}

function parsed(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/** Elements that should not be there: any not allowed, and any with an attribute. */
function strays(html: string): string[] {
  return [...parsed(html).querySelectorAll('*')]
    .filter((element) => !ALLOWED.has(element.tagName) || element.attributes.length > 0)
    .map((element) => element.outerHTML)
}

// Markup built from pieces that confuse parsers: namespaces, raw-text elements, comments and quotes.
const piece = fc.constantFrom(
  '<b>',
  '</b>',
  '<p>',
  '</p>',
  '<svg>',
  '</svg>',
  '<math>',
  '<mtext>',
  '<mglyph>',
  '<style>',
  '</style>',
  '<table>',
  '<form>',
  '</form>',
  '<textarea>',
  '</textarea>',
  '<noscript>',
  '</noscript>',
  '<template>',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '"',
  "'",
  '>',
  '<',
  '&lt;',
  '&amp;',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">',
  '<span title="',
  '<br>',
  'Farmácia ',
  'Évora',
  '\u202e',
  '\u0000',
)
const markup = fc.oneof(
  fc.array(piece, { maxLength: 24 }).map((parts) => parts.join('')),
  fc.string({ unit: 'grapheme' }),
)

describe('sanitizeRichText under hostile input', () => {
  it('leaves only attribute-free allowed tags, stable when sanitized or parsed again, for every corpus string', () => {
    for (const text of CORPUS) {
      const safe = sanitizeRichText(text)
      expect(strays(safe), text).toEqual([])
      expect(sanitizeRichText(safe), text).toBe(safe)
      expect(rendered(sanitizeRichText(rendered(safe))), text).toBe(rendered(safe))
    }
  }, 60_000)

  it('is stable when its output is parsed and sanitized again, for generated markup', () => {
    fc.assert(
      fc.property(markup, (text) => {
        const safe = sanitizeRichText(text)
        expect(strays(safe)).toEqual([])
        expect(sanitizeRichText(safe)).toBe(safe)
        // Serializing what the page built and parsing it again must not turn it into something else.
        expect(rendered(sanitizeRichText(rendered(safe)))).toBe(rendered(safe))
      }),
      { numRuns: 1000 },
    )
  }, 60_000)
})
