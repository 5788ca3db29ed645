import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineImagePlugin, svgDataUrl } from '../../build/inlineImages.ts'

const PREFIX = 'data:image/svg+xml,'

describe('svgDataUrl', () => {
  it.each([
    ['quotes, hashes and percents', `<svg xmlns="http://www.w3.org/2000/svg"><path fill="#f48b1e" d="M0 0"/><text>100%</text></svg>`],
    ['markup and entities in text', `<svg><text font-family="'A', B">a &amp; b &lt;c&gt; "d"</text></svg>`],
  ])('survives an HTML attribute and decodes to the picture: %s', (_, svg) => {
    const url = svgDataUrl(svg)
    const img = new DOMParser().parseFromString(`<img src="${url}">`, 'text/html').querySelector('img')
    expect(img?.getAttribute('src')).toBe(url)
    expect(decodeURIComponent(url.slice(PREFIX.length))).toBe(svg)
  })

  it('folds the file\'s line breaks and indentation into single spaces', () => {
    expect(decodeURIComponent(svgDataUrl('<svg>\n  <g/>\n</svg>\n').slice(PREFIX.length))).toBe('<svg> <g/> </svg>')
  })
})

describe('inlineImagePlugin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-inline-'))
  writeFileSync(join(dir, 'logo.svg'), '<svg><rect/></svg>')
  const transform = (html: string) =>
    (inlineImagePlugin('start-logo', '/logo.svg', dir).transformIndexHtml as (html: string) => string)(html)

  it('writes the picture into the start screen\'s image only', () => {
    const html = transform('<img class="start-logo" src="/logo.svg" alt=""><img class="login-logo" src="/logo.svg">')
    expect(html).toContain(`<img class="start-logo" src="${svgDataUrl('<svg><rect/></svg>')}" alt="">`)
    expect(html).toContain('<img class="login-logo" src="/logo.svg">')
  })

  it('fails the build when the page no longer has that image', () => {
    expect(() => transform('<img class="logo" src="/logo.svg">')).toThrow(/start-logo/)
  })
})
