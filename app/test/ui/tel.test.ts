import { describe, expect, it } from 'vitest'
import { telHref } from '../../src/ui/tel.ts'

describe('telHref', () => {
  it.each([
    ['+351 210 000 000', 'tel:+351210000000'],
    ['(+351) 21-000.0000', 'tel:+351210000000'],
    ['(21) 000-0000', 'tel:210000000'],
    ['  808 200 200  ', 'tel:808200200'],
    ['21\t000\u00a00000', 'tel:210000000'],
  ])('links %j as %j', (numero, href) => {
    expect(telHref(numero)).toBe(href)
  })

  it.each([
    ['a service code', '*#06#'],
    ['a dialer pause', '210000000,123'],
    ['a URI parameter', '+351210000000;phone-context=veltor.pt'],
    ['an extension in words', '210 000 000 ext. 5'],
    ['two numbers', '210000000 / 210000001'],
    ['a plus inside', '21+0000000'],
    ['another scheme', 'javascript:alert(1)'],
    ['a query', '210000000?body=x'],
    ['letters', 'VELTOR'],
    ['separators only', ' (-) . '],
    ['nothing', ''],
    ['null', null],
    ['undefined', undefined],
  ])('gives no link for %s (%j)', (_case, numero) => {
    expect(telHref(numero)).toBeNull()
  })
})
