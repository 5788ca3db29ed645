import { App, type AppPlugin } from '@capacitor/app'
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications'
import { toNotice } from '../native/push.ts'
import { toPushNotice } from '../pushNotice.ts'
import { caixaDeEntradas } from './inbox.ts'
import { lerEndereco, type LinkScope } from './parse.ts'
import type { DeviceLinks } from './types.ts'

export interface NativeLinksPlugins {
  app: Pick<AppPlugin, 'addListener'>
  push: Pick<PushNotificationsPlugin, 'addListener'>
  local: Pick<LocalNotificationsPlugin, 'addListener'>
}

/**
 * The shells' ways in: App Links, Universal Links and tessaly:// addresses (appUrlOpen), a tapped push
 * notice (Android's, and iOS's while the app is closed) and a tapped local notification (iOS's, raised by
 * the app for a notice that came while it was open). The plugins keep each event until it is listened
 * for, so one that opened the app arrives too.
 */
export function nativeLinks(
  scope: LinkScope,
  log: (line: string) => void,
  plugins: NativeLinksPlugins = { app: App, push: PushNotifications, local: LocalNotifications },
): DeviceLinks {
  const caixa = caixaDeEntradas()
  let aberto = false
  const falhou = (error: unknown) => log(`Ligação não ouvida: ${String(error)}`)
  const aviso = (value: ReturnType<typeof toPushNotice>) => {
    if (value) caixa.entregar({ tipo: 'aviso', aviso: value })
    else log('Notificação tocada com formato inválido')
  }
  return {
    listen(handler) {
      caixa.listen(handler)
      if (aberto) return
      aberto = true
      plugins.app
        .addListener('appUrlOpen', ({ url }) => {
          const entrada = lerEndereco(url, scope)
          if (entrada) caixa.entregar(entrada)
        })
        .catch(falhou)
      plugins.push
        .addListener('pushNotificationActionPerformed', ({ notification }) => aviso(toNotice(notification)))
        .catch(falhou)
      plugins.local
        .addListener('localNotificationActionPerformed', ({ notification }) => aviso(toPushNotice(notification.extra)))
        .catch(falhou)
    },
    avisoTocado: (value) => caixa.entregar({ tipo: 'aviso', aviso: value }),
  }
}
