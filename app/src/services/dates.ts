/** A calendar day, independent of any time zone. */
export interface CalendarDay {
  year: number
  /** 1–12 */
  month: number
  day: number
}

/** What a date that is not valid is written as; no date text reads like it. */
export const INVALID_DATE = 'Invalid Date'

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/

/** Today in the device's time zone. */
export function today(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** The UTC midnight of a calendar day; months and days out of range roll over as the calendar does. */
function utc(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0)
  // Unlike Date.UTC, this takes the years 0 to 99 as they are, not as 1900 to 1999.
  date.setUTCFullYear(year, monthIndex, day)
  return date
}

/** The day `days` after (or before, when negative) the given one, by the calendar. */
export function addDays({ year, month, day }: CalendarDay, days: number): CalendarDay {
  return fromUtc(utc(year, month - 1, day + days))
}

/** 0 = Sunday … 6 = Saturday */
export function weekday({ year, month, day }: CalendarDay): number {
  return utc(year, month - 1, day).getUTCDay()
}

export function firstOfMonth({ year, month }: CalendarDay, monthsBack = 0): CalendarDay {
  return fromUtc(utc(year, month - 1 - monthsBack, 1))
}

export function lastOfMonth({ year, month }: CalendarDay, monthsBack = 0): CalendarDay {
  return fromUtc(utc(year, month - monthsBack, 0))
}

export function toDateText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** Reads "YYYY-MM-DD" (a time part after it is ignored) or a Date, as the calendar day it names. */
export function readDay(value: string | Date | null | undefined): CalendarDay | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : today(value)
  const match = typeof value === 'string' ? DATE_TEXT.exec(value) : null
  if (!match) return null
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
  const check = addDays(day, 0)
  return check.year === day.year && check.month === day.month && check.day === day.day ? day : null
}

export function isDateText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && readDay(text) !== null
}

function fromUtc(date: Date): CalendarDay {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}
