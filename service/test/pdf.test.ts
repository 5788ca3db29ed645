import { describe, expect, it } from 'vitest'
import { renderPdf } from '../src/pdf.ts'

// Uncompressed content streams hold the text as WinAnsi strings, which read back as Latin-1.
const asText = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1')
const pageCount = (text: string): number => (text.match(/\/Type \/Page\b(?!s)/g) ?? []).length

describe('renderPdf', () => {
  it('writes a whole PDF file with the band, the title and the lines', async () => {
    const text = asText(
      await renderPdf({
        title: 'Comprovativo de Entrega',
        lines: ['Destinatário: João Conceição', 'Localidade: Guimarães', 'Preço: 12 €'],
      }),
    )
    expect(text.startsWith('%PDF-')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    expect(pageCount(text)).toBe(1)
    for (const s of [
      '(Veltor)',
      '(Comprovativo de Entrega)',
      '(Destinatário: João Conceição)',
      '(Localidade: Guimarães)',
    ])
      expect(text).toContain(s)
    expect(text).toContain('(Preço: 12 \x80)')
  })

  it('pages long documents, repeating the band and numbering the pages', async () => {
    const lines = Array.from({ length: 120 }, (_, i) => `Linha ${i + 1}`)
    const text = asText(await renderPdf({ title: 'Documento', lines }))
    const pages = pageCount(text)
    expect(pages).toBeGreaterThan(1)
    expect(text.match(/\(Veltor\) Tj/g)).toHaveLength(pages)
    expect(text).toContain(`(Página ${pages} de ${pages})`)
    expect(text).toContain('(Linha 120)')
  })

  it('keeps text readable when it holds characters the built-in fonts lack or line breaks', async () => {
    // Decomposed accents are composed; other scripts become "?" instead of garbling the line.
    const text = asText(
      await renderPdf({ title: 'Duas\nlinhas', lines: ['Ac\u0327a\u0303o 你 ok', 'Rua A\nPorto\tCentro'] }),
    )
    expect(text).toContain('(Ação ? ok)')
    // A line break inside a line starts a new line; in the title it is a space.
    for (const s of ['(Duas linhas)', '(Rua A)', '(Porto Centro)']) expect(text).toContain(s)
  })
})
