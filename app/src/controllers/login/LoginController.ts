import { reactive } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import { autoSignInOnLogin, type SignInDeps } from '../../app/startup.ts'
import type { Analytics, DebugConsole } from '../../device/types.ts'
import type { UserServices } from '../../services/Users.ts'
import type { Busy } from '../../ui/busy.ts'

// The rule of an e-mail entry: what the field holds counts only when it is a well-formed address.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export interface LoginDeps {
  users: UserServices
  busy: Busy
  navigation: Navigation
  analytics: Analytics
  console: DebugConsole
  signIn: SignInDeps
}

export class LoginController {
  /** The screen's own pair of inputs; `username` has no value while the entry is not an e-mail address. */
  readonly User = reactive<{ username: string | null | undefined; password: string | null }>({
    username: null,
    password: null,
  })
  readonly state = reactive({ info: '' })

  constructor(private readonly deps: LoginDeps) {}

  /** The screen's entry: the automatic sign-in with the remembered credentials. */
  enter(): Promise<void> {
    return autoSignInOnLogin(this.deps.signIn, (text) => (this.state.info = text))
  }

  setUsername(text: string): void {
    this.User.username = text === '' || EMAIL.test(text) ? text : undefined
  }

  setPassword(text: string): void {
    this.User.password = text
  }

  async login(): Promise<void> {
    try {
      await this.deps.busy.during(this.entrar())
    } catch (failure) {
      this.state.info = typeof failure === 'string' ? failure : 'Erro de Ligação'
    }
  }

  /** Signs in and, when the service agrees, goes home: the overlay covers both. */
  private async entrar(): Promise<void> {
    const { users, navigation, analytics, console } = this.deps
    const result = await users.authenticateUser(this.User.username, this.User.password)
    if (result !== true) {
      this.state.info = result
      return
    }
    this.User.password = null
    // Signed in, the login screen is no place to go back to.
    navigation.markNextAsRoot()
    await navigation.go('main.home')
    analytics.setUserId(users.getUser().guid)
    analytics.pageView('/main/home')
    console.log(`Analytics client id: ${analytics.clientId() ?? ''}`)
  }

  goAsVisitor(): Promise<void> {
    return this.deps.navigation.go('main.envios')
  }
}
