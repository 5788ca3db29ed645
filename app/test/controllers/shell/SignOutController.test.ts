/*
 * Checks that signing out deletes the user's token, empties the secure store and restarts the app,
 * for signed-in users and visitors alike. A failure while clearing the store ends in an alert and
 * no restart, and the same controller can then try again.
 */
import { describe, expect, it } from 'vitest'
import { shell } from './shellRun.ts'

describe('sign-out', () => {
  it('restarts the app after signing out, and says so when it cannot', async () => {
    const { controller, deps, run, alerts } = await shell()
    run.service.answer('DeleteTokenForUser', true)
    // Makes removal from the secure store fail, so the first logout has to stop before the
    // restart.
    run.secure.failRemove = true
    await controller.signOut.logout()
    expect(alerts()).toEqual([['Erro', 'Não foi possível concluir a acção, por favor tente novamente!']])
    expect(deps.lifecycle.restart).not.toHaveBeenCalled()
    run.secure.failRemove = false
    await controller.signOut.logout()
    // The single restart belongs to the second attempt, since the failed one was checked above to
    // have caused none.
    expect(deps.lifecycle.restart).toHaveBeenCalledTimes(1)
    expect(run.secure.entries.size).toBe(0)
  })

  it('a visitor\'s "Login" signs out as well, which restarts the app', async () => {
    // Even with nobody signed in, the token request is still sent once and the restart follows.
    const { controller, deps, run } = await shell({ signIn: false })
    run.service.answer('DeleteTokenForUser', true)
    await controller.signOut.logout()
    expect(run.service.sent('DeleteTokenForUser')).toHaveLength(1)
    expect(deps.lifecycle.restart).toHaveBeenCalledTimes(1)
  })
})
