import { describe, expect, it, vi } from 'vitest'
import { nativeNotifications, notificationId } from '../../src/device/notifications/native.ts'
import { NOTICE_SOUND } from '../../src/device/notifications/sound.ts'
import { webNotifications } from '../../src/device/notifications/web.ts'

const AVISO = {
  message: 'O envio 5001 mudou de estado: Entregue',
  additionalData: { payload: { remessaid: 123, estadoid: 9, estadodescricao: 'Entregue' } },
}
const NOTICE = { id: 123, title: 'Estado Alterado', text: AVISO.message, aviso: AVISO }

/** The browser's Notification API with a chosen permission, recording what it shows. */
function notificationApi(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = []
  const instances: { onclick: (() => void) | null; closed: boolean }[] = []
  class FakeNotification {
    static permission = permission
    onclick: (() => void) | null = null
    closed = false
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options })
      instances.push(this)
    }
    close() {
      this.closed = true
    }
  }
  return { shown, instances, Notification: FakeNotification as unknown as typeof Notification }
}

describe('web notifications', () => {
  it('where the user allowed them, shows a system notification for the shipment and plays the sound', async () => {
    const { shown, Notification } = notificationApi('granted')
    const play = vi.fn(async () => {})
    await webNotifications({ play, log: () => {}, Notification, tapped: () => {} }).show(NOTICE)
    expect(shown).toEqual([{ title: 'Estado Alterado', options: { body: NOTICE.text, tag: '123' } }])
    expect(play).toHaveBeenCalledWith(NOTICE_SOUND)
  })

  it('a tap closes the notification and hands its notice back', async () => {
    const { instances, Notification } = notificationApi('granted')
    const tapped = vi.fn()
    await webNotifications({ play: async () => {}, log: () => {}, Notification, tapped }).show(NOTICE)
    instances[0]?.onclick?.()
    expect(instances[0]?.closed).toBe(true)
    expect(tapped).toHaveBeenCalledWith(AVISO)
  })

  it('leaves a notice the worker already shows alone, but shows a newer one of the same shipment', async () => {
    const { shown, Notification } = notificationApi('granted')
    const play = vi.fn(async () => {})
    const getNotifications = vi.fn(async () => [{ body: NOTICE.text }])
    const serviceWorker = { getRegistration: async () => ({ getNotifications }) } as unknown as ServiceWorkerContainer
    const notifications = webNotifications({ play, log: () => {}, Notification, tapped: () => {}, serviceWorker })
    await notifications.show(NOTICE)
    expect(getNotifications).toHaveBeenCalledWith({ tag: '123' })
    expect(shown).toEqual([])
    expect(play).not.toHaveBeenCalled()

    await notifications.show({ ...NOTICE, text: 'O envio 5001 mudou de estado: Devolvido' })
    expect(shown).toHaveLength(1)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it.each(['default', 'denied'] as const)('with permission %s, or no API, does nothing', async (permission) => {
    const { shown, Notification } = notificationApi(permission)
    const play = vi.fn(async () => {})
    await webNotifications({ play, log: () => {}, Notification, tapped: () => {} }).show(NOTICE)
    await webNotifications({ play, log: () => {}, tapped: () => {} }).show(NOTICE)
    expect(shown).toEqual([])
    expect(play).not.toHaveBeenCalled()
  })
})

describe('native notifications', () => {
  it('on iOS raises a local notification at once, then plays the sound', async () => {
    const order: string[] = []
    const schedule = vi.fn(async () => (order.push('schedule'), { notifications: [] }))
    const play = vi.fn(async () => void order.push('play'))
    await nativeNotifications('ios', { play, log: () => {}, plugin: { schedule } }).show(NOTICE)
    expect(schedule).toHaveBeenCalledWith({
      notifications: [{ id: 123, title: 'Estado Alterado', body: NOTICE.text, autoCancel: true, extra: AVISO }],
    })
    expect(order).toEqual(['schedule', 'play'])
  })

  it('on Android does nothing: the system shows the push notice itself', async () => {
    const schedule = vi.fn(async () => ({ notifications: [] }))
    const play = vi.fn(async () => {})
    await nativeNotifications('android', { play, log: () => {}, plugin: { schedule } }).show(NOTICE)
    expect(schedule).not.toHaveBeenCalled()
    expect(play).not.toHaveBeenCalled()
  })

  it('a failing plugin is a console line, and the sound still plays', async () => {
    const lines: string[] = []
    const play = vi.fn(async () => {})
    const schedule = vi.fn(async () => {
      throw new Error('not allowed')
    })
    await expect(nativeNotifications('ios', { play, log: (l) => lines.push(l), plugin: { schedule } }).show(NOTICE)).resolves.toBeUndefined()
    expect(lines).toEqual(['Notificação local falhou: not allowed'])
    expect(play).toHaveBeenCalled()
  })

  it.each([
    [123, 123],
    ['456', 456],
    [0, null],
    [2 ** 31, null],
    ['OL000123', null],
  ])('notification id of %j', (id, expected) => {
    const result = notificationId(id)
    expect(Number.isInteger(result) && result > 0 && result < 2 ** 31).toBe(true)
    if (expected !== null) expect(result).toBe(expected)
    // stable, so a later notice of the same shipment replaces the earlier notification
    expect(notificationId(id)).toBe(result)
  })
})
