import { describe, expect, it } from 'vitest'
import { star, starOutline } from 'ionicons/icons'
import { iconMask } from '../../src/ui/icons.ts'
import { svgDataUrl } from '../../src/ui/svgDataUrl.ts'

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

describe('iconMask', () => {
  /** The picture a mask draws, as the browser reads it out of the CSS. */
  function picture(mask: string): Document {
    const url = /^url\("(.*)"\)$/.exec(mask)?.[1]
    expect(url?.startsWith(PREFIX)).toBe(true)
    expect(url).not.toMatch(/["#]/)
    return new DOMParser().parseFromString(decodeURIComponent(url!.slice(PREFIX.length)), 'image/svg+xml')
  }

  it.each([
    ['a filled icon', star],
    ['an outline icon, drawn by strokes of the set\'s classes', starOutline],
  ])('draws %s as the set\'s element does, with its styles inside the picture', (_, icon) => {
    const svg = picture(iconMask(icon))
    expect(svg.querySelector('parsererror')).toBeNull()
    expect(svg.documentElement.firstElementChild?.tagName).toBe('style')
    expect(svg.querySelector('style')?.textContent).toContain('.ionicon-fill-none{fill:none}')
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(/ d='([^']*)'/.exec(icon)?.[1])
  })

  it('passes another picture through unchanged, and gives one icon the same mask each time', () => {
    expect(iconMask('/images/pdf.svg')).toBe('url("/images/pdf.svg")')
    expect(iconMask(star)).toBe(iconMask(star))
  })
})
