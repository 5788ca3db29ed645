import type { Plugin } from 'vite'

// Ionic's barrel re-exports every helper of the library (menus, overlays, animations, gestures): what the
// start uses of it is bound in by tree-shaking, not taken whole into the start.
const IONIC_BARREL = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/

/**
 * The modules that `sources` import statically, once the module graph is built: the app's start, which
 * the page imports after its first paint. As one chunk-splitting group they come in one file, not in a
 * dozen that queue on the connections.
 */
export function startModules(sources: string[]): { plugin: Plugin; has: (id: string) => boolean } {
  const modules = new Set<string>()
  return {
    has: (id) => modules.has(id),
    plugin: {
      name: 'tessaly-start-modules',
      apply: 'build',
      buildEnd() {
        modules.clear()
        const visit = (id: string) => {
          if (modules.has(id) || IONIC_BARREL.test(id)) return
          modules.add(id)
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported)
        }
        for (const id of this.getModuleIds()) {
          if (sources.some((source) => id.replaceAll('\\', '/').endsWith(source))) visit(id)
        }
      },
    },
  }
}
