/*
 * Runs withoutFileSaver over the Pinia build that is actually installed, since its pattern depends
 * on that file's exact wording. An upgrade that words the choice of saver differently fails here,
 * where the build itself would just leave the code as it is.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { withoutFileSaver } from './piniaFileSaver'

/**
 * Resolved through package.json to get the package's folder, then joined to the dist/pinia.mjs
 * that the plugin's path pattern matches.
 */
const piniaSource = readFileSync(
  join(dirname(createRequire(import.meta.url).resolve('pinia/package.json')), 'dist', 'pinia.mjs'),
  'utf8',
)

describe("Pinia's file saver", () => {
  it('is found in the installed Pinia and replaced by one that does nothing', () => {
    const code = withoutFileSaver(piniaSource)
    expect(code, 'the installed Pinia chooses its saver differently: look again').not.toBeNull()
    expect(code).toContain('const saveAs = () => {};')
    expect(code).not.toMatch(/:\s*fileSaverSaveAs;/)
    // The rest of Pinia is untouched.
    expect(code?.length).toBeGreaterThan(piniaSource.length - 2000)
    expect(code).toContain('function defineStore(')
  })
})
