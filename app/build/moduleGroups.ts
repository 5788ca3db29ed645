import type { Plugin } from 'vite'

// Ionic's barrel re-exports every helper of the library (menus, overlays, animations, gestures): what a
// group uses of it is bound in by tree-shaking, not taken whole into the group.
const IONIC_BARREL = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/

export interface GroupSpec {
  name: string
  /** Module paths (their endings) whose static imports make the group. */
  sources: string[]
  /** The group is what the sources import lazily, with their static imports, not the sources themselves. */
  lazy?: boolean
}

/**
 * Chunk-splitting groups of modules that always load together, found once the module graph is built: a
 * group comes in one file, not in a dozen that queue on the connections. A module belongs to the first
 * group that reaches it.
 */
export function moduleGroups(specs: GroupSpec[]): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean }[] } {
  const owner = new Map<string, string>()
  return {
    groups: specs.map(({ name }) => ({ name, test: (id: string) => owner.get(id) === name })),
    plugin: {
      name: 'tessaly-module-groups',
      apply: 'build',
      buildEnd() {
        owner.clear()
        const ids = [...this.getModuleIds()]
        for (const { name, sources, lazy } of specs) {
          const visit = (id: string) => {
            if (owner.has(id) || IONIC_BARREL.test(id)) return
            owner.set(id, name)
            for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported)
          }
          const roots = ids.filter((id) => sources.some((source) => id.replaceAll('\\', '/').endsWith(source)))
          for (const root of roots) {
            if (lazy) for (const imported of this.getModuleInfo(root)?.dynamicallyImportedIds ?? []) visit(imported)
            else visit(root)
          }
        }
      },
    },
  }
}
