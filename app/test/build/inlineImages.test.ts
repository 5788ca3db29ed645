import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineImagePlugin } from '../../build/inlineImages.ts'
import { svgDataUrl } from '../../src/ui/svgDataUrl.ts'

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
