import { describe, expect, it } from 'vitest'
import { chaveCopia, chaveCopiaIlegivel, COPIA_MAXIMO, FavoritosCopia } from '../../src/services/FavoritosCopia.ts'
import { MemorySecureStore } from '../support/fakeDevice.ts'
import { envio } from '../support/envios.ts'

const ANA = 'ana@veltor.pt'

function setup() {
  const secure = new MemorySecureStore()
  const lines: string[] = []
  const copia = new FavoritosCopia({ secure, console: { log: (line) => lines.push(line) } })
  return { secure, lines, copia }
}

const settle = () => new Promise((resolve) => setTimeout(resolve))

describe("the device's copy of the favourites", () => {
  it('reads back what was kept for the user, at most one page', async () => {
    const { copia } = setup()
    copia.guardar(ANA, Array.from({ length: 14 }, (_, i) => envio({ RemessaID: i + 1 })))
    await settle()
    const rows = await copia.ler(ANA)
    expect(rows?.map((r) => r.RemessaID)).toEqual(Array.from({ length: COPIA_MAXIMO }, (_, i) => i + 1))
    expect(await copia.ler('rui@veltor.pt')).toBeNull()
  })

  it.each([
    ['not JSON', '{"username":'],
    ['another user named inside', JSON.stringify({ username: 'rui@veltor.pt', rows: [envio({ RemessaID: 1 })] })],
    ['rows that are not rows', JSON.stringify({ username: ANA, rows: [{ nada: 1 }] })],
    ['no rows', JSON.stringify({ username: ANA })],
    ['a bare list', '[]'],
  ])('a copy with %s shows nothing and is kept aside, never written over', async (_case, text) => {
    const { secure, copia, lines } = setup()
    secure.entries.set(chaveCopia(ANA), text)
    expect(await copia.ler(ANA)).toBeNull()
    expect(secure.entries.get(chaveCopia(ANA))).toBeUndefined()
    expect(secure.entries.get(chaveCopiaIlegivel(ANA))).toBe(text)
    expect(lines).toEqual([`Cópia dos favoritos ilegível, guardada em "${chaveCopiaIlegivel(ANA)}"`])
  })

  it("a read started ahead is the one the user's screen takes, once; another user's name reads its own", async () => {
    const { secure, copia } = setup()
    copia.guardar(ANA, [envio({ RemessaID: 1 })])
    await settle()
    copia.adiantar(ANA)
    secure.entries.clear()
    expect((await copia.ler(ANA))?.map((r) => r.RemessaID)).toEqual([1])
    expect(await copia.ler(ANA)).toBeNull()
    copia.adiantar(ANA)
    expect(await copia.ler('rui@veltor.pt')).toBeNull()
  })

  it('a copy that cannot be written is only a console line', async () => {
    const { secure, copia, lines } = setup()
    secure.set = async () => {
      throw new Error('keychain locked')
    }
    copia.guardar(ANA, [envio({ RemessaID: 1 })])
    await settle()
    expect(lines).toEqual(['Cópia dos favoritos não guardada'])
  })
})
