// What the scripts that measure the built app share: the build, the phone they emulate, medians and
// budget verdicts.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')

/** Builds `dist/` with Vite in the given mode; a failed build ends the process with its status. */
export function buildApp(mode = 'production') {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
}

/** The phone every measurement emulates: 390×844 at 2× with touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * How a figure stands against its budget, `{ max }` a ceiling and `{ min }` a floor:
 * "  (budget ≤ 70: ok)", or '' when it has none.
 */
export function verdict(value, budget) {
  if (budget?.max !== undefined) return `  (budget ≤ ${budget.max}: ${value <= budget.max ? 'ok' : 'OVER'})`
  if (budget?.min !== undefined) return `  (budget ≥ ${budget.min}: ${value >= budget.min ? 'ok' : 'UNDER'})`
  return ''
}
