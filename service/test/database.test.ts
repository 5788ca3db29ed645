import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/schema.ts'

const mode = (path: string) => statSync(path).mode & 0o777

describe('the database file', () => {
  it.each([
    ['a new file', false],
    ['an existing file and WAL readable by others', true],
  ])('is owner-only, and so are its WAL and index: %s', (_case, existing) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-db-'))
    const file = join(dir, 'sub', 'tessaly.db')
    try {
      if (existing) {
        openDb(file).close()
        for (const path of [file, `${file}-wal`, `${file}-shm`]) {
          writeFileSync(path, '', { flag: 'a' })
          chmodSync(path, 0o644)
        }
      }
      const db = openDb(file)
      db.exec('CREATE TABLE IF NOT EXISTS t (x); INSERT INTO t VALUES (1)')
      expect([mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o600, 0o600, 0o600])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
