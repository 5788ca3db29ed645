import { describe, expect, it } from 'vitest'
import { isCalendarDay } from '../src/seed/days.ts'

describe('isCalendarDay', () => {
  it.each([
    ['2026-03-18', true],
    ['2026-12-31', true],
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0000-02-29', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-01', false],
    [' 2026-01-01', false],
    ['2026-01-01T00:00', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected)
  })

  it('agrees with the calendar on every day of a leap and a common year', () => {
    for (const year of ['2024', '2026'])
      for (let m = 1; m <= 12; m++)
        for (let d = 1; d <= 31; d++) {
          const text = `${year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
          expect(isCalendarDay(text), text).toBe(new Date(`${text}T00:00:00Z`).toISOString().startsWith(text))
        }
  })
})
