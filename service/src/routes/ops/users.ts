import type { Handlers } from '../handlers.ts'

export const userHandlers: Handlers<'Auth' | 'SaveTokenForUser' | 'DeleteTokenForUser'> = {
  Auth: (body, { repo }) => repo.users.auth(body.login, body.password),
  SaveTokenForUser: (body, { repo }) => repo.users.saveToken(body.UserId, body.Token),
  DeleteTokenForUser: (body, { repo }) => repo.users.deleteTokenOf(body.UserId, body.Token),
}
