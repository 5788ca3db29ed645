import { answerSchema, operations, type OperationName } from '@tessaly/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Json } from '../json.ts'
import type { Handler, Handlers } from './handlers.ts'
import { imageRoutes } from './images.ts'
import { documentHandlers } from './ops/documents.ts'
import { favouriteHandlers } from './ops/favourites.ts'
import { fileHandlers } from './ops/files.ts'
import { newsHandlers } from './ops/news.ts'
import { shipmentHandlers } from './ops/shipments.ts'
import { stockHandlers } from './ops/stock.ts'
import { userHandlers } from './ops/users.ts'

export const OPERATIONS_PREFIX = '/mobile/Tessaly.svc/'

const END = Buffer.from('}')

const handlers: Handlers = {
  ...userHandlers,
  ...shipmentHandlers,
  ...favouriteHandlers,
  ...newsHandlers,
  ...stockHandlers,
  ...documentHandlers,
  ...fileHandlers,
}

function register<N extends OperationName>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  const { body, form } = operations[name]
  const member = `{${JSON.stringify(`${name}Result`)}:`
  const memberBytes = Buffer.from(member)
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const input = (form === 'GET' ? request.query : request.body) as Parameters<Handler<N>>[0]
    const result = await handler(input, { repo: app.repo, reads: app.reads, request })
    // Written as the schema would write it: the same content type, the JSON as it stands.
    if (result instanceof Json) {
      const { json } = result
      const body = typeof json === 'string' ? `${member}${json}}` : Buffer.concat([memberBytes, json, END])
      return reply.type('application/json; charset=utf-8').send(body)
    }
    return { [`${name}Result`]: result }
  }
  // The answer's schema writes it: members in schema order, nothing the contract does not name.
  const response = { 200: answerSchema(name) }
  if (form === 'GET') app.get(OPERATIONS_PREFIX + name, { schema: { querystring: body, response } }, answer)
  else app.post(OPERATIONS_PREFIX + name, { schema: { body, response } }, answer)
}

/** Every web-service operation under "/mobile/Tessaly.svc/", each answering "<Operation>Result". */
async function operationRoutes(app: FastifyInstance): Promise<void> {
  for (const name of Object.keys(operations) as OperationName[]) register(app, name, handlers[name] as Handler<typeof name>)
  await imageRoutes(app)
}

export default fp(operationRoutes, { name: 'operations' })
