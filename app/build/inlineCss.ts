import type { Plugin } from 'vite'
import { holds } from './preload.ts'

/**
 * The style sheets of the entry and of the chunks that hold `sources` (what the first screen always
 * runs) are written into the page: they are a few KiB, and as files they would hold the first paint until
 * they arrived. Taken off those chunks' lists of sheets, the page does not link them and the lazy chunks,
 * which list their importers' sheets among what they need, do not load them again.
 */
export function inlineCssPlugin(sources: string[]): Plugin {
  const sheets: string[] = []
  return {
    name: 'tessaly-inline-css',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.viteMetadata || !(chunk.isEntry || sources.some((source) => holds(chunk, source)))) continue
          sheets.push(...chunk.viteMetadata.importedCss)
          chunk.viteMetadata.importedCss.clear()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const css = sheets.map((file) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`The style sheet ${file} is not in the build`)
          delete bundle[file]
          return String(asset.source)
        })
        // A closing tag inside a sheet would end the element early.
        return [{ tag: 'style', children: css.join('\n').replaceAll('</style', '<\\/style'), injectTo: 'head' as const }]
      },
    },
  }
}
