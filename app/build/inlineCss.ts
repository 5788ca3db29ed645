import type { Plugin } from 'vite'

/**
 * The entry's style sheet is written into the page: it is a few KiB, and as a file it would hold the first
 * paint until it arrived. Taken off the entry's list of sheets, the page does not link it and the lazy
 * chunks, which list their importers' sheets among what they need, do not load it again.
 */
export function inlineCssPlugin(): Plugin {
  const sheets: string[] = []
  return {
    name: 'tessaly-inline-css',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.viteMetadata) continue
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
          if (asset?.type !== 'asset') throw new Error(`The entry's style sheet ${file} is not in the build`)
          delete bundle[file]
          return String(asset.source)
        })
        // A closing tag inside the sheet would end the element early.
        return [{ tag: 'style', children: css.join('\n').replaceAll('</style', '<\\/style'), injectTo: 'head' as const }]
      },
    },
  }
}
