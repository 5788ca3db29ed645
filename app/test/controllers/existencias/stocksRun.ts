/*
 * Builds the common ground for the stock tests: sample entities, stock rows and option lists, and
 * a run that joins shell, panel and controller. The panel and every controller made by screen()
 * work on the same `stocks` object, taken from the shell's filters, which is how a pick in one
 * reaches the other.
 */
import { defineComponent } from 'vue'
import type { Entidade, Existencia } from '@tessaly/contract'
import { AUTH_OK, fakeRun, overlayMoments } from '../../support/fakeRun.ts'
import { flush } from '../../support/fakeService.ts'
import { shellFakes } from '../../support/shellFakes.ts'
import { MainController } from '../../../src/controllers/MainController.ts'
import { ExistenciasController } from '../../../src/controllers/existencias/ExistenciasController.ts'
import { stocksPanelOf } from '../../../src/controllers/existencias/StocksPanelController.ts'
import { stocksDe } from '../../../src/controllers/existencias/filtrosStocks.ts'
import { StocksService } from '../../../src/services/Stocks.ts'

/**
 * Renders nothing: the tests look at the popup's props and never at what it draws.
 */
const Body = defineComponent({ render: () => null })

/**
 * By default system 2 sits at position 1, so entidade(1) has stock code B1. Overrides come last
 * and win; entIntSys and entIds must be replaced together to stay aligned.
 */
export function entidade(n: number, overrides: Partial<Entidade> = {}): Entidade {
  return {
    entGuid: `g${n}`,
    entDescricao: `Entidade ${n}`,
    entIds: [`A${n}`, `B${n}`, `C${n}`],
    entIntSys: [1, 2, 9],
    HasStocks: true,
    System: 'WMS',
    ...overrides,
  }
}

export function existencia(overrides: Partial<Existencia> = {}): Existencia {
  return {
    COD_PRODUTO: 'P000101',
    LOTE: 'L10001',
    DATA_VALIDADE: '31-12-2027',
    DESC_PRODUTO: 'Paracetamol 500 mg',
    FAMILIA: 'Medicamentos',
    QTD: 120,
    PESO: 12.5,
    M3: 0.35,
    COEF_CX: 12,
    ESTADO: 'Disponível',
    ARMAZEM: 'AZB',
    ...overrides,
  }
}

/**
 * The keys are the operation names, so a loop can register the answers. Lists with two rows let a
 * test pick one that is not the first.
 */
export const OPTION_LISTS = {
  GetStockEstados: [
    { COD_ESTADO: 'DISP', DESC_ESTADO: 'Disponível' },
    { COD_ESTADO: 'BLOQ', DESC_ESTADO: 'Bloqueado' },
  ],
  GetStockFamilia: [
    { COD_FAMILIA: 'F1', DESC_FAMILIA: 'Medicamentos' },
    { COD_FAMILIA: 'F2', DESC_FAMILIA: 'Higiene' },
  ],
  GetStockArmazens: [
    { COD_ARMAZEM: 'AZB', DESC_ARMAZEM: 'Azambuja' },
    { COD_ARMAZEM: 'MAI', DESC_ARMAZEM: 'Maia' },
  ],
  GetStockStocks: [{ COD_STOCK: 'NORMAL', DESC_STOCK: 'Stock normal' }],
} as const

/** A signed-in shell on the stock screen, with its panel, over a fake web service that answers every stock list. */
export async function stocksRun(entidades: Entidade[] = [entidade(1), entidade(2)]) {
  const run = await fakeRun()
  // The entities come with the sign-in answer, so the answers must be set before
  // authenticateUser().
  run.service.answer('Auth', { ...AUTH_OK, Entidades: entidades }).answer('GetEnviosFavoritosWithOffset', [])
  for (const [operation, rows] of Object.entries(OPTION_LISTS)) run.service.answer(operation, rows)
  run.service.answer('GetStocksComData', [existencia()])
  await run.users.authenticateUser('ana@veltor.pt', 'x')
  // Queries are heard only while this screen is the current one.
  await run.navigation.go('main.existencias')
  const fakes = shellFakes(run.service)
  const { menus } = fakes
  const shell = new MainController({ ...run, ...fakes })
  await flush()
  const stocksService = new StocksService({ client: run.service.client() })
  const stocks = stocksDe(shell.filtros)
  const panel = stocksPanelOf(shell, () => ({ stocks, events: run.events, dialogs: run.dialogs, dataStocks: Body }))
  // A function, so each test decides when a controller is built and can build a second one over
  // the same choices.
  const screen = () =>
    new ExistenciasController({
      stocksService,
      stocks,
      user: shell.state.User,
      events: run.events,
      busy: run.busy,
      closeSearchPanel: () => shell.closeSearchPanel(),
      dialogs: run.dialogs,
      files: run.files,
    })
  return { run, shell, menus, stocks, panel, screen, overlay: overlayMoments(run.busy) }
}
