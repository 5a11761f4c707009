// Deletes the demo database (QUINBO_DB), so that the next start creates and seeds it anew.

import { rmSync } from 'node:fs'
import { readSettings } from './settings.ts'

const { dbFile } = readSettings()
if (dbFile === ':memory:') {
  console.log('QUINBO_DB is :memory:, nothing to delete')
} else {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
  console.log(`Deleted ${dbFile}`)
}
