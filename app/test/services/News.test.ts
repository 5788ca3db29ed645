import { describe, expect, it } from 'vitest'
import { NewsServices, NOTIFICACOES_INDISPONIVEIS } from '../../src/services/News.ts'
import { FakeService } from '../support/fakeService.ts'
import { expectValidBody } from '../support/envios.ts'

const ITEM = { id: 7, titulo: 'Novo armazém', imagem: 'https://veltor.test/7.svg', link: 'https://veltor.test/7' }

function setup() {
  const service = new FakeService()
  return { service, news: new NewsServices({ client: service.client() }) }
}

describe('NewsServices', () => {
  it('obterNoticias sends qtd and the application number and gives the items in order', async () => {
    const { service, news } = setup()
    service.answer('GetNoticias', [ITEM, { ...ITEM, id: 8 }])
    await expect(news.obterNoticias(5, '3')).resolves.toEqual([ITEM, { ...ITEM, id: 8 }])
    const [sent] = service.sent('GetNoticias')
    expect(sent?.text).toBe('{"qtd":5,"veltorNewsAppId":"3"}')
    expectValidBody(sent!)
  })

  it('obterNotificacoes sends the application number and the type', async () => {
    const { service, news } = setup()
    service.answer('GetNewsByType', [ITEM])
    await expect(news.obterNotificacoes('3', 2)).resolves.toEqual([ITEM])
    const [sent] = service.sent('GetNewsByType')
    expect(sent?.text).toBe('{"veltorNewsAppId":"3","typeId":2}')
    expectValidBody(sent!)
  })

  it.each([null, 'x', [null, 3, ITEM]])('an answer of %j gives only the records in it', async (answer) => {
    const { service, news } = setup()
    service.answer('GetNoticias', answer).answer('GetNewsByType', answer)
    const expected = Array.isArray(answer) ? [ITEM] : []
    await expect(news.obterNoticias(5, '3')).resolves.toEqual(expected)
    await expect(news.obterNotificacoes('3', 2)).resolves.toEqual(expected)
  })

  it.each([500, 'no-answer'] as const)('on %s the notices fail with their reason and the news reject', async (status) => {
    const { service, news } = setup()
    service.fail('GetNoticias', status).fail('GetNewsByType', status)
    await expect(news.obterNotificacoes('3', 2)).rejects.toBe(NOTIFICACOES_INDISPONIVEIS)
    await expect(news.obterNoticias(5, '3')).rejects.toThrow()
  })

  describe('requests sent ahead', () => {
    it('each answers the next call of its kind once; a later call asks again', async () => {
      const { service, news } = setup()
      service.answer('GetNoticias', [ITEM]).answer('GetNewsByType', [])
      await expect(news.adiantar(5, '3', 2)).resolves.toEqual([ITEM])
      expect(service.requests.map((r) => r.operation)).toEqual(['GetNoticias', 'GetNewsByType'])
      await expect(news.obterNoticias(5, '3')).resolves.toEqual([ITEM])
      await expect(news.obterNotificacoes('3', 2)).resolves.toEqual([])
      expect(service.requests).toHaveLength(2)
      await news.obterNoticias(5, '3')
      expect(service.sent('GetNoticias')).toHaveLength(2)
    })

    it('a call with other arguments is not answered by them', async () => {
      const { service, news } = setup()
      service.answer('GetNoticias', []).answer('GetNewsByType', [])
      void news.adiantar(5, '3', 2)
      await news.obterNoticias(3, '3')
      await news.obterNotificacoes('3', 1)
      expect(service.requests.map((r) => r.body)).toEqual([
        { qtd: 5, veltorNewsAppId: '3' },
        { veltorNewsAppId: '3', typeId: 2 },
        { qtd: 3, veltorNewsAppId: '3' },
        { veltorNewsAppId: '3', typeId: 1 },
      ])
    })

    it('failures reach the call that takes them, as its own would', async () => {
      const { service, news } = setup()
      service.fail('GetNoticias', 500).fail('GetNewsByType', 500)
      await expect(news.adiantar(5, '3', 2)).rejects.toBeDefined()
      await expect(news.obterNoticias(5, '3')).rejects.toBeDefined()
      await expect(news.obterNotificacoes('3', 2)).rejects.toBe(NOTIFICACOES_INDISPONIVEIS)
    })
  })
})
