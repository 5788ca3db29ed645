import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rebuildIfChanged, sourceHash } from '../stamps.mjs'

let root
const write = (path, text) => {
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), text)
}
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessaly-stamps-'))
  write('src/a.ts', 'a')
  write('src/deep/b.ts', 'b')
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('sourceHash', () => {
  it.each([
    ['a file edited', () => write('src/deep/b.ts', 'b2')],
    ['a file added', () => write('src/c.ts', '')],
    ['a file renamed', () => (rmSync(join(root, 'src/a.ts')), write('src/z.ts', 'a'))],
  ])('changes with %s', (_, change) => {
    const before = sourceHash(root, ['src'])
    change()
    expect(sourceHash(root, ['src'])).not.toBe(before)
  })

  it('changes with the settings, and ignores node_modules, dist and missing paths', () => {
    const before = sourceHash(root, ['src', 'absent'], { TESSALY_SERVER: 'a' })
    write('src/node_modules/x.js', 'x')
    write('src/dist/index.html', 'x')
    expect(sourceHash(root, ['src'], { TESSALY_SERVER: 'a' })).toBe(before)
    expect(sourceHash(root, ['src'], { TESSALY_SERVER: 'b' })).not.toBe(before)
  })
})

describe('rebuildIfChanged', () => {
  const output = () => join(root, 'out/index.html')
  const make = (text) => async () => write('out/index.html', text)
  const stamps = () => join(root, 'stamps')

  it('builds once for the same inputs, again when they change', async () => {
    expect(await rebuildIfChanged(stamps(), 'app', output(), 'h1', make('v1'))).toBe(true)
    expect(await rebuildIfChanged(stamps(), 'app', output(), 'h1', make('v1'))).toBe(false)
    expect(await rebuildIfChanged(stamps(), 'app', output(), 'h2', make('v2'))).toBe(true)
  })

  it('builds again when the output went missing or was rebuilt by hand', async () => {
    await rebuildIfChanged(stamps(), 'app', output(), 'h1', make('v1'))
    rmSync(output())
    expect(await rebuildIfChanged(stamps(), 'app', output(), 'h1', make('v1'))).toBe(true)
    write('out/index.html', 'built elsewhere with other settings')
    expect(await rebuildIfChanged(stamps(), 'app', output(), 'h1', make('v1'))).toBe(true)
  })
})
