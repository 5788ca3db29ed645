import { reactive, ref } from 'vue'
import type { AuthResult, Entidade } from '@tessaly/contract'
import type { CloudPush, DebugConsole, SecureStore } from '../device/types.ts'
import type { WebServiceClient } from '../webservice/client.ts'
import { isServiceFailure } from '../webservice/failures.ts'
import type { LocalStorageService } from './LocalStorage.ts'
import { removerCopia } from './FavoritosCopia.ts'

/** The signed-in user; one record for the whole run, shared by every reader. */
export interface User {
  guid: string
  username: string
  password: string
  email: string
  Nome: string
  entidades: Entidade[] | null
  token: string | null
}

export const CONNECTION_ERROR = 'Erro de Ligação'

/** Shows a device token in console lines without giving it away whole. */
export function shortToken(token: string | null | undefined): string {
  if (!token) return ''
  return token.length <= 12 ? `${token.slice(0, 2)}…` : `${token.slice(0, 6)}…${token.slice(-4)}`
}

export interface UserServicesDeps {
  client: WebServiceClient
  secure: SecureStore
  storage: LocalStorageService
  cloudPush: CloudPush
  console: DebugConsole
}

export class UserServices {
  private readonly user: User = reactive({
    guid: '',
    username: '',
    password: '',
    email: '',
    Nome: '',
    entidades: null,
    token: '',
  })
  private readonly authenticated = ref(false)

  constructor(private readonly deps: UserServicesDeps) {}

  isAuthenticated(): boolean {
    return this.authenticated.value
  }

  getUser(): User {
    return this.user
  }

  /** true when accepted; the server's refusal text otherwise; fails with "Erro de Ligação". */
  async authenticateUser(username: string | null | undefined, password: string | null | undefined): Promise<true | string> {
    let answer: AuthResult
    try {
      answer = await this.deps.client.post('Auth', { login: username, password })
    } catch (error) {
      if (isServiceFailure(error)) throw CONNECTION_ERROR
      throw error
    }
    if (answer.Codigo !== 1) return typeof answer.Descricao === 'string' ? answer.Descricao : ''
    this.authenticated.value = true
    Object.assign(this.user, {
      guid: answer.Guid,
      username: username ?? '',
      password: password ?? '',
      email: answer.Email,
      Nome: answer.UserName,
      entidades: answer.Entidades,
      token: answer.Token,
    })
    await this.remember(this.user.username, this.user.password)
    this.deps.storage.set('Token', this.user.token ?? '')
    return true
  }

  /** Completes with true once the device is registered for push; never completes when that fails. */
  pushStart(): Promise<true> {
    return new Promise((resolve) => {
      const { cloudPush, console } = this.deps
      cloudPush
        .register()
        .then((handle) => cloudPush.saveToken(handle))
        .then(({ token }) => {
          console.log(`Token saved: ${shortToken(token)}`)
          resolve(true)
          if (!this.user.token || this.user.token.trim() !== token.trim()) {
            this.user.token = token
            this.saveMobileToken()
          }
        })
        .catch(() => {
          // A failed registration is silent: the home screen goes on without push.
        })
    })
  }

  pushUnregister(): void {
    this.deps.cloudPush.unregister().catch(() => {})
    this.deleteMobileToken()
  }

  saveMobileToken(): void {
    this.sendToken('SaveTokenForUser', 'Token Guardado na base de Dados!', 'Falha na gravação do Token na BD: ')
  }

  deleteMobileToken(): void {
    this.sendToken('DeleteTokenForUser', 'Token apagado da base de dados', 'Falha ao apagar token para o User: ')
  }

  /** Forgets the remembered credentials, the favourites' copy and the push registration; false when a step failed. */
  async logoutUser(): Promise<boolean> {
    try {
      await this.deps.secure.remove('username')
      await this.deps.secure.remove('password')
      // The favourites' copy is the user's data too: it never outlives the sign-in.
      await removerCopia(this.deps.secure, this.user.username)
      this.pushUnregister()
      return true
    } catch {
      return false
    }
  }

  private async remember(username: string, password: string): Promise<void> {
    try {
      await this.deps.secure.set('username', username)
      await this.deps.secure.set('password', password)
    } catch {
      // The sign-in stands; only the automatic sign-in of the next launch is lost.
      this.deps.console.log('Não foi possível guardar as credenciais')
    }
  }

  // Kept alive: sign-out restarts the page right after sending, and the answer is never read.
  private sendToken(operation: 'SaveTokenForUser' | 'DeleteTokenForUser', success: string, failure: string): void {
    this.deps.client
      .post(operation, { UserId: this.user.guid, Token: this.user.token }, { unchecked: true, keepalive: true })
      .then(
        () => this.deps.console.log(success),
        (error: unknown) => this.deps.console.log(failure + (isServiceFailure(error) ? error.body : '')),
      )
  }
}
