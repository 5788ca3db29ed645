import type { AppLifecycle } from '../../device/types.ts'
import type { UserServices } from '../../services/Users.ts'
import type { Dialogs } from '../../ui/dialogs.ts'

export interface SignOutDeps {
  users: Pick<UserServices, 'logoutUser'>
  lifecycle: Pick<AppLifecycle, 'restart'>
  dialogs: Pick<Dialogs, 'showAlert'>
}

/** The left menu's last item: a visitor's "Login" goes the same way. */
export class SignOutController {
  constructor(private readonly deps: SignOutDeps) {}

  /** A restart drops everything held in memory; a failed step leaves the user signed in where they were. */
  async logout(): Promise<void> {
    if (await this.deps.users.logoutUser()) {
      this.deps.lifecycle.restart()
    } else {
      this.deps.dialogs.showAlert('Erro', 'Não foi possível concluir a acção, por favor tente novamente!')
    }
  }
}
