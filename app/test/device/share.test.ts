import { describe, expect, it, vi } from 'vitest'
import type { ShareResult } from '@capacitor/share'
import { nativeShare } from '../../src/device/share/native.ts'
import { webShare, type ShareNavigator } from '../../src/device/share/web.ts'

const PARTILHA = { title: 'Envio: REF-1', text: 'Envio: REF-1\nEstado: Entregue', url: 'https://tessaly.test/envio/1' }
const erro = (name: string, message = name) => Object.assign(new Error(message), { name })

function browser(share?: () => Promise<void>, clipboard = true) {
  const copied: string[] = []
  const nav: ShareNavigator = {
    share: share && vi.fn(share),
    clipboard: clipboard ? ({ writeText: async (text: string) => void copied.push(text) } as Clipboard) : undefined,
  }
  return { nav, copied }
}

describe('sharing on the web', () => {
  it.each([
    ['Web Share shares', async () => {}, 'partilhado', []],
    ['the user closes the sheet', () => Promise.reject(erro('AbortError')), 'cancelado', []],
    ['Web Share refuses', () => Promise.reject(erro('NotAllowedError')), 'copiado', [`${PARTILHA.text}\n${PARTILHA.url}`]],
    ['there is no Web Share', undefined, 'copiado', [`${PARTILHA.text}\n${PARTILHA.url}`]],
  ] as const)('%s', async (_case, share, expected, copies) => {
    const { nav, copied } = browser(share)
    await expect(webShare(nav).share(PARTILHA)).resolves.toBe(expected)
    expect(copied).toEqual(copies)
    if (share) expect(nav.share).toHaveBeenCalledWith(PARTILHA)
  })

  it('with neither Web Share nor a clipboard, fails', async () => {
    await expect(webShare(browser(undefined, false).nav).share(PARTILHA)).rejects.toThrow()
  })
})

describe('sharing in the shells', () => {
  const plugin = (canShare: boolean, share: () => Promise<ShareResult>) => ({
    canShare: vi.fn(async () => ({ value: canShare })),
    share: vi.fn(share),
  })

  it('opens the system sheet with the text, the link and a Portuguese title', async () => {
    const share = plugin(true, async () => ({}))
    await expect(nativeShare(share, browser().nav).share(PARTILHA)).resolves.toBe('partilhado')
    expect(share.share).toHaveBeenCalledWith({ ...PARTILHA, dialogTitle: 'Partilhar envio' })
  })

  it.each([
    ['the sheet is closed', plugin(true, () => Promise.reject(new Error('Share canceled'))), 'cancelado', []],
    ['the device cannot share', plugin(false, async () => ({})), 'copiado', [`${PARTILHA.text}\n${PARTILHA.url}`]],
  ] as const)('%s', async (_case, share, expected, copies) => {
    const { nav, copied } = browser()
    await expect(nativeShare(share, nav).share(PARTILHA)).resolves.toBe(expected)
    expect(copied).toEqual(copies)
  })

  it('a plugin failure fails the share', async () => {
    await expect(nativeShare(plugin(true, () => Promise.reject(new Error('boom'))), browser().nav).share(PARTILHA)).rejects.toThrow('boom')
  })
})
