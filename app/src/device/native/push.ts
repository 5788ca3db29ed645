import type { PluginListenerHandle } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { payloadFromData } from '../pushNotice.ts'
import type { CloudPush, PushNotice, PushReceiver } from '../types.ts'

/** Asks for permission and resolves with the platform's device token. */
async function registerDevice(): Promise<string> {
  const permission = await PushNotifications.requestPermissions()
  if (permission.receive !== 'granted') throw new Error('Notificações não autorizadas')
  let listening: Promise<PluginListenerHandle[]> = Promise.resolve([])
  const token = new Promise<string>((resolve, reject) => {
    listening = Promise.all([
      PushNotifications.addListener('registration', ({ value }) => resolve(value)),
      PushNotifications.addListener('registrationError', ({ error }) => reject(new Error(error))),
    ])
  })
  const listeners = await listening
  try {
    await PushNotifications.register()
    return await token
  } finally {
    for (const listener of listeners) void listener.remove()
  }
}

/** A platform notice as the app's notices are; null when its data holds no valid payload. */
export function toNotice(notification: PushNotificationSchema): PushNotice | null {
  const data: unknown = notification.data
  const payload = payloadFromData(data)
  if (!payload) return null
  const fromData =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  const message = notification.body ?? (typeof fromData === 'string' ? fromData : '')
  return { message, additionalData: { payload } }
}

/**
 * Both faces of the push channel over the platform's own service: the registration handle is the device
 * token itself. The sender id, icon colour and foreground presentation are set in the native projects.
 */
export function nativePush(): { cloudPush: CloudPush; pushReceiver: PushReceiver } {
  let registration: Promise<string> | null = null
  const register = (): Promise<string> =>
    (registration ??= registerDevice().catch((error: unknown) => {
      registration = null
      throw error
    }))

  let handlers: Parameters<PushReceiver['listen']>[0] | null = null
  let listening = false

  const cloudPush: CloudPush = {
    init() {},
    register,
    saveToken: async (handle) => ({ token: handle }),
    async unregister() {
      registration = null
      await PushNotifications.unregister()
    },
  }

  const pushReceiver: PushReceiver = {
    async init() {},
    listen(next) {
      handlers = next
      if (listening) return
      listening = true
      const failed = (error: unknown) => handlers?.error(String(error))
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const notice = toNotice(notification)
        if (notice) handlers?.notice(notice)
        else handlers?.error('Notificação com formato inválido')
      }).catch(failed)
      PushNotifications.addListener('registrationError', ({ error }) => handlers?.error(error)).catch(failed)
    },
    register,
  }

  return { cloudPush, pushReceiver }
}
