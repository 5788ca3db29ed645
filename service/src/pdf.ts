/**
 * Renders the service's PDFs (proofs of delivery, documents): A4 pages with the "Veltor" header band,
 * the title and the lines, wrapped and paged. The PDF library loads with the first file: the service
 * starts without it.
 */
import type { jsPDF } from 'jspdf'

export interface PdfDocument {
  title: string
  lines: string[]
}

const PAGE_WIDTH = 210
const PAGE_HEIGHT = 297
const MARGIN = 18
const BAND_HEIGHT = 22
const LINE_HEIGHT = 6
const BRAND_ORANGE: [number, number, number] = [244, 139, 30]

// The built-in fonts speak WinAnsi: Latin-1 plus these. Anything else would switch jsPDF to UTF-16
// for the whole string and garble it, so it becomes "?".
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ')

function toWinAnsi(text: string): string {
  let out = ''
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0) ?? 0
    if (ch === '\t' || ch === '\n' || ch === '\r') out += ' '
    else if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(ch))
      out += ch
    else if (code >= 0x20) out += '?'
  }
  return out
}

function drawBand(pdf: jsPDF): void {
  pdf.setFillColor(...BRAND_ORANGE)
  pdf.rect(0, 0, PAGE_WIDTH, BAND_HEIGHT, 'F')
  pdf.setFont('helvetica', 'bold')
  pdf.setFontSize(20)
  pdf.setTextColor(255, 255, 255)
  pdf.text('Veltor', MARGIN, BAND_HEIGHT / 2, { baseline: 'middle' })
  pdf.setTextColor(0, 0, 0)
}

export async function renderPdf(doc: PdfDocument): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf')
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', compress: false })
  const title = toWinAnsi(doc.title)
  pdf.setProperties({ title, creator: 'Veltor' })
  const bottom = PAGE_HEIGHT - MARGIN
  const width = PAGE_WIDTH - 2 * MARGIN

  drawBand(pdf)
  pdf.setFont('helvetica', 'bold')
  pdf.setFontSize(16)
  const titleLines: string[] = pdf.splitTextToSize(title, width)
  let y = BAND_HEIGHT + 14
  pdf.text(titleLines, MARGIN, y)
  y += titleLines.length * 8 + 4

  pdf.setFont('helvetica', 'normal')
  pdf.setFontSize(11)
  for (const line of doc.lines.flatMap((text) => text.split(/\r\n|\r|\n/))) {
    // An empty line still takes its height, as a paragraph break.
    const wrapped: string[] = line === '' ? [''] : pdf.splitTextToSize(toWinAnsi(line), width)
    for (const part of wrapped) {
      if (y > bottom) {
        pdf.addPage()
        drawBand(pdf)
        pdf.setFont('helvetica', 'normal')
        pdf.setFontSize(11)
        y = BAND_HEIGHT + 14
      }
      pdf.text(part, MARGIN, y)
      y += LINE_HEIGHT
    }
  }

  const pages = pdf.getNumberOfPages()
  if (pages > 1) {
    pdf.setFontSize(9)
    for (let page = 1; page <= pages; page++) {
      pdf.setPage(page)
      pdf.text(`Página ${page} de ${pages}`, PAGE_WIDTH - MARGIN, PAGE_HEIGHT - 8, { align: 'right' })
    }
  }
  return new Uint8Array(pdf.output('arraybuffer'))
}
