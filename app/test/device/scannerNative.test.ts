import { beforeEach, describe, expect, it, vi } from 'vitest'

type InstallListener = (event: { state: number }) => void

const plugin = vi.hoisted(() => ({
  platform: 'ios',
  permission: { check: 'prompt', request: 'granted' },
  moduleAvailable: true,
  installStates: [] as number[],
  installListeners: new Set<(event: { state: number }) => void>(),
  outcome: { barcodes: [{ rawValue: 'GT-1', displayValue: 'GT-1' }] } as unknown,
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }))

vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: {
    checkPermissions: vi.fn(async () => ({ camera: plugin.permission.check })),
    requestPermissions: vi.fn(async () => ({ camera: plugin.permission.request })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: plugin.moduleAvailable })),
    addListener: vi.fn(async (_name: string, listener: InstallListener) => {
      plugin.installListeners.add(listener)
      return { remove: async () => void plugin.installListeners.delete(listener) }
    }),
    installGoogleBarcodeScannerModule: vi.fn(async () => {
      for (const state of plugin.installStates) {
        await Promise.resolve()
        plugin.installListeners.forEach((listener) => listener({ state }))
      }
    }),
    scan: vi.fn(async () => {
      if (plugin.outcome instanceof Error) throw plugin.outcome
      return plugin.outcome
    }),
  },
}))

const { BarcodeScanner, BarcodeFormat, GoogleBarcodeScannerModuleInstallState: State } = await import(
  '@capacitor-mlkit/barcode-scanning'
)
const { createNativeScanner } = await import('../../src/device/scanner/index.ts')

beforeEach(() => {
  vi.clearAllMocks()
  plugin.platform = 'ios'
  plugin.permission = { check: 'prompt', request: 'granted' }
  plugin.moduleAvailable = true
  plugin.installStates = []
  plugin.installListeners.clear()
  plugin.outcome = { barcodes: [{ rawValue: 'GT-1', displayValue: 'GT-1' }] }
})

describe('native barcode scanner', () => {
  it.each([
    ['a read barcode', { barcodes: [{ rawValue: '00012345', displayValue: '12345' }] }, { text: '00012345', cancelled: false }],
    ['a barcode with only its display value', { barcodes: [{ displayValue: 'VOL 7' }] }, { text: 'VOL 7', cancelled: false }],
    ['the user closing the scanner', new Error('scan canceled.'), { text: '', cancelled: true }],
    ['a scanner closed with nothing read', { barcodes: [] }, { text: '', cancelled: true }],
  ])('maps %s', async (_case, outcome, expected) => {
    plugin.outcome = outcome
    await expect(createNativeScanner().scan()).resolves.toEqual(expected)
  })

  it('asks for the common formats', async () => {
    await createNativeScanner().scan()
    const formats = vi.mocked(BarcodeScanner.scan).mock.calls[0]?.[0]?.formats
    expect(formats).toEqual(
      expect.arrayContaining([BarcodeFormat.Code128, BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.QrCode, BarcodeFormat.Code39]),
    )
  })

  it('rejects when the scanner fails', async () => {
    plugin.outcome = new Error('No capture device available.')
    await expect(createNativeScanner().scan()).rejects.toThrow('No capture device available.')
  })

  it('asks for the camera on iOS and rejects without scanning when it is refused', async () => {
    plugin.permission = { check: 'prompt', request: 'denied' }
    await expect(createNativeScanner().scan()).rejects.toThrow(/permission/)
    expect(BarcodeScanner.requestPermissions).toHaveBeenCalledOnce()
    expect(BarcodeScanner.scan).not.toHaveBeenCalled()
  })

  it('does not ask again for a camera already granted', async () => {
    plugin.permission = { check: 'granted', request: 'denied' }
    await expect(createNativeScanner().scan()).resolves.toEqual({ text: 'GT-1', cancelled: false })
    expect(BarcodeScanner.requestPermissions).not.toHaveBeenCalled()
  })

  describe('on Android', () => {
    beforeEach(() => {
      plugin.platform = 'android'
    })

    it('scans without asking for the camera when the scanner module is there', async () => {
      await expect(createNativeScanner().scan()).resolves.toEqual({ text: 'GT-1', cancelled: false })
      expect(BarcodeScanner.requestPermissions).not.toHaveBeenCalled()
      expect(BarcodeScanner.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
    })

    it('installs a missing scanner module first, then scans', async () => {
      plugin.moduleAvailable = false
      plugin.installStates = [State.PENDING, State.DOWNLOADING, State.INSTALLING, State.COMPLETED]
      await expect(createNativeScanner().scan()).resolves.toEqual({ text: 'GT-1', cancelled: false })
      expect(BarcodeScanner.scan).toHaveBeenCalledOnce()
      await vi.waitFor(() => expect(plugin.installListeners.size).toBe(0))
    })

    it.each([State.FAILED, State.CANCELED])('rejects without scanning when the install ends in state %s', async (state) => {
      plugin.moduleAvailable = false
      plugin.installStates = [State.DOWNLOADING, state]
      await expect(createNativeScanner().scan()).rejects.toThrow(/module/)
      expect(BarcodeScanner.scan).not.toHaveBeenCalled()
      await vi.waitFor(() => expect(plugin.installListeners.size).toBe(0))
    })
  })
})
