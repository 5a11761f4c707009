// Runs the demo shop server and the app's dev server together, and prints the URL to open.
import { spawn } from 'node:child_process'
import { DEMO_SERVER_ARGS } from '../e2e/demoServer.mjs'

const serverPort = process.env.QUINBO_PORT || '8787'
const appPort = process.env.QUINBO_APP_PORT || '5173'
const env = { ...process.env, QUINBO_PORT: serverPort, QUINBO_APP_PORT: appPort }
/**
 * Filled by run and read by stop, so that whichever process ends first can take the other down.
 */
const children = []

function run(name, command, args) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const tag = `[${name}] `
  const relay = (stream, out) =>
    stream.on('data', (chunk) => {
      // Each chunk is split by itself: a line that arrives in two chunks is printed as two tagged
      // lines.
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(tag + line + '\n')
    })
  relay(child.stdout, process.stdout)
  relay(child.stderr, process.stderr)
  // The end of either process ends both. The code is null when a signal ended the child; that
  // prints no error and counts as 0.
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${tag}exited with ${code}`)
    stop(code ?? 0)
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('server', process.execPath, DEMO_SERVER_ARGS)
/**
 * With --strictPort Vite exits when the port is taken instead of moving to the next one, so the
 * URL printed below stays right.
 */
const vite = run('app', process.execPath, [
  'node_modules/vite/bin/vite.js',
  '--port',
  appPort,
  '--strictPort',
])
// Vite's first output triggers the hint, once; the delay lets the rest of its start-up lines go
// first.
vite.stdout.once('data', () => {
  setTimeout(() => {
    console.log('')
    console.log(
      `  Quinbo is running: open http://127.0.0.1:${appPort}/ (phone size: 390×844 in the browser's device mode)`,
    )
    console.log(
      `  Demo login: any mobile number, SMS code ${process.env.QUINBO_SMS_CODE || '123456'} (or the code the server logs)`,
    )
    console.log('')
  }, 300)
})
