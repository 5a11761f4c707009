// Starts the demo shop server on a free port with a fresh database, serving the built app.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** Node's arguments that run the demo server: its TypeScript entry through the tsx loader. */
export const DEMO_SERVER_ARGS = ['--import', import.meta.resolve('tsx'), join(root, 'server/main.ts')]

export async function startDemoServer(extraEnv = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-e2e-'))
  const child = spawn(process.execPath, DEMO_SERVER_ARGS, {
    cwd: root,
    env: {
      ...process.env,
      QUINBO_PORT: '0',
      QUINBO_HOST: '127.0.0.1',
      QUINBO_DB: join(dir, 'quinbo.sqlite'),
      QUINBO_UPLOADS: join(dir, 'uploads'),
      QUINBO_STATIC: join(root, 'dist'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const logs = []
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`demo server did not start:\n${logs.join('')}`)), 20000)
    child.stdout.on('data', (chunk) => {
      logs.push(String(chunk))
      const match = /on (http:\/\/[^\s]+)/.exec(logs.join(''))
      if (match) {
        clearTimeout(timer)
        ok(match[1])
      }
    })
    child.stderr.on('data', (chunk) => logs.push(String(chunk)))
    child.on('exit', (code) => fail(new Error(`demo server exited with ${code}:\n${logs.join('')}`)))
  })
  return {
    url,
    logs,
    /** The last SMS code the server logged for a mobile ending in these four digits. */
    smsCode(lastFour) {
      const codes = [...logs.join('').matchAll(/\[sms\] code for \S*?(\d{4}): (\d{6})/g)].filter(
        (m) => m[1] === lastFour,
      )
      return codes.at(-1)?.[2]
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r()))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
