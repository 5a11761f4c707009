// Red packets: crystals a user splits into shares and hands out through a link.
//
// A packet's shares are drawn when it is created (red_packet_shares, one row each, in whole crystals,
// the unit of the balance and the crystal ledger, summing to the packet); a receipt names the receiver
// on a share. A user holds at most
// one share of a packet (the unique key). Once a packet has expired, what nobody took goes back to
// the sender and `refunded_at` records that it did.

import type { Database } from 'better-sqlite3'
import { splitShares } from '../domain/red-packet-split.ts'

export const PACKET_LIFETIME_MS = 24 * 3600_000

/** Seeded users who send and receive the demo packets, by mobile. */
const SEED_SENDER = { mobile: '19900000100', nickname: '福气小熊', avatar: 'quinbo_avatar_2.png' }
const SEED_RECEIVERS = 16

export function createRedPackets(db: Database) {
  db.exec(`
    CREATE TABLE red_packets (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,       -- the code of its links
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),   -- crystals
      num INTEGER NOT NULL CHECK (num > 0),
      blessing TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      refunded_at INTEGER,             -- when the remainder went back to the sender
      refund INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX red_packets_by_user ON red_packets (user_id, id);
    CREATE INDEX red_packets_due ON red_packets (expires_at) WHERE refunded_at IS NULL;
    CREATE TABLE red_packet_shares (
      red_packet_id INTEGER NOT NULL REFERENCES red_packets (id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),   -- crystals
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,   -- the receiver, once taken
      received_at INTEGER,
      PRIMARY KEY (red_packet_id, seq),
      UNIQUE (red_packet_id, user_id)
    );
    CREATE INDEX red_packet_shares_by_user ON red_packet_shares (user_id, received_at);
  `)
  seedRedPackets(db)
}

/** A seeded packet: who sends it, how much, when, and who has taken shares. */
interface SeedPacket {
  code: string
  sender: number
  amount: number
  num: number
  blessing: string
  ageMs: number
  receivers: number[]
}

function seedRedPackets(db: Database) {
  const now = Date.now()
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, nickname, avatar, integral, level, statistic_switch, created_at)
     VALUES (?, ?, ?, 0, 0, 0, ?)`,
  )
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  addUser.run(SEED_SENDER.mobile, SEED_SENDER.nickname, SEED_SENDER.avatar, now)
  const sender = idOf.get(SEED_SENDER.mobile) ?? 0
  const receivers: number[] = []
  for (let i = 1; i <= SEED_RECEIVERS; i++) {
    const mobile = `199000002${String(i).padStart(2, '0')}`
    addUser.run(mobile, `欧气玩家${String(i).padStart(2, '0')}`, `quinbo_avatar_${(i % 6) + 3}.png`, now)
    receivers.push(idOf.get(mobile) ?? 0)
  }
  const demo = 1
  const hour = 3600_000
  const packets: SeedPacket[] = [
    // For the demo user to open: one to take, one taken already, one expired, one all taken.
    {
      code: 'DEMOOPEN0001',
      sender,
      amount: 88,
      num: 5,
      blessing: '新年快乐，好运连连',
      ageMs: hour,
      receivers: receivers.slice(0, 2),
    },
    {
      code: 'DEMOTAKEN001',
      sender,
      amount: 52,
      num: 4,
      blessing: '一起抽大奖',
      ageMs: 2 * hour,
      receivers: [demo, receivers[0]],
    },
    {
      code: 'DEMOEXPIRED1',
      sender,
      amount: 30,
      num: 3,
      blessing: '过期不候',
      ageMs: 30 * hour,
      receivers: [receivers[1]],
    },
    {
      code: 'DEMOGONE0001',
      sender,
      amount: 3,
      num: 2,
      blessing: '手慢无',
      ageMs: 3 * hour,
      receivers: receivers.slice(2, 4),
    },
    // The demo user's own packet that many have opened: its receipts page.
    {
      code: 'DEMOSENT0001',
      sender: demo,
      amount: 200,
      num: 20,
      blessing: '感谢大家的支持',
      ageMs: 4 * hour,
      receivers,
    },
  ]
  // Enough further packets of the demo user, sent and received, for both record lists to page.
  for (let i = 1; i <= 24; i++) {
    const tag = String(i).padStart(3, '0')
    packets.push({
      code: `DEMOSEND${tag}`,
      sender: demo,
      amount: 5 + i * 3,
      num: 1 + (i % 5),
      blessing: i % 3 === 0 ? '' : `第${i}个水晶包`,
      ageMs: (30 + i) * hour,
      receivers: receivers.slice(0, i % 4),
    })
    packets.push({
      code: `DEMOFROM${tag}`,
      sender,
      amount: 6 + i,
      num: 3,
      blessing: `送你的第${i}个水晶包`,
      ageMs: (30 + i) * hour,
      receivers: [demo],
    })
  }

  const insertPacket = db.prepare(
    `INSERT INTO red_packets (code, user_id, type, amount, num, blessing, created_at, expires_at, refunded_at, refund)
     VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShare = db.prepare(
    'INSERT INTO red_packet_shares (red_packet_id, seq, amount, user_id, received_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Seeded in time order, so that newer packets have larger ids, as they would have.
  packets.sort((a, b) => b.ageMs - a.ageMs)
  for (const packet of packets) {
    const created = now - packet.ageMs
    const expires = created + PACKET_LIFETIME_MS
    const shares = splitShares(packet.amount, packet.num)
    const taken = Math.min(packet.receivers.length, packet.num)
    const left = shares.slice(taken).reduce((sum, share) => sum + share, 0)
    // The seeded balances are those after these packets, and an expired one has given its remainder
    // back already (the ledger's opening movements hold what they moved).
    const expired = expires <= now
    const { lastInsertRowid } = insertPacket.run(
      packet.code,
      packet.sender,
      packet.amount,
      packet.num,
      packet.blessing,
      created,
      expires,
      expired ? expires : null,
      expired ? left : 0,
    )
    shares.forEach((amount, seq) => {
      const receiver = seq < taken ? packet.receivers[seq] : null
      const at = receiver ? created + (seq + 1) * 60_000 : null
      insertShare.run(Number(lastInsertRowid), seq, amount, receiver, at)
    })
  }
}
