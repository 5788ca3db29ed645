import type { AuthResult, Entidade } from '@tessaly/contract'
import type { DemoAccount } from '../config.ts'
import { looksLikeSubscription, parseSubscription } from '../push/subscription.ts'
import { hashPassword, unusedHash, verifyPassword } from './passwords.ts'
import type { Db } from './schema.ts'

const REFUSED = 'Utilizador ou password inválidos'
/** Devices kept per user; saving one more drops the one saved longest ago. */
export const TOKENS_PER_USER = 10

interface UserRow {
  id: number
  guid: string
  login: string
  name: string
  email: string
  pass_hash: string
}

/** Users, their entities, device tokens and favourites. */
export class UsersRepo {
  private readonly byLogin
  private readonly byGuid
  private readonly entitiesOf
  private readonly codesOf
  private readonly latestToken
  private readonly storeToken
  private readonly deleteToken
  private readonly forgetEverywhere
  private readonly insertFavourite
  private readonly deleteFavourite
  private readonly tokensForFavourite
  private readonly demoUser
  private readonly updateDemoUser

  constructor(db: Db) {
    this.byLogin = db.prepare<[string], UserRow>('SELECT id, guid, login, name, email, pass_hash FROM users WHERE login = ?')
    this.byGuid = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE guid = ?')
    this.entitiesOf = db.prepare<[number], { id: number; guid: string; descricao: string; has_stocks: number; system: string }>(
      `SELECT e.id, e.guid, e.descricao, e.has_stocks, e.system FROM user_entities ue JOIN entities e ON e.id = ue.entity_id
       WHERE ue.user_id = ? ORDER BY ue.pos`,
    )
    this.codesOf = db.prepare<[number], { code: string; int_sys: number }>(
      'SELECT code, int_sys FROM entity_codes WHERE entity_id = ? ORDER BY pos',
    )
    this.latestToken = db.prepare<[number], { token: string }>(
      'SELECT token FROM device_tokens WHERE user_id = ? ORDER BY seq DESC LIMIT 1',
    )
    const insertToken = db.prepare<[number, string]>(
      `INSERT INTO device_tokens (user_id, token, seq) VALUES (?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM device_tokens))
       ON CONFLICT (user_id, token) DO UPDATE SET seq = excluded.seq`,
    )
    this.deleteToken = db.prepare<[number, string]>('DELETE FROM device_tokens WHERE user_id = ? AND token = ?')
    const dropOldTokens = db.prepare<[number, number, number]>(
      `DELETE FROM device_tokens WHERE user_id = ? AND seq <= (
         SELECT seq FROM device_tokens WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    )
    this.storeToken = db.transaction((userId: number, token: string) => {
      insertToken.run(userId, token)
      dropOldTokens.run(userId, userId, TOKENS_PER_USER)
    })
    this.forgetEverywhere = db.prepare<[string]>('DELETE FROM device_tokens WHERE token = ?')
    this.insertFavourite = db.prepare<[number, string]>('INSERT OR IGNORE INTO favourites (user_id, remessa_key) VALUES (?, ?)')
    this.deleteFavourite = db.prepare<[number, string]>('DELETE FROM favourites WHERE user_id = ? AND remessa_key = ?')
    this.tokensForFavourite = db.prepare<[string], string>(
      `SELECT DISTINCT t.token FROM favourites f JOIN device_tokens t ON t.user_id = f.user_id
       WHERE f.remessa_key = ? ORDER BY t.token`,
    ).pluck()
    this.demoUser = db.prepare<[number], UserRow>('SELECT id, guid, login, name, email, pass_hash FROM users WHERE id = ?')
    this.updateDemoUser = db.prepare<[string, string, string, string, number]>(
      'UPDATE users SET login = ?, name = ?, email = ?, pass_hash = ? WHERE id = ?',
    )
  }

  /** Signs a user in; a missing login or password is a refusal. Never gives the password or its hash. */
  async auth(login: string | null | undefined, password: string | null | undefined): Promise<AuthResult> {
    const user = login ? this.byLogin.get(login.trim()) : undefined
    // An unknown user is checked too, so the time taken does not tell which accounts exist.
    const ok = typeof password === 'string' && password !== '' && (await verifyPassword(password, user?.pass_hash ?? unusedHash()))
    if (!ok || !user) return { Codigo: 0, Descricao: REFUSED, Guid: '', Email: '', UserName: '', Entidades: null, Token: null }
    return {
      Codigo: 1,
      Descricao: 'OK',
      Guid: user.guid,
      Email: user.email,
      UserName: user.name,
      Entidades: this.entidades(user.id),
      Token: this.latestToken.get(user.id)?.token ?? null,
    }
  }

  entidades(userId: number): Entidade[] {
    return this.entitiesOf.all(userId).map((e) => {
      const codes = this.codesOf.all(e.id)
      return {
        entGuid: e.guid,
        entDescricao: e.descricao,
        entIds: codes.map((c) => c.code),
        entIntSys: codes.map((c) => c.int_sys),
        HasStocks: e.has_stocks === 1,
        System: e.system,
      }
    })
  }

  /** The user's internal id, or undefined for an unknown or empty guid. */
  userId(guid: string | null | undefined): number | undefined {
    return guid ? this.byGuid.get(guid)?.id : undefined
  }

  /** Saves a device token of the user; a Web Push subscription only when it is one the service can send to. */
  saveToken(guid: string | null | undefined, token: string | null | undefined): boolean {
    const id = this.userId(guid)
    const t = token?.trim()
    if (id === undefined || !t) return false
    if (looksLikeSubscription(t) && !parseSubscription(t)) return false
    this.storeToken(id, t)
    return true
  }

  /** Forgets a token for every user, once its push service says it has ended. */
  forgetToken(token: string): void {
    this.forgetEverywhere.run(token)
  }

  deleteTokenOf(guid: string | null | undefined, token: string | null | undefined): boolean {
    const id = this.userId(guid)
    const t = token?.trim()
    if (id === undefined || !t) return false
    return this.deleteToken.run(id, t).changes > 0
  }

  addFavourite(userId: number, remessaKey: string): void {
    this.insertFavourite.run(userId, remessaKey)
  }

  removeFavourite(userId: number, remessaKey: string): void {
    this.deleteFavourite.run(userId, remessaKey)
  }

  /** Every device token saved by a user who holds the shipment as a favourite. */
  tokensOfFavourite(remessaKey: string): string[] {
    return this.tokensForFavourite.all(remessaKey)
  }

  /** Makes the demo accounts (users 1, 2, …) match the settings, re-hashing only what changed. */
  async syncDemoAccounts(accounts: DemoAccount[]): Promise<void> {
    // The checks run side by side: each is a costly hash, and every start makes them.
    await Promise.all(
      accounts.map(async (account, i) => {
        const row = this.demoUser.get(i + 1)
        if (!row) return
        const same = row.login === account.login && row.name === account.name && (await verifyPassword(account.password, row.pass_hash))
        if (!same) this.updateDemoUser.run(account.login, account.name, account.login, hashPassword(account.password), row.id)
      }),
    )
  }
}
