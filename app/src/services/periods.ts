import type { Filtros } from './envios/Filtros.ts'
import { addDays, firstOfMonth, INVALID_DATE, lastOfMonth, readDay, toDateText, today, weekday, type CalendarDay } from './dates.ts'

export interface Datas {
  dataInicial: string
  dataFinal: string
}

/** Monday goes back to Friday (3 days), Sunday to Friday (2), any other day to the day before. */
function lastWorkingDay(day: CalendarDay): CalendarDay {
  const back = { 0: 2, 1: 3 }[weekday(day)] ?? 1
  return addDays(day, -back)
}

function text(day: CalendarDay | null): string {
  return day ? toDateText(day) : INVALID_DATE
}

/** The first and last day of the filters' period, as date texts in the device's calendar. */
export function obterDatas(filtros: Filtros, now: Date = new Date()): Datas {
  const day = today(now)
  switch ((filtros.periodo ?? '').toLowerCase()) {
    case 'ultimodiautil': {
      const last = toDateText(lastWorkingDay(day))
      return { dataInicial: last, dataFinal: last }
    }
    case 'estemes':
      return { dataInicial: toDateText(firstOfMonth(day)), dataFinal: toDateText(lastOfMonth(day)) }
    case 'mespassado':
      return { dataInicial: toDateText(firstOfMonth(day, 1)), dataFinal: toDateText(lastOfMonth(day, 1)) }
    case 'especificar':
      return { dataInicial: text(readDay(filtros.dataInicial)), dataFinal: text(readDay(filtros.dataFinal)) }
    default:
      // "Hoje", and any value it does not know
      return { dataInicial: toDateText(day), dataFinal: toDateText(day) }
  }
}
