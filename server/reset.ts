// Deletes the demo database (QUINBO_DB) and the pictures users uploaded (QUINBO_UPLOADS), so that the
// next start creates and seeds it anew.

import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { readSettings } from './settings.ts'
import { isUploadName } from './uploads.ts'

const { dbFile, uploadsDir } = readSettings()
if (dbFile === ':memory:') {
  console.log('QUINBO_DB is :memory:, nothing to delete')
} else {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
  console.log(`Deleted ${dbFile}`)
}
// Only the files the server named itself: the setting may point at a directory that holds others.
let pictures: string[] = []
try {
  pictures = readdirSync(uploadsDir).filter(isUploadName)
} catch {
  // no uploads yet
}
for (const name of pictures) rmSync(join(uploadsDir, name), { force: true })
console.log(`Deleted ${pictures.length} uploaded pictures in ${uploadsDir}`)
