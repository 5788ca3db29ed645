import ajvCompiler from '@fastify/ajv-compiler'
import serializerCompiler from '@fastify/fast-json-stringify-compiler'
import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { lazySchemas } from '../src/schemas.ts'

describe('lazySchemas', () => {
  it("compiles a route's schemas on its first request and the others once the service listens", async () => {
    const compiled: string[] = []
    const counted =
      <A extends unknown[], C>(kind: string, factory: (...args: A) => (route: never) => C) =>
      (...args: A) => {
        const compile = factory(...args) as (route: { url: string }) => C
        return (route: { url: string }) => (compiled.push(`${kind} ${route.url}`), compile(route))
      }
    const schemas = lazySchemas(
      counted('validator', ajvCompiler()) as unknown as ReturnType<typeof ajvCompiler>,
      counted('serializer', serializerCompiler()) as unknown as ReturnType<typeof serializerCompiler>,
    )
    const app = Fastify({ schemaController: { compilersFactory: schemas.compilersFactory } })
    schemas.warmUp(app)
    const schema = {
      body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } },
      response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
    }
    for (const url of ['/a', '/b']) app.post(url, { schema }, async (request) => ({ ...(request.body as object), secret: 'x' }))
    try {
      await app.ready()
      expect(compiled).toEqual([])

      const refused = await app.inject({ method: 'POST', url: '/a', payload: { n: 'one' } })
      expect(refused.statusCode).toBe(400)
      expect(refused.json().message).toMatch(/body\/n must be integer/)
      const answered = await app.inject({ method: 'POST', url: '/a', payload: { n: 1 } })
      expect(answered.body).toBe('{"n":1}')
      expect(compiled.sort()).toEqual(['serializer /a', 'validator /a'])

      await app.listen({ port: 0, host: '127.0.0.1' })
      await vi.waitFor(() => expect(compiled).toContain('serializer /b'))
      expect(compiled.sort()).toEqual(['serializer /a', 'serializer /b', 'validator /a', 'validator /b'])
    } finally {
      await app.close()
    }
  })
})
