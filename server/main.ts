// Starts the Quinbo demo shop server.
//
// Settings (environment variables):
//
// | variable              | default               | meaning                                                    |
// |-----------------------|-----------------------|------------------------------------------------------------|
// | QUINBO_PORT           | 8787                  | port to listen on; 0 picks a free port (the line shows it)  |
// | QUINBO_HOST           | 127.0.0.1             | interface to listen on; off loopback the server refuses to  |
// |                       |                       | start with the public pay secret or a fixed SMS code, and   |
// |                       |                       | the provider stand-in refuses to pay                       |
// | QUINBO_DB             | .data/quinbo.sqlite   | SQLite file, relative to the repo root; created and seeded |
// |                       |                       | on first start; ':memory:' for a throw-away database       |
// | QUINBO_SMS_CODE       | 123456                | demo SMS code accepted for every mobile; set but empty, no  |
// |                       |                       | fixed code (only the codes the server logs)                |
// | QUINBO_STATIC         | (none)                | directory served at / (e.g. dist), relative to the repo root |
// | QUINBO_BULK_BOXES     | 0                     | extra generated infinite boxes, for the list benchmark     |
// | QUINBO_REDEEM_CODES   | QUINBO88:88,          | redeem codes of "福利兑换": CODE:crystals, comma-separated;  |
// |                       | WELCOME2026:66,       | each code gives its crystals once per user, any letter case |
// |                       | STARLIGHT:188         | set but empty, no codes                                    |
// | QUINBO_APP_VERSION    | 1.0.1                 | latest app version in default/globalConfig; above the app's |
// |                       |                       | own version, the settings page offers the update dialog    |
// | QUINBO_PAY_SECRET     | quinbo-demo-pay-      | HMAC key that signs the demo payment order texts (channel   |
// |                       | secret                | "alipay"); set your own when others can reach the server   |
// | QUINBO_UNPAID_MINUTES | 30                    | how long an unpaid draw order or shipment holds its coupon  |
// |                       |                       | or pieces; then it lapses and can no longer be paid        |
// | QUINBO_UNPAID_LIMIT   | 5                     | unpaid draw orders a user may hold at once                 |
// | QUINBO_UPLOADS        | .data/uploads         | directory of the pictures users upload (avatars), relative |
// |                       |                       | to the repo root; created on first upload                  |
// | QUINBO_DISPATCH_SECONDS | 300                 | seconds from a shipment's payment (or free submit) to its  |
// |                       |                       | dispatch: it gets a tracking number and moves from "待发货" |
// |                       |                       | to "待收货"; 0 dispatches at once                            |
// | QUINBO_TICKETS_CLEAR_AT | sun 24:00           | weekly time (China time, weekday mon–sun and HH:MM) when  |
// |                       |                       | the barrier stages' pass tickets are cleared               |
// | QUINBO_ROOM_SECRET    | quinbo-demo-room-     | key that seals room passwords so that only their creators  |
// |                       | secret                | see them again (joining compares a hash); set your own     |
// |                       |                       | when others can reach the server                           |
// | QUINBO_ROOM_AUTO_APPROVE | 0                  | 1: users' raffle rooms are approved on creation; 0: they    |
// |                       |                       | wait for review (POST /api/demo/roll/review on loopback)   |
//
// Prints "Quinbo demo server on http://HOST:PORT" once listening. `npm run demo:reset` deletes the database.

import { buildServer } from './app.ts'
import { DEFAULTS, isLoopbackHost, readSettings, type Settings } from './settings.ts'

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  console.error(`Quinbo demo server: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}

const app = buildServer({
  dbFile: settings.dbFile,
  smsCode: settings.smsCode,
  staticDir: settings.staticDir || undefined,
  bulkBoxes: settings.bulkBoxes,
  redeemCodes: settings.redeemCodes,
  appVersion: settings.appVersion,
  paySecret: settings.paySecret,
  host: settings.host,
  unpaidMinutes: settings.unpaidMinutes,
  unpaidLimit: settings.unpaidLimit,
  uploadsDir: settings.uploadsDir,
  dispatchSeconds: settings.dispatchSeconds,
  ticketsClearAt: settings.ticketsClearAt,
  roomSecret: settings.roomSecret,
  roomAutoApprove: settings.roomAutoApprove,
})

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(`Quinbo demo server could not listen on ${settings.host}:${settings.port}:`, error)
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Quinbo demo server on http://${host}:${port}`)
// The payment stand-ins take no money; say which demo-only conveniences are on.
if (isLoopbackHost(settings.host)) {
  const demoOnly = [
    settings.smsCode ? 'the fixed SMS code' : '',
    settings.paySecret === DEFAULTS.QUINBO_PAY_SECRET ? 'the public pay secret' : '',
    settings.roomSecret === DEFAULTS.QUINBO_ROOM_SECRET ? 'the public room secret' : '',
    'the raffle room review endpoints',
    'the payment provider stand-in',
  ].filter(Boolean)
  console.log(`Demo only (refused off loopback): ${demoOnly.join(', ')}; the demo cashier takes no money`)
} else {
  console.log('Not on loopback: the payment provider stand-in is off; the demo cashier takes no money')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
