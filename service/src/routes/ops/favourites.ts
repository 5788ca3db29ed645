import type { Handlers } from '../handlers.ts'

export const favouriteHandlers: Handlers<'AdicionaFavorito' | 'RemoverFavorito'> = {
  AdicionaFavorito: (b, { repo }) => {
    const user = repo.users.userId(b.UserId)
    const shipment = repo.shipments.find(b.RemessaId)
    if (user === undefined || !shipment) return false
    repo.users.addFavourite(user, shipment.remessa_key)
    return true
  },

  // True once the shipment is no favourite of the user, also when it was none.
  RemoverFavorito: (b, { repo }) => {
    const user = repo.users.userId(b.UserId)
    if (user === undefined || b.RemessaId === null || b.RemessaId === undefined) return false
    repo.users.removeFavourite(user, String(b.RemessaId).trim())
    return true
  },
}
