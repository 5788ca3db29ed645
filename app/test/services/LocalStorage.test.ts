import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStorageService } from '../../src/services/LocalStorage.ts'
import { webKeyValue } from '../../src/device/web/keyValue.ts'

describe('LocalStorageService over the browser store', () => {
  let lines: string[]
  let storage: LocalStorageService

  beforeEach(() => {
    localStorage.clear()
    lines = []
    storage = new LocalStorageService(webKeyValue(), { log: (line) => lines.push(line) })
  })

  it('reads null for an absent key, replaces on set, and removes (a missing key included) quietly', () => {
    expect(storage.get('Token')).toBeNull()
    storage.set('Token', 'a')
    storage.set('Token', 'b')
    expect(storage.get('Token')).toBe('b')
    expect(localStorage.getItem('Token')).toBe('b')
    storage.remove('Token')
    storage.remove('Token')
    expect(storage.get('Token')).toBeNull()
  })

  it('gives a new empty list for an absent key, each time a fresh one', () => {
    const first = storage.getObj<number[]>('favoritos_ana')
    expect(first).toEqual([])
    first.push(1)
    expect(storage.getObj('favoritos_ana')).toEqual([])
    expect(storage.get('favoritos_ana')).toBeNull()
  })

  it.each([
    ['a list', [123, 'R-9', 4.5]],
    ['a record', { HideNews: true, LastIds: [3, 7] }],
    ['an empty list', []],
  ])('reads %s back equal from setObj', (_kind, value) => {
    storage.setObj('k', value)
    expect(storage.getObj('k')).toEqual(value)
    expect(storage.get('k')).toBe(JSON.stringify(value))
  })

  it.each([
    ['text that is not JSON', '{broken'],
    ['JSON that is not a record or list', '42'],
    ['JSON null', 'null'],
  ])('reads %s as the empty list, keeping the value aside, with one console line', (_kind, text) => {
    localStorage.setItem('HideNews', text)
    expect(storage.getObj('HideNews')).toEqual([])
    const aside = Object.keys(localStorage).filter((key) => key.startsWith('HideNews~ilegivel~'))
    expect(aside).toHaveLength(1)
    expect(localStorage.getItem(aside[0]!)).toBe(text)
    expect(localStorage.getItem('HideNews')).toBeNull()
    expect(lines).toEqual([`LocalStorage: valor ilegível em "HideNews", guardado em "${aside[0]}"`])
    // A later write of the key leaves the kept value alone.
    storage.setObj('HideNews', { HideNews: true, LastIds: [] })
    expect(localStorage.getItem(aside[0]!)).toBe(text)
  })
})
