/*
 * Checks that `adiantarInicio`, called after login with the home screen's operations already
 * answered, asks ahead for the first news picture and for none when the news are empty or fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { adiantarInicio } from '../../../src/controllers/inicio/inicio.ts'
import { AUTH_OK, fakeRun } from '../../support/fakeRun.ts'
import { flush } from '../../support/fakeService.ts'

const noticia = (id: number) => ({ id, titulo: `Notícia ${id}`, imagem: `https://veltor.test/${id}.svg`, link: `https://veltor.test/${id}` })

describe('the home screen\'s requests sent ahead', () => {
  it.each([
    ['the first news picture, once the news are in', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.answer('GetNoticias', [noticia(1), noticia(2)]), ['https://veltor.test/1.svg']],
    ['no picture without news', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.answer('GetNoticias', []), []],
    ['no picture when the news fail', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.fail('GetNoticias', 500), []],
  ])('asks for %s', async (_case, arrange, pictures) => {
    const run = await fakeRun()
    run.service.answer('Auth', AUTH_OK).answer('GetEnviosFavoritosWithOffset', []).answer('GetNewsByType', [])
    // The shared answers above leave `GetNoticias` out, so each case settles it here, before the
    // requests go out.
    arrange(run)
    await run.users.authenticateUser('ana@veltor.pt', 'x')
    const pedirImagem = vi.fn()
    adiantarInicio({ ...run, veltorNewsAppId: '3', pedirImagem })
    await flush()
    // Comparing the whole list of calls also catches extra ones: with news 1 and 2, asking for
    // `2.svg` as well would fail.
    expect(pedirImagem.mock.calls.map(([url]) => url)).toEqual(pictures)
  })
})
