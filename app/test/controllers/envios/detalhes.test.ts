import { describe, expect, it, vi } from 'vitest'
import type { Cabecalho, VolumeEnvio } from '@tessaly/contract'
import { fakeRun, overlayMoments } from '../../support/fakeRun.ts'
import { flush } from '../../support/fakeService.ts'
import { envio, expectValidBody } from '../../support/envios.ts'
import {
  DETALHES_HOME,
  DetalhesViews,
  tituloDetalhes,
  type DetalhesOptions,
  type ModalFunctions,
  type TipoVista,
} from '../../../src/controllers/envios/detalhes.ts'
import type { ModalView } from '../../../src/ui/modals.ts'
import type { DeviceShare } from '../../../src/device/share/types.ts'

// Stand-ins for the views' templates, told apart by name.
const template = (name: string) => ({ name, render: () => null })
const templates = { detalhes: template('Detalhes'), historico: template('Historico'), maps: template('Maps'), carregarMapa: async () => {} }

const CABECALHO: Cabecalho = {
  DataRemessa: '2026-12-20',
  DataViagem: '2026-12-20 08:30',
  NomeDestinatario: 'Farmácia Central',
  MoradaDestinatario: 'Rua Direita, 10',
  LocalidadeDestinatario: 'Braga',
  CodPostalDestinatario: '4700-000',
  NomeExpedidor: 'Veltor Armazém',
  MoradaExpedidor: 'Zona Industrial',
  LocalidadeExpedidor: 'Maia',
  CodPostalExpedidor: '4470-000',
  Peso: 12.5,
  Volume: 0.3,
  NumVolumes: 2,
}

/** Modal functions that record what is shown and closed. */
function fakeModals() {
  const shown: ModalView[] = []
  const closed: ModalView[] = []
  const modals: ModalFunctions = {
    createModal: (component, props = {}) => ({ component, props, closed: false }),
    openModal: vi.fn(async (view: ModalView) => {
      shown.push(view)
    }),
    closeModal: (view: ModalView) => {
      view.closed = true
      closed.push(view)
    },
  }
  return { modals, shown, closed }
}

async function setup(options?: DetalhesOptions, partilhar: DeviceShare['share'] = async () => 'partilhado') {
  const run = await fakeRun()
  const fake = fakeModals()
  const share = { share: vi.fn(partilhar) }
  const views = new DetalhesViews(
    {
      ...run,
      console: run.service.console,
      share,
      ligacao: (numero) => `https://tessaly.test/envio/${encodeURIComponent(numero)}`,
      templates,
      modals: fake.modals,
      logging: { saveError: () => {} },
    },
    options,
  )
  const shownKinds = () => fake.shown.map((v) => (v.component as { name: string }).name)
  return { run, views, share, ...fake, shownKinds }
}

describe('detail view', () => {
  it.each([
    [2, 'Encomenda: REF-1001'],
    [3, 'Encomenda: REF-1001'],
    [6, 'Encomenda: REF-1001'],
    [1, 'Envio: REF-1001'],
    [5, 'Envio: REF-1001'],
    [8, 'Envio: REF-1001'],
    [9, 'Envio: REF-1001'],
    [10, 'Envio: REF-1001'],
    [11, 'Processo: 5001'],
  ])('system %i is titled "%s"', (IntegrationSystem, title) => {
    expect(tituloDetalhes(envio({ IntegrationSystem }))).toBe(title)
  })

  it('opens at once under the overlay, asks for the header with the row, and builds the record from both', async () => {
    const { run, views, shownKinds } = await setup()
    run.service.answer('GetCabecalhoRemessas', [CABECALHO, { ...CABECALHO, NomeDestinatario: 'Outro' }])
    const row = envio({ IntegrationSystem: 3, idMobile: 7, PODDigital: true, CodClienteIS: 'C9' })
    const opening = views.openModal('detalhes', row)
    expect(run.busy.state.visible).toBe(true)
    await opening
    expect(shownKinds()).toEqual(['Detalhes'])
    await flush()
    const sent = run.service.sent('GetCabecalhoRemessas')[0]!
    expect(sent.text).toBe('{"integrationSystem":3,"clientID":"C9","numGT":5001,"remessaID":1001,"remessaIDRemoteSystem":"RS-1001","operacao":"L"}')
    expectValidBody(sent)
    expect(views.state.tituloDetalhes).toBe('Encomenda: REF-1001')
    expect(views.state.detalhes).toEqual({
      ...CABECALHO,
      ReferenciaCliente: 'REF-1001',
      NumGt: 5001,
      IntegrationSystem: 3,
      PODDigital: true,
      Operacao: 'L',
      RemessaIDRemoteSystem: 'RS-1001',
      Estado: 'Em Trânsito',
      Causa: '',
      CodFormaTransporte: 1,
      CodCliente: 'C9',
      idMobile: 7,
    })
    expect(run.busy.state.visible).toBe(false)
  })

  it.each([
    ['an empty answer', (r: Awaited<ReturnType<typeof fakeRun>>) => r.service.answer('GetCabecalhoRemessas', [])],
    ['a failure', (r: Awaited<ReturnType<typeof fakeRun>>) => r.service.fail('GetCabecalhoRemessas', 500)],
  ])('after %s the overlay goes, the view stays empty with the last title, and no message shows', async (_, answer) => {
    const { run, views } = await setup()
    run.service.answer('GetCabecalhoRemessas', [CABECALHO])
    await views.openModal('detalhes', envio({ IntegrationSystem: 11 }))
    await flush()
    views.closeModal('detalhes')
    answer(run)
    await views.openModal('detalhes', envio({ IntegrationSystem: 1 }))
    await flush()
    expect(views.state.detalhes).toEqual({})
    expect(views.state.tituloDetalhes).toBe('Processo: 5001')
    expect(run.busy.state.visible).toBe(false)
    expect(run.dialogs.stack).toEqual([])
  })

  it('closing empties the record and prepares a fresh view; the next opening shows that new view', async () => {
    const { run, views, shown, closed } = await setup()
    run.service.answer('GetCabecalhoRemessas', [CABECALHO])
    await views.openModal('detalhes', envio())
    await flush()
    views.closeModal('detalhes')
    expect(views.state.detalhes).toEqual({})
    expect(views.state.tituloDetalhes).toBe('Envio: REF-1001')
    await views.openModal('detalhes', envio())
    expect(closed).toEqual([shown[0]])
    expect(shown[1]).not.toBe(shown[0])
    expect(shown[1]!.closed).toBe(false)
  })

  it('a header of an earlier opening never fills a later one', async () => {
    const { run, views } = await setup()
    const slow = run.service.hold('GetCabecalhoRemessas', [CABECALHO])
    await views.openModal('detalhes', envio({ ReferenciaCliente: 'OLD' }))
    views.closeModal('detalhes')
    run.service.answer('GetCabecalhoRemessas', [{ ...CABECALHO, NomeDestinatario: 'Novo' }])
    await views.openModal('detalhes', envio({ ReferenciaCliente: 'NEW' }))
    await flush()
    slow.release()
    await flush()
    expect(views.state.detalhes.NomeDestinatario).toBe('Novo')
    expect(views.state.tituloDetalhes).toBe('Envio: NEW')
  })
})

describe('volumes tab', () => {
  const VOLUMES: VolumeEnvio[] = [
    { AwbNumber: 'AWB1', RefCliente: 'R1', TipoVolumes: 'Caixa', Descricao: 'Entregue', LinhasVolume: [] },
  ]

  it('asks on each selection once the record is known, with the remote id, and keeps the last list on an empty answer', async () => {
    const { run, views } = await setup()
    run.service.answer('GetCabecalhoRemessas', [CABECALHO]).answer('GetVolumes', VOLUMES)
    views.tabSelect(1, true)
    await views.openModal('detalhes', envio({ IntegrationSystem: 2 }))
    views.tabSelect(1, true) // the header is not in yet
    expect(run.service.sent('GetVolumes')).toHaveLength(0)
    await flush()
    views.tabSelect(1, false)
    views.tabSelect(0, true)
    views.tabSelect(1, true)
    await flush()
    expect(views.state.detalhes.volumes).toEqual(VOLUMES)
    const sent = run.service.sent('GetVolumes')
    expect(sent[0]!.text).toBe('{"integrationSystem":2,"clientID":"C1","remessaID":"RS-1001","numGT":5001}')
    expectValidBody(sent[0]!)
    run.service.answer('GetVolumes', [])
    views.tabSelect(1, true)
    await flush()
    expect(run.service.sent('GetVolumes')).toHaveLength(2)
    expect(views.state.detalhes.volumes).toEqual(VOLUMES)
    run.service.fail('GetVolumes', 500)
    views.tabSelect(1, true)
    await flush()
    expect(views.state.detalhes.volumes).toEqual(VOLUMES)
  })
})

describe('history view', () => {
  it('opens titled by the reference and lists the answer; no overlay stays after a failure', async () => {
    const { run, views, shownKinds } = await setup()
    const linhas = [{ EstadoDescricao: 'Entregue', Data: '2026-12-21 10:00', IncidenciaLocal: 'Braga', Receptor: 'Ana' }]
    run.service.answer('GetHistoricoRemessa', linhas)
    const opening = views.openModal('historico', envio({ Operacao: 'D', IntegrationSystem: 2, CodClienteIS: 'C7' }))
    expect(views.state.historico).toEqual({ numero: 'REF-1001' })
    expect(run.busy.state.visible).toBe(true)
    await opening
    await flush()
    expect(shownKinds()).toEqual(['Historico'])
    expect(views.state.historico.historicoResult).toEqual(linhas)
    const sent = run.service.sent('GetHistoricoRemessa')[0]!
    expect(sent.text).toBe('{"remID":1001,"idioma":"PRT","operacao":"D","IntegrationSystem":2,"customerID":"C7"}')
    expectValidBody(sent)
    views.closeModal('historico')
    run.service.fail('GetHistoricoRemessa', 'no-answer')
    await views.openModal('historico', envio({ ReferenciaCliente: 'X' }))
    await flush()
    expect(views.state.historico).toEqual({ numero: 'X' })
    expect(run.busy.state.visible).toBe(false)
  })
})

describe('from the home screen', () => {
  it('shows no overlay, asks for volumes untested, and runs its hook before each view closes', async () => {
    const closing: TipoVista[] = []
    const { run, views } = await setup({ ...DETALHES_HOME, beforeClose: (tipo) => closing.push(tipo) })
    const shows = overlayMoments(run.busy)
    run.service.hold('GetCabecalhoRemessas', [CABECALHO])
    run.service.answer('GetHistoricoRemessa', []).answer('GetVolumes', [])
    await views.openModal('detalhes', envio())
    await views.openModal('historico', envio())
    views.tabSelect(1, true)
    await flush()
    expect(shows).toEqual([])
    expect(run.service.sent('GetVolumes')[0]!.text).toBe('{}')
    views.closeModal('historico')
    views.closeModal('detalhes')
    expect(closing).toEqual(['historico', 'detalhes'])
  })
})

describe('the location view', () => {
  it('loads the map drawing, then shows the view on the marker the view-model holds', async () => {
    const { views, shownKinds } = await setup()
    views.MostrarMapa(envio({ IntegrationSystem: 1, Latitude: '38.70', Longitude: '+9.14', mapAvailable: true }))
    await flush()
    expect(shownKinds()).toEqual(['Maps'])
    expect(views.state.marcador).toEqual({ posicao: { latitude: 38.7, longitude: 9.14 }, tipo: undefined })
  })
})

describe('sharing the shipment of the detail view', () => {
  const ROW = envio({
    IntegrationSystem: 1,
    ReferenciaCliente: 'REF-1001',
    NumGt: 'GT/77 A',
    Estado: 'Entregue',
    DataEntrega: '2026-12-21 10:15',
    NomeDestinatario: '<b>Ana</b> Ribeiro',
    LocalidadeDestinatario: '<i>Vila&nbsp;Nova</i><br>de <script>alert(1)</script>Gaia',
  })

  it('shares the reference, GT number, state with its date, plain locality and link; never a name or an address', async () => {
    const { run, views, share } = await setup()
    run.service.answer('GetCabecalhoRemessas', [CABECALHO])
    await views.openModal('detalhes', ROW)
    await views.partilhar()
    const [partilha] = share.share.mock.calls[0]!
    expect(partilha).toEqual({
      title: 'Envio: REF-1001',
      text: ['Envio: REF-1001', 'Referência: REF-1001', 'Nº GT: GT/77 A', 'Estado: Entregue (2026-12-21 10:15)', 'Destino: Vila Nova de Gaia'].join(
        '\n',
      ),
      url: 'https://tessaly.test/envio/GT%2F77%20A',
    })
    for (const personal of ['Ana', 'Ribeiro', 'Farmácia', 'Rua', '4700', 'Maia', '<', 'alert']) expect(partilha.text).not.toContain(personal)
  })

  it('before delivery, gives the shipment date; without a GT number, links the reference', async () => {
    const { views, share } = await setup()
    await views.openModal('detalhes', envio({ ...ROW, DataEntrega: '', DataRemessa: '2026-12-19', Estado: 'Em Trânsito', NumGt: '', LocalidadeDestinatario: '' }))
    await views.partilhar()
    const [partilha] = share.share.mock.calls[0]!
    expect(partilha.text.split('\n').slice(3)).toEqual(['Estado: Em Trânsito (2026-12-19)'])
    expect(partilha.url).toBe('https://tessaly.test/envio/REF-1001')
  })

  it.each([
    ['shared', async () => 'partilhado' as const, []],
    ['cancelled', async () => 'cancelado' as const, []],
    ['only copied', async () => 'copiado' as const, ['Copiado']],
    ['neither shared nor copied', async () => Promise.reject(new Error('no clipboard')), ['Erro!']],
  ])('%s: the alerts that follow', async (_case, outcome, alerts) => {
    const { run, views } = await setup(undefined, outcome)
    await views.openModal('detalhes', ROW)
    await views.partilhar()
    expect(run.dialogs.stack.map((p) => p.title)).toEqual(alerts)
  })
})
