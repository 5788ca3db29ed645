import { describe, expect, it } from 'vitest'
import { lerEndereco, ligacaoEnvio, NUMERO_MAX, type Entrada } from '../../src/device/links/parse.ts'
import { webLinks } from '../../src/device/links/web.ts'

const SCOPE = { origins: ['https://tessaly.example.pt', 'http://127.0.0.1:8100'], base: '/' }
const AVISO = { message: 'Entregue', additionalData: { payload: { remessaid: 5001, estadoid: 9, estadodescricao: 'Entregue' } } }
const envio = (numero: string): Entrada => ({ tipo: 'envio', numero })
const RECUSADO: Entrada = { tipo: 'recusado' }
const aviso = (value: unknown) => `https://tessaly.example.pt/?aviso=${encodeURIComponent(JSON.stringify(value))}`

describe('reading the address the app was opened with', () => {
  it.each<[string, string, Entrada | null]>([
    ['a GT number', 'https://tessaly.example.pt/envio/GT2026000123', envio('GT2026000123')],
    ['on the page origin too', 'http://127.0.0.1:8100/envio/123', envio('123')],
    ['a URL-encoded reference', 'https://tessaly.example.pt/envio/REF%2F2026%20A%C3%A7o', envio('REF/2026 Aço')],
    ['with a trailing slash, a query and a fragment', 'https://tessaly.example.pt/envio/123/?utm=mail#x', envio('123')],
    ['the custom scheme', 'tessaly://envio/GT%20123', envio('GT 123')],
    ['a number of the longest length', `https://tessaly.example.pt/envio/${'9'.repeat(NUMERO_MAX)}`, envio('9'.repeat(NUMERO_MAX))],
    ['a number one too long', `https://tessaly.example.pt/envio/${'9'.repeat(NUMERO_MAX + 1)}`, RECUSADO],
    ['an empty number', 'https://tessaly.example.pt/envio/', RECUSADO],
    ['blanks only', 'https://tessaly.example.pt/envio/%20%20', RECUSADO],
    ['an empty number by the custom scheme', 'tessaly://envio/', RECUSADO],
    ['a line break', 'https://tessaly.example.pt/envio/12%0A3', RECUSADO],
    ['a NUL', 'https://tessaly.example.pt/envio/%00', RECUSADO],
    ['a C1 control character', 'https://tessaly.example.pt/envio/1%C2%85', RECUSADO],
    ['a broken escape', 'https://tessaly.example.pt/envio/%E0%A4%A', RECUSADO],
    ['another host', 'https://evil.example.com/envio/123', null],
    ['a look-alike host', 'https://tessaly.example.pt.evil.com/envio/123', null],
    ['another port', 'https://tessaly.example.pt:8443/envio/123', null],
    ['another scheme on our host', 'http://tessaly.example.pt/envio/123', null],
    ['another custom-scheme path', 'tessaly://home/123', null],
    ['another path', 'https://tessaly.example.pt/main/envios', null],
    ['a deeper path', 'https://tessaly.example.pt/envio/123/historico', null],
    ['a path that only starts alike', 'https://tessaly.example.pt/envios/123', null],
    ['the bare app', 'https://tessaly.example.pt/', null],
    ['no address', 'not a url', null],
    ["a tapped notice's window", aviso(AVISO), { tipo: 'aviso', aviso: AVISO }],
    ['a notice without its payload', aviso({ message: 'x', additionalData: {} }), null],
    ['a notice that is not JSON', 'https://tessaly.example.pt/?aviso=%7Bnope', null],
    ['a notice on another path', aviso(AVISO).replace('/?', '/main/home?'), null],
    ['a notice far too large', aviso({ ...AVISO, message: 'x'.repeat(5000) }), null],
  ])('%s', (_case, address, expected) => {
    expect(lerEndereco(address, SCOPE)).toEqual(expected)
  })

  it('under a base path, reads only addresses below it', () => {
    const scope = { origins: ['https://veltor.example.pt'], base: '/app/' }
    expect(lerEndereco('https://veltor.example.pt/app/envio/7', scope)).toEqual(envio('7'))
    expect(lerEndereco('https://veltor.example.pt/envio/7', scope)).toBeNull()
  })

  it.each(['GT2026000123', 'REF/2026 Aço', '100%', 'a?b#c'])('reads back the link it makes for %j', (numero) => {
    const link = ligacaoEnvio(numero, 'https://tessaly.example.pt', '/')
    expect(lerEndereco(link, SCOPE)).toEqual(envio(numero))
  })
})

describe('the web ways in', () => {
  it('gives the launch address once, then only the worker messages that carry a valid tapped notice', () => {
    const worker = new EventTarget()
    const links = webLinks({ href: 'https://tessaly.example.pt/envio/77', scope: SCOPE, serviceWorker: worker })
    const got: Entrada[] = []
    links.listen((entrada) => got.push(entrada))
    links.listen((entrada) => got.push(entrada))
    for (const data of [
      { type: 'notice-tapped', notice: AVISO },
      { type: 'skipWaiting', notice: AVISO },
      { type: 'notice-tapped', notice: { message: 'no payload' } },
      'notice-tapped',
    ]) worker.dispatchEvent(new MessageEvent('message', { data }))
    expect(got).toEqual([envio('77'), { tipo: 'aviso', aviso: AVISO }])
  })
})
