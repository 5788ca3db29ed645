// Build stamps: a hash over a build's inputs, kept beside node_modules, tells whether its output is current.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

/** One hash over the files' paths and contents under `root` (and the given settings), in a stable order. */
export function sourceHash(root, paths, settings = {}) {
  const hash = createHash('sha256').update(JSON.stringify(settings))
  const visit = (path) => {
    if (!existsSync(path)) return
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name !== 'node_modules' && name !== 'dist') visit(join(path, name))
      }
    } else {
      hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0')
    }
  }
  for (const path of paths) visit(join(root, path))
  return hash.digest('hex')
}

/**
 * Runs `make` unless the stamp `name` in `folder` holds `hash` and the very `output` it was made beside
 * (a build run by hand since then, with other settings, makes it stale); then stamps it.
 */
export async function rebuildIfChanged(folder, name, output, hash, make) {
  const stamp = join(folder, `${name}.sha256`)
  const made = () => `${hash} ${createHash('sha256').update(readFileSync(output)).digest('hex')}`
  if (existsSync(output) && existsSync(stamp) && readFileSync(stamp, 'utf8') === made()) return false
  await make()
  mkdirSync(folder, { recursive: true })
  writeFileSync(stamp, made())
  return true
}
