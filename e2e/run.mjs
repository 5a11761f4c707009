// Browser tests: builds the app, then runs Playwright against it and a fresh demo server.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const step = (args) => {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
step(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
step([
  'node_modules/@playwright/test/cli.js',
  'test',
  '-c',
  'e2e/playwright.config.mjs',
  ...process.argv.slice(2),
])
