import type { Container } from './container.ts'
import type { SecureStore } from '../device/types.ts'
import type { FavoritosCopia } from '../services/FavoritosCopia.ts'
import { primeiraImagem } from '../controllers/inicio/primeiraImagem.ts'
import { pedirImagem } from '../ui/images.ts'
import { GCM_APP_ID, PUSH_APP_ID, PUSH_ICON_COLOR, ANALYTICS_PROPERTY, VELTOR_NEWS_APP_ID } from './config.ts'

/** Done once, before any screen exists. */
export function configure({ device }: Container): void {
  device.cloudPush.init({ appId: PUSH_APP_ID, senderId: GCM_APP_ID, iconColor: PUSH_ICON_COLOR })
}

/** What the automatic sign-in needs of the run. */
export type SignInDeps = Pick<Container, 'busy' | 'navigation' | 'users'> & { secure: SecureStore }

/** The remembered user name and password; null unless both are there. */
export async function rememberedCredentials(secure: Pick<SecureStore, 'get'>): Promise<{ username: string; password: string } | null> {
  const [username, password] = await Promise.all([
    secure.get('username').catch(() => null),
    secure.get('password').catch(() => null),
  ])
  return username !== null && password !== null ? { username, password } : null
}

/**
 * On entering the start screen: signs in with the remembered credentials and goes on to the home
 * screen, or to the login screen when there are none, they are refused, or the service cannot be
 * reached (the login screen then lets the user try again).
 */
export async function autoSignInOnStart(
  container: SignInDeps & { copia: Pick<FavoritosCopia, 'adiantar'> } & Pick<Container, 'favoritos' | 'news' | 'storage'>,
): Promise<void> {
  const { busy, navigation, users } = container
  busy.show()
  const credentials = await rememberedCredentials(container.secure)
  navigation.markNextAsRoot()
  if (!credentials) {
    busy.hide()
    await navigation.go('login')
    return
  }
  // Read beside the sign-in; the home screen shows it only to the user it belongs to.
  container.copia.adiantar(credentials.username)
  const answer = users.authenticateUser(credentials.username, credentials.password)
  const imagem = primeiraImagem.lembrada(container.storage)
  if (imagem) pedirImagem(imagem, 'auto')
  // The home screen's code loads while the answer is on its way, and so does what sends its first requests.
  navigation.prefetch('main.home')
  // Without it the screens send the same requests themselves.
  const inicio = import('../controllers/inicio/inicio.ts').catch(() => null)
  busy.hide()
  const accepted = await answer.then(
    (result) => result === true,
    () => false,
  )
  const loaded = accepted ? await inicio : null
  if (loaded) loaded.adiantarInicio({ ...container, veltorNewsAppId: VELTOR_NEWS_APP_ID, pedirImagem })
  await navigation.go(accepted ? 'main.home' : 'login')
}

/** On entering the login screen: the same sign-in; a refusal shows in the info line. */
export async function autoSignInOnLogin(container: SignInDeps, showInfo: (text: string) => void): Promise<void> {
  const { busy, navigation, users } = container
  busy.show()
  const credentials = await rememberedCredentials(container.secure)
  if (!credentials) {
    busy.hide()
    return
  }
  const answer = users.authenticateUser(credentials.username, credentials.password)
  busy.hide()
  try {
    const result = await answer
    if (result === true) {
      navigation.markNextAsRoot()
      await navigation.go('main.home')
    } else {
      showInfo(result)
    }
  } catch {
    // A transport failure leaves the screen as it is; the user can sign in by hand.
  }
}

/** Once the platform is ready: analytics, the connection check, then the connection followed. */
export async function onPlatformReady({ device, dialogs, ligacao }: Container): Promise<void> {
  device.analytics.start(ANALYTICS_PROPERTY)
  device.analytics.pageView(typeof location === 'undefined' ? '/' : location.pathname)
  const connected = await device.network.isConnected().catch(() => null)
  if (connected === false) {
    dialogs.open({
      title: 'Sem ligação à Internet',
      text: 'Não foi detectada ligação à Internet, por favor reconecte e tente novamente!',
      buttons: [{ text: 'Fechar', type: 'positive', onTap: () => device.lifecycle.exit() }],
    })
  }
  // From here on the connection is followed: the banner and the refresh on return, never a popup.
  void ligacao.start()
}
