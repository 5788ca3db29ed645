import fc from 'fast-check'
import type { FakeService } from './fakeService.ts'

/** One way the web service can answer badly (or well): what goes over the wire. */
export type Wire = { status: number; text: string } | 'no-answer'

export const HTML = '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>'

/** Every kind of answer, for an operation whose good answer is `good`. */
export function answers(operation: string, good: fc.Arbitrary<unknown>): fc.Arbitrary<Wire> {
  const result = `${operation}Result`
  const ok = (text: string): Wire => ({ status: 200, text })
  return fc.oneof(
    good.map((value) => ok(JSON.stringify({ [result]: value }))),
    fc.jsonValue().map((value) => ok(JSON.stringify(value))),
    fc.jsonValue().map((value) => ok(JSON.stringify({ [result]: value }))),
    fc.string().map(ok),
    fc.constant(ok(HTML)),
    fc.constant(ok('')),
    fc.constantFrom(
      ok('{}'),
      ok('null'),
      ok('[]'),
      ok(`{"${operation}":[]}`),
      ok(`{"${result.toLowerCase()}":1}`),
    ),
    fc
      .jsonValue()
      .map((value) =>
        ok(`{"__proto__":{"${result}":[{"x":1}],"polluted":true},"${result}":${JSON.stringify(value)}}`),
      ),
    fc.tuple(good, fc.nat()).map(([value, cut]) => {
      const text = JSON.stringify({ [result]: value })
      return ok(text.slice(0, cut % text.length))
    }),
    fc
      .tuple(fc.constantFrom(404, 500, 502, 503), fc.oneof(fc.string(), fc.constant(HTML)))
      .map(([status, text]) => ({ status, text })),
    fc.constant<Wire>('no-answer'),
  )
}

/** Every request of the operation gets this answer. */
export function serve(service: FakeService, operation: string, wire: Wire): void {
  service.reply(operation, () => wire)
}

/** The value of "<operation>Result" when the wire carries a 2xx JSON object holding it. */
export function answered(wire: Wire, operation: string): { value: unknown } | undefined {
  if (wire === 'no-answer' || wire.status < 200 || wire.status > 299) return undefined
  let answer: unknown
  try {
    answer = JSON.parse(wire.text)
  } catch {
    return undefined
  }
  const key = `${operation}Result`
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || !Object.hasOwn(answer, key)) return undefined
  return { value: (answer as Record<string, unknown>)[key] }
}

/** Whether the service confirmed the call: it answered the member, of the given value if any. */
export function confirms(wire: Wire, operation: string, value?: unknown): boolean {
  const answer = answered(wire, operation)
  return answer !== undefined && (value === undefined || answer.value === value)
}
