import { chaveCopiaIlegivel } from '../../src/services/FavoritosCopia.ts'
import { describe, expect, it } from 'vitest'
import { AUTH_OK, fakeRun } from '../support/fakeRun.ts'
import { flush } from '../support/fakeService.ts'

describe('UserServices.authenticateUser', () => {
  it('fills the shared User, remembers the credentials and the token, and marks the user signed in', async () => {
    const run = await fakeRun()
    run.service.answer('Auth', AUTH_OK)
    const user = run.users.getUser()
    expect(run.users.isAuthenticated()).toBe(false)
    await expect(run.users.authenticateUser('ana@veltor.pt', 's3gredo')).resolves.toBe(true)
    expect(run.service.sent('Auth')[0]?.body).toEqual({ login: 'ana@veltor.pt', password: 's3gredo' })
    expect(run.users.getUser()).toBe(user)
    expect(user).toMatchObject({
      guid: 'guid-ana',
      username: 'ana@veltor.pt',
      password: 's3gredo',
      email: 'ana@veltor.pt',
      Nome: 'Ana Ribeiro',
      entidades: AUTH_OK.Entidades,
      token: 'server-token',
    })
    expect(run.users.isAuthenticated()).toBe(true)
    expect([...run.secure.entries]).toEqual([
      ['username', 'ana@veltor.pt'],
      ['password', 's3gredo'],
    ])
    expect(run.storage.get('Token')).toBe('server-token')
  })

  it.each([0, 2, '1'])('gives the refusal text for Codigo %j and changes nothing', async (codigo) => {
    const run = await fakeRun()
    run.service.answer('Auth', { Codigo: codigo, Descricao: 'Credenciais inválidas' })
    await expect(run.users.authenticateUser('ana@veltor.pt', 'x')).resolves.toBe('Credenciais inválidas')
    expect(run.users.isAuthenticated()).toBe(false)
    expect(run.users.getUser().guid).toBe('')
    expect(run.secure.entries.size).toBe(0)
    expect(run.storage.get('Token')).toBeNull()
  })

  it('sends null members as null and leaves out members without value', async () => {
    const run = await fakeRun()
    run.service.answer('Auth', { Codigo: 0, Descricao: 'x' })
    await run.users.authenticateUser(null, null)
    await run.users.authenticateUser(undefined, 'p')
    expect(run.service.sent('Auth').map((r) => r.text)).toEqual(['{"login":null,"password":null}', '{"password":"p"}'])
  })

  it.each([
    ['a 500', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.fail('Auth', 500)],
    ['no answer', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.fail('Auth', 'no-answer')],
    ['a broken answer', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.reply('Auth', () => ({ text: 'oops' }))],
  ])('fails with "Erro de Ligação" on %s', async (_case, arrange) => {
    const run = await fakeRun()
    arrange(run)
    await expect(run.users.authenticateUser('ana@veltor.pt', 'x')).rejects.toBe('Erro de Ligação')
    expect(run.users.isAuthenticated()).toBe(false)
  })
})

describe('UserServices push registration', () => {
  async function signedIn(token: string | null) {
    const run = await fakeRun()
    run.service.answer('Auth', { ...AUTH_OK, Token: token }).answer('SaveTokenForUser', true)
    await run.users.authenticateUser('ana@veltor.pt', 'x')
    return run
  }

  it.each([
    ['differs from', 'server-token', 1],
    ['is empty instead of', '', 1],
    ['is null instead of', null, 1],
    ['equals, blanks aside,', '  device-token-0123456789 ', 0],
  ])('when the server token %s the device token, sends SaveTokenForUser %i time(s)', async (_case, token, saves) => {
    const run = await signedIn(token)
    await expect(run.users.pushStart()).resolves.toBe(true)
    await flush()
    const sent = run.service.sent('SaveTokenForUser')
    expect(sent).toHaveLength(saves)
    if (saves) {
      expect(sent[0]?.body).toEqual({ UserId: 'guid-ana', Token: 'device-token-0123456789' })
      expect(run.users.getUser().token).toBe('device-token-0123456789')
    }
  })

  it('writes the token shortened to the console, and the save outcome', async () => {
    const run = await signedIn('old')
    await run.users.pushStart()
    await flush()
    expect(run.service.lines).toContain('Token saved: device…6789')
    expect(run.service.lines).toContain('Token Guardado na base de Dados!')
    expect(run.service.lines.join('\n')).not.toContain('device-token-0123456789')
  })

  it('never completes and sends nothing when the registration fails', async () => {
    const run = await signedIn('old')
    run.cloudPush.failRegister = true
    let completed = false
    void run.users.pushStart().then(() => (completed = true))
    await flush()
    await flush()
    expect(completed).toBe(false)
    expect(run.service.sent('SaveTokenForUser')).toHaveLength(0)
  })

  it('writes the answer body when saving the token fails', async () => {
    const run = await signedIn('old')
    run.service.fail('SaveTokenForUser', 500, 'BD em baixo')
    await run.users.pushStart()
    await flush()
    await flush()
    expect(run.service.lines).toContain('Falha na gravação do Token na BD: BD em baixo')
  })
})

describe('UserServices.logoutUser', () => {
  it('forgets the credentials, unregisters push and deletes the token on the server', async () => {
    const run = await fakeRun()
    run.service.answer('Auth', AUTH_OK).answer('DeleteTokenForUser', true)
    await run.users.authenticateUser('ana@veltor.pt', 'x')
    // the favourites' copy, and one kept aside, are the user's data too
    run.copia.guardar('ana@veltor.pt', [])
    await run.secure.set(chaveCopiaIlegivel('ana@veltor.pt'), 'x')
    await flush()
    expect(run.secure.entries.size).toBe(4)
    await expect(run.users.logoutUser()).resolves.toBe(true)
    await flush()
    expect(run.secure.entries.size).toBe(0)
    expect(run.cloudPush.unregistered).toBe(1)
    expect(run.service.sent('DeleteTokenForUser')[0]?.body).toEqual({ UserId: 'guid-ana', Token: 'server-token' })
    expect(run.service.lines).toContain('Token apagado da base de dados')
  })

  it('gives true for a visitor and sends empty ids', async () => {
    const run = await fakeRun()
    run.service.fail('DeleteTokenForUser', 404, 'sem token')
    await expect(run.users.logoutUser()).resolves.toBe(true)
    await flush()
    expect(run.service.sent('DeleteTokenForUser')[0]?.body).toEqual({ UserId: '', Token: '' })
    expect(run.service.lines).toContain('Falha ao apagar token para o User: sem token')
  })

  it('gives false when the credential store cannot forget', async () => {
    const run = await fakeRun()
    run.secure.failRemove = true
    await expect(run.users.logoutUser()).resolves.toBe(false)
  })
})
