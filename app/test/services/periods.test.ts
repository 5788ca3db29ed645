import { afterAll, describe, expect, it } from 'vitest'
import { obterDatas } from '../../src/services/periods.ts'
import { isDateText } from '../../src/services/dates.ts'

const originalZone = process.env['TZ']
afterAll(() => {
  process.env['TZ'] = originalZone
})

/** A local moment in the given zone: the zone is set first, so the Date reads the local wall clock. */
function at(zone: string, year: number, month: number, day: number, hour = 0, minute = 30): Date {
  process.env['TZ'] = zone
  return new Date(year, month - 1, day, hour, minute)
}

// West of UTC, east of it (far east), and two zones whose clocks change on the day tested.
const zones = ['America/New_York', 'Pacific/Kiritimati', 'Europe/Lisbon', 'America/Havana']

const cases: [string, periodo: string, today: [number, number, number], start: string, end: string][] = [
  ['a Monday that is the 1st of January', 'UltimoDiaUtil', [2024, 1, 1], '2023-12-29', '2023-12-29'],
  ['a Sunday', 'UltimoDiaUtil', [2026, 3, 29], '2026-03-27', '2026-03-27'],
  ['a Saturday', 'UltimoDiaUtil', [2026, 3, 28], '2026-03-27', '2026-03-27'],
  ['a Tuesday that is the 1st of October', 'UltimoDiaUtil', [2024, 10, 1], '2024-09-30', '2024-09-30'],
  ['a Wednesday', 'UltimoDiaUtil', [2026, 12, 23], '2026-12-22', '2026-12-22'],
  ['the day the clocks change (Lisbon)', 'Hoje', [2026, 3, 29], '2026-03-29', '2026-03-29'],
  ['the day the clocks change (Havana)', 'Hoje', [2026, 3, 8], '2026-03-08', '2026-03-08'],
  ['"hoje" in lower case', 'hoje', [2026, 5, 5], '2026-05-05', '2026-05-05'],
  ['an unknown period', 'Amanha', [2026, 5, 5], '2026-05-05', '2026-05-05'],
  ['February of a leap year', 'EsteMes', [2024, 2, 10], '2024-02-01', '2024-02-29'],
  ['December, days to come included', 'EsteMes', [2026, 12, 1], '2026-12-01', '2026-12-31'],
  ['January', 'MesPassado', [2026, 1, 15], '2025-12-01', '2025-12-31'],
  ['March after a leap February', 'mespassado', [2024, 3, 31], '2024-02-01', '2024-02-29'],
]

describe.each(zones)('obterDatas in %s', (zone) => {
  it.each(cases)('%s (%s)', (_case, periodo, [y, m, d], start, end) => {
    for (const hour of [0, 23]) {
      const now = at(zone, y, m, d, hour, hour === 0 ? 30 : 59)
      // A clock change at midnight moves 00:30 on; the local day stays the same.
      expect(now.getDate()).toBe(d)
      expect(obterDatas({ periodo }, now)).toEqual({ dataInicial: start, dataFinal: end })
    }
  })

  it('takes specified days as the calendar days they name, as texts or chosen dates', () => {
    const now = at(zone, 2026, 6, 1)
    expect(obterDatas({ periodo: 'Especificar', dataInicial: '2026-03-05', dataFinal: '2026-03-29T23:30:00' }, now)).toEqual({
      dataInicial: '2026-03-05',
      dataFinal: '2026-03-29',
    })
    const chosen = new Date(2026, 2, 29, 0, 30)
    expect(obterDatas({ periodo: 'Especificar', dataInicial: chosen, dataFinal: chosen }, now).dataInicial).toBe('2026-03-29')
  })
})

describe('obterDatas with a specified period', () => {
  it('reads the first years of the calendar as they are written', () => {
    expect(obterDatas({ periodo: 'Especificar', dataInicial: '0002-01-31', dataFinal: '0099-12-31' })).toEqual({
      dataInicial: '0002-01-31',
      dataFinal: '0099-12-31',
    })
  })

  it.each([
    ['an empty end', '2026-03-01', ''],
    ['a missing end', '2026-03-01', undefined],
    ['an end that is no date', '2026-03-01', 'amanhã'],
    ['a day that does not exist', '2026-02-30', '2026-03-01'],
    ['a day of the year 2 that does not exist', '0002-02-29', '0002-03-01'],
  ])('gives a text that is not a valid date for %s', (_case, dataInicial, dataFinal) => {
    const datas = obterDatas({ periodo: 'Especificar', dataInicial, dataFinal })
    expect([isDateText(datas.dataInicial), isDateText(datas.dataFinal)]).toContain(false)
  })
})
