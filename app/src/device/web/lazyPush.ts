import type { CloudPush, CloudPushOptions, PushReceiver } from '../types.ts'
import type { WebPushOptions } from './push.ts'

type WebPush = { cloudPush: CloudPush; pushReceiver: PushReceiver }

/**
 * The web push channel, whose code loads on its first use (the home screen's registration): the login
 * screen never needs it. Calls keep their order, as they all wait on the one load.
 */
export function lazyWebPush(options: WebPushOptions, load = () => import('./push.ts')): WebPush {
  let cloud: CloudPushOptions | null = null
  let channel: Promise<WebPush> | null = null
  const loaded = () =>
    (channel ??= load().then(({ webPush }) => {
      const made = webPush(options)
      if (cloud) made.cloudPush.init(cloud)
      return made
    }))
  return {
    cloudPush: {
      // Kept for the load, which the start's setting up must not bring on.
      init(given) {
        cloud = given
        void channel?.then(({ cloudPush }) => cloudPush.init(given))
      },
      register: async () => (await loaded()).cloudPush.register(),
      saveToken: async (handle) => (await loaded()).cloudPush.saveToken(handle),
      // Nothing was registered before the channel loaded: there is nothing to undo.
      unregister: async () => (channel ? (await channel).cloudPush.unregister() : undefined),
    },
    pushReceiver: {
      init: async () => (await loaded()).pushReceiver.init(),
      listen: (handlers) => void loaded().then(({ pushReceiver }) => pushReceiver.listen(handlers)),
      register: async () => (await loaded()).pushReceiver.register(),
    },
  }
}
