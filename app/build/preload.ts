import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** Whether the chunk holds the module built from `source`. */
export function holds(chunk: Rollup.OutputChunk, source: string): boolean {
  return chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(source))
}

/** The chunk that holds `source` and every chunk it imports statically, in load order. */
export function chunkClosure(bundle: Rollup.OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const root = chunks.find((chunk) => holds(chunk, source))
  if (!root) throw new Error(`No chunk is built from ${source}`)
  const files: string[] = []
  const visit = (file: string) => {
    if (files.includes(file)) return
    files.push(file)
    for (const imported of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) visit(imported)
  }
  visit(root.fileName)
  return files
}

/**
 * Lazily loaded chunks that the first screen always needs are fetched with the page, not found only
 * once the entry has run: a `modulepreload` link for each one the page does not load already.
 */
export function preloadPlugin(sources: string[]): Plugin {
  let base = '/'
  return {
    name: 'tessaly-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return []
        const files = new Set(sources.flatMap((source) => chunkClosure(bundle, source)))
        return [...files]
          .filter((file) => !html.includes(`${base}${file}"`))
          .map((file): HtmlTagDescriptor => ({
            tag: 'link',
            // Below the page's own parts: the start screen paints first.
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` },
            injectTo: 'head',
          }))
      },
    },
  }
}
