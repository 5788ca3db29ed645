import type { Db } from '../db/schema.ts'
import { addDays, clock } from './days.ts'
import type { Prng } from './prng.ts'
import { FLIGHTS, SHIPS } from './words.ts'

export interface Vehicle {
  idFleet: number
  idMobile: number
  /** Sensors that report temperatures (1 to 10). */
  sensors: number[]
}

/** Refrigerated vans for system 2 first (with sensors), then the others of systems 3 and 6. */
export const REFRIGERATED: Vehicle[] = [
  { idFleet: 11, idMobile: 101, sensors: [1, 2] },
  { idFleet: 11, idMobile: 102, sensors: [1, 2] },
  { idFleet: 11, idMobile: 103, sensors: [1, 2, 3] },
  { idFleet: 11, idMobile: 104, sensors: [1, 2, 3] },
  { idFleet: 12, idMobile: 105, sensors: [1, 2, 8] },
  { idFleet: 12, idMobile: 106, sensors: [1] },
  { idFleet: 12, idMobile: 107, sensors: [1, 2, 3, 4] },
  { idFleet: 12, idMobile: 108, sensors: [1, 2] },
]
export const VANS: Vehicle[] = Array.from({ length: 16 }, (_, i) => ({ idFleet: 13 + (i % 2), idMobile: 201 + i, sensors: [] }))

/** Readings every 5 minutes from 06:00 to 20:00. */
export const FIRST_READING = 6 * 60
export const LAST_READING = 20 * 60
export const READING_STEP = 5

/** Typical value of each sensor: chilled, frozen, ambient, … */
const SENSOR_BASE = [4, -18, 15, 6, 0, 0, 0, 8, 0, 0]

/** Vehicles with their present positions, and their sensors' readings over `days` days up to `lastDay`. */
export function seedFleet(db: Db, rng: Prng, lastDay: string, days: number): void {
  const vehicle = db.prepare('INSERT INTO vehicles (id_mobile, id_fleet, latitude, longitude, sensors) VALUES (?, ?, ?, ?, ?)')
  for (const v of [...REFRIGERATED, ...VANS]) {
    const mask = v.sensors.reduce((m, n) => m | (1 << (n - 1)), 0)
    vehicle.run(v.idMobile, v.idFleet, rng.decimal(38.6, 41.3, 5), rng.decimal(-9.2, -8.3, 5), mask)
  }
  const reading = db.prepare(
    'INSERT INTO temperatures (id_mobile, at, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const v of REFRIGERATED) {
    for (let d = days; d >= 0; d--) {
      const day = addDays(lastDay, -d)
      let drift = 0
      for (let m = FIRST_READING; m <= LAST_READING; m += READING_STEP) {
        drift = Math.max(-2, Math.min(2, drift + rng.decimal(-0.3, 0.3, 2)))
        const values = SENSOR_BASE.map((base, i) =>
          v.sensors.includes(i + 1) ? Math.round((base + drift + Math.sin(m / 90 + i) * 0.8) * 10) / 10 : null,
        )
        // A reading of exactly 0 now and then: a value, not a missing one.
        if (v.idMobile === 101 && m === 12 * 60) values[0] = 0
        reading.run(v.idMobile, `${day} ${clock(m)}`, ...values)
      }
    }
  }
  const transport = db.prepare('INSERT INTO transports (tipo, ident, latitude, longitude) VALUES (?, ?, ?, ?)')
  // Ships between the mainland and the islands, flights on the way.
  for (const ship of SHIPS) transport.run(19, ship, rng.decimal(33.5, 38.5, 5), rng.decimal(-24, -10, 5))
  for (const flight of FLIGHTS) transport.run(20, flight, rng.decimal(33, 39.5, 5), rng.decimal(-25, -9, 5))
}
