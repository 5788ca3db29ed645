// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser: happy-dom's differs from browsers here.
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { sanitizeRichText } from '../../src/ui/richText.ts'

describe('sanitizeRichText', () => {
  it.each([
    ['<b>Farmácia</b> Central', '<b>Farmácia</b> Central'],
    ['Braga<br>Portugal', 'Braga<br>Portugal'],
    ['<img src=x onerror="alert(1)">Porto', 'Porto'],
    ['<script>alert(1)</script>Lisboa', 'Lisboa'],
    ['<a href="javascript:alert(1)">Faro</a>', 'Faro'],
    ['<b onclick="alert(1)" style="color:red">Évora</b>', '<b>Évora</b>'],
    ['<svg><animate onbegin="alert(1)"/></svg>Setúbal', 'Setúbal'],
    ['', ''],
    [null, ''],
  ])('%j becomes %j', (html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe)
  })

  it.each(['Rua 5 > Lote 2', 'Cliente "A" \'B\'', 'Évora\u00a0Centro', '  espaços  '])(
    'plain text %j renders as the sanitizer would render it',
    (text) => {
      const shown = (html: string) => Object.assign(document.createElement('span'), { innerHTML: html }).textContent
      expect(shown(sanitizeRichText(text))).toBe(shown(DOMPurify.sanitize(text)))
      expect(shown(sanitizeRichText(text))).toBe(text)
    },
  )
})
