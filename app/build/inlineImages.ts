import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { svgDataUrl } from '../src/ui/svgDataUrl.ts'

/**
 * The start screen's largest picture is written into the page, so that it paints with the page's first
 * frame instead of a round trip later. Only an `<img>` whose class is `className` takes it: other copies
 * of the picture still load as files.
 */
export function inlineImagePlugin(className: string, publicPath: string, publicDir: string): Plugin {
  return {
    name: 'tessaly-inline-image',
    transformIndexHtml(html) {
      const tag = new RegExp(`<img class="${className}" src="${publicPath}"`)
      if (!tag.test(html)) throw new Error(`No <img class="${className}" src="${publicPath}"> in the page`)
      const url = svgDataUrl(readFileSync(resolve(publicDir, `.${publicPath}`), 'utf8'))
      return html.replace(tag, `<img class="${className}" src="${url}"`)
    },
  }
}
