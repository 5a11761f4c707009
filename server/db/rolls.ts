// Raffle rooms: the rooms, their prizes, who joined with which lottery code, and who won which piece
// (domain/rolls.ts has the rules). Seeded with the operator's rooms and users' rooms in every phase and
// review state, a crowd of demo players to join them, and a second demo user with prizes in the bag.
//
// Only rolls, roll_entries and roll_wins point at users, and each only at rolls besides: a user's rows
// can be deleted table by table in foreign-key order (db/account.ts).

import type { Database } from 'better-sqlite3'
import { createRollEngine, type RoomPrizeRow } from '../domain/rolls.ts'
import { DEFAULTS } from '../settings.ts'
import { seedHolding, seedPrizeLookup } from './bag.ts'

/**
 * Creates the four raffle tables and fills them in one go. The CREATE statements have no IF NOT
 * EXISTS, so a second run on the same database throws. The seed reads HOUR, everyone and ROOMS,
 * which are declared further down as module constants, so this may only be called once the module
 * has finished loading.
 */
export function createRolls(db: Database) {
  // The unique keys carry the entry rules: a user joins a room once, and a lottery code occurs
  // once per room, though other rooms may repeat it. rolls_open indexes just the rooms whose
  // closed_at is still NULL, so it stays small as ended rooms pile up. bag_item_id, coupon_id and
  // the roll_prize_id of a win are plain numbers without REFERENCES: deleting the row they name is
  // neither blocked nor reflected here, so a reader must cope with an id that leads nowhere.
  db.exec(`
    CREATE TABLE rolls (
      roll_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,  -- the creator; NULL for the operator's rooms
      is_official INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      description TEXT NOT NULL,      -- HTML in the operator's rooms
      cover TEXT NOT NULL DEFAULT '', -- asset store file name or URL
      attr_type INTEGER NOT NULL,     -- 1 password room, 2 spend room
      password_hash TEXT,             -- salt:scrypt of a password room's password
      password_sealed TEXT,           -- the password sealed for its creator's record page
      spend_price INTEGER NOT NULL DEFAULT 0,  -- fen a spend room asks for in its period
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      is_release INTEGER NOT NULL DEFAULT 0,   -- 0 under review, 1 approved, 2 rejected
      reason TEXT NOT NULL DEFAULT '',
      draw_seed INTEGER NOT NULL,
      closed_at INTEGER,              -- drawn, or its pieces given back; once
      created_at INTEGER NOT NULL
    );
    CREATE INDEX rolls_open ON rolls (end_at) WHERE closed_at IS NULL;
    CREATE INDEX rolls_by_user ON rolls (user_id, roll_id);
    CREATE INDEX rolls_listed ON rolls (is_release, end_at, start_at);

    CREATE TABLE roll_prizes (
      roll_prize_id INTEGER PRIMARY KEY AUTOINCREMENT,
      roll_id INTEGER NOT NULL REFERENCES rolls (roll_id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      bag_item_id INTEGER,            -- the creator's holding the pieces came from
      attr_type INTEGER NOT NULL DEFAULT 1,  -- 1 goods, 2 coupon
      box_id INTEGER NOT NULL DEFAULT 0,
      prize_id INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      recovery_price INTEGER NOT NULL DEFAULT 0,  -- fen, one piece
      num INTEGER NOT NULL,
      is_presale INTEGER NOT NULL DEFAULT 0,
      coupon_full INTEGER NOT NULL DEFAULT 0,     -- a coupon prize: fen the order must reach,
      coupon_sub INTEGER NOT NULL DEFAULT 0,      -- fen taken off,
      coupon_days INTEGER NOT NULL DEFAULT 0,     -- days it stays usable
      UNIQUE (roll_id, seq)
    );

    CREATE TABLE roll_entries (
      entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
      roll_id INTEGER NOT NULL REFERENCES rolls (roll_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      code TEXT NOT NULL,             -- the lottery code
      created_at INTEGER NOT NULL,
      UNIQUE (roll_id, user_id),
      UNIQUE (roll_id, code)
    );
    CREATE INDEX roll_entries_by_user ON roll_entries (user_id, roll_id);

    CREATE TABLE roll_wins (
      win_id INTEGER PRIMARY KEY AUTOINCREMENT,  -- one piece won
      roll_id INTEGER NOT NULL REFERENCES rolls (roll_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      roll_prize_id INTEGER NOT NULL,
      bag_item_id INTEGER,            -- where a goods piece went
      coupon_id INTEGER,              -- the coupon a coupon piece became
      won_at INTEGER NOT NULL
    );
    CREATE INDEX roll_wins_by_room ON roll_wins (roll_id, code);
    CREATE INDEX roll_wins_by_user ON roll_wins (user_id, roll_id);
  `)
  // Has to follow the exec above, because better-sqlite3 compiles a statement when it is prepared
  // and fails if a table it names does not exist yet.
  seedRolls(db)
}

const HOUR = 3600000
const DAY = 24 * HOUR

/** Demo players: [mobile, nickname]; the first is the second demo user, with prizes in the bag. */
const PLAYERS: Array<[string, string]> = [
  ['13800138001', '月光捕手'],
  ['13800138002', '甜点小队长'],
  ['13800138003', '喵喵星人'],
  ['13800138004', '机甲少年'],
  ['13800138005', '花间仙子'],
]
/** More players, so that a room's participants fill more than one page. */
const CROWD = 60

/** The second demo user's holdings: [prize_id, pieces]. */
const SECOND_USER_BAG: Array<[number, number]> = [
  [803, 2],
  [405, 3],
  [1103, 1],
  [504, 1],
  [205, 4],
]

/**
 * Fallback description for the operator's rooms alone, whose descriptions are HTML. A user's room
 * without a desc gets an empty string instead.
 */
const RICH_DESC = `<p><b>官方福利房</b>：活动期间凭密码进入，开奖时间一到系统自动抽取中奖抽奖码。</p>
<p>中奖赏品将直接放入您的赏袋，可随时发货。</p>`

/**
 * One room in seed form. Times are offsets in hours and people are positions in the seeded player
 * list, so the data holds no timestamps or user ids and gives the same phases whenever a database
 * is made.
 */
interface SeedRoom {
  /**
   * A position in the player list, not a user id; null marks an operator's room. Position 0 is the
   * demo user, so test this against null and not for truthiness.
   */
  creator: number | null
  title: string
  desc?: string
  attrType: 1 | 2
  password?: string
  /**
   * In fen, so 10000 asks for 100 yuan. 0 is a valid value and makes a spend room without a
   * threshold.
   */
  spendFen?: number
  /** hours from now */
  start: number
  /**
   * Also hours from now. A negative end is a room that is already over: start -240 and end -48 ran
   * for eight days and ended two days ago.
   */
  end: number
  /**
   * Applied to users' rooms only, where leaving it out means 1, approved.
   */
  release?: 0 | 1 | 2
  /**
   * May be missing even when release is 2; the room is then stored with an empty reason, which
   * gives the pages a rejected room without an explanation.
   */
  reason?: string
  /** [prize_id, pieces], or a coupon: [name, pieces, full fen, sub fen] */
  prizes: Array<[number, number] | [string, number, number, number]>
  /** who joined: indexes into the seeded players (0 = the demo user) */
  joined?: number[]
}

/**
 * Works in a fixed order: players, the second user's bag, rooms with their entries, then the draw.
 * Rooms refer to players by position, so the list must be complete first, and the ended rooms can
 * be drawn only after their entries are stored. Every date derives from the single `now`, which
 * keeps the phases consistent with each other.
 */
function seedRolls(db: Database) {
  const now = Date.now()
  const engine = createRollEngine(db, { secret: DEFAULTS.QUINBO_ROOM_SECRET })

  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, nickname, avatar, integral, level, statistic_switch, created_at)
     VALUES (?, ?, ?, 0, 1, 0, ?)`,
  )
  // Ids are looked up by mobile because an ignored insert leaves lastInsertRowid at an older row.
  // With pluck, get returns the bare id and not a row object.
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  // Position 0 is the demo user, 1 to 5 are PLAYERS in order, and 6 to 65 are the crowd.
  // SeedRoom's creator and joined count on this layout, so new players belong at the end.
  const players = [1]
  PLAYERS.forEach(([mobile, nickname], i) => {
    addUser.run(mobile, nickname, `quinbo_avatar_${i + 2}.png`, now - (30 - i) * DAY)
    players.push(userId.get(mobile) as number)
  })
  for (let i = 0; i < CROWD; i++) {
    const mobile = `1380014${String(i).padStart(4, '0')}`
    addUser.run(mobile, `赏友${String(1001 + i)}`, `quinbo_avatar_${(i % 9) + 7}.png`, now - 20 * DAY)
    players.push(userId.get(mobile) as number)
  }

  const prize = seedPrizeLookup(db)
  const hold = seedHolding(db)
  // Each holding is dated an hour before the previous one: the first arrived one hour ago, the
  // fifth five hours ago.
  SECOND_USER_BAG.forEach(([prizeId, num], i) => {
    hold(players[1], prizeId, num, 0, now - (i + 1) * HOUR)
  })

  const prizeRows = (room: SeedRoom) =>
    room.prizes.map((entry): Partial<RoomPrizeRow> & { name: string; num: number } => {
      // The type of the first element tells the two tuple forms apart: a string is a coupon's
      // name, a number a prize id. A coupon entry with 3, 3000, 500 becomes three coupons that
      // take 5 yuan off an order of at least 30 yuan and last 30 days.
      if (typeof entry[0] === 'string') {
        const [name, num, full, sub] = entry as [string, number, number, number]
        return { attr_type: 2, name, num, coupon_full: full, coupon_sub: sub, coupon_days: 30 }
      }
      const row = prize.get(entry[0])
      // Stops the whole seed, so that a prize id dropped from the catalogue shows up at once and
      // not as a room with a prize missing.
      if (!row) throw new Error(`seed room prize ${entry[0]} is not in the catalogue`)
      // The spread comes first so that attr_type and the number of pieces given here win over
      // fields of the same name in the catalogue row.
      return { ...row, attr_type: 1, num: entry[1] }
    })
  // Turns a room just seeded into a user's room. The cover is the icon of its prize with the
  // lowest seq, so the prize rows must already be stored. With no prizes the subquery yields NULL,
  // which the NOT NULL cover column refuses.
  const asUser = db.prepare(
    `UPDATE rolls SET user_id = ?, is_official = 0, is_release = ?, reason = ?, password_sealed = ?,
       cover = (SELECT icon FROM roll_prizes WHERE roll_prizes.roll_id = rolls.roll_id ORDER BY seq LIMIT 1)
     WHERE roll_id = ?`,
  )
  const addEntry = db.prepare(
    'INSERT INTO roll_entries (roll_id, user_id, code, created_at) VALUES (?, ?, ?, ?)',
  )

  // The position in ROOMS matters: it picks an operator room's cover, cycling through 12 pictures,
  // and sets the draw seed, 7919 for the first room and 15838 for the second. Inserting a room in
  // the middle changes the draws of all rooms after it.
  ROOMS.forEach((room, index) => {
    const startAt = now + room.start * HOUR
    const rollId = engine.seedRoom(
      {
        title: room.title,
        desc: room.desc ?? (room.creator === null ? RICH_DESC : ''),
        cover: room.creator === null ? `quinbo_demo_cover_${(index % 12) + 1}.png` : '',
        attrType: room.attrType,
        password: room.password,
        spendFen: room.spendFen,
        startAt,
        endAt: now + room.end * HOUR,
        prizes: prizeRows(room),
        // The demo draws come out the same on every fresh database.
        drawSeed: 7919 * (index + 1),
      },
      now - DAY,
    )
    if (room.creator !== null) {
      // A user's room: the pieces left that user's bag before the seed begins.
      const sealed = room.password ? engine.sealPassword(room.password) : null
      asUser.run(players[room.creator], room.release ?? 1, room.reason ?? '', sealed, rollId)
    }
    // Codes are numbered per room: in room 1 the first entrant gets 20261000 and the next
    // 20261001. Entries are dated an hour after the start, capped at now: a room opened 24 hours
    // ago was joined 23 hours ago, while one that starts in 30 hours counts as joined now. This is
    // a plain insert, so a player listed twice breaks the unique key and aborts the seed.
    for (const [i, player] of (room.joined ?? []).entries()) {
      addEntry.run(
        rollId,
        players[player],
        String(20260000 + rollId * 1000 + i),
        Math.min(now, startAt + HOUR),
      )
    }
  })
  // The rooms that have ended are drawn now, as the server would have at their end.
  engine.settleDue(now)
}

/**
 * Consecutive player positions: everyone(1, 12) gives 1 to 12. It must stand above ROOMS, which
 * calls it while the module loads.
 */
const everyone = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/**
 * No creator appears in the joined list of their own room; keep that when adding one. The first
 * room reaches position 65, the very last player, so lowering CROWD would leave it pointing past
 * the list. The generated rooms at the end each run 350 hours and step back a day at a time: the
 * first ended 50 hours ago, the second 74. Even ones are the demo user's password rooms, odd ones
 * are spend rooms of players 3 and 5.
 */
const ROOMS: SeedRoom[] = [
  // The operator's rooms.
  {
    creator: null,
    title: '官方福利房·新年狂欢夜',
    attrType: 1,
    password: '888888',
    start: -24,
    end: 72,
    prizes: [
      [801, 1],
      ['满30减5优惠券', 3, 3000, 500],
      [405, 2],
    ],
    joined: everyone(1, 65),
  },
  {
    creator: null,
    title: '官方流水房·周末福利',
    attrType: 2,
    spendFen: 10000,
    start: -48,
    end: 120,
    prizes: [
      [402, 1],
      [1103, 2],
    ],
    joined: [0, 2, 3, 4],
  },
  {
    creator: null,
    title: '官方零门槛·新人见面礼',
    attrType: 2,
    spendFen: 0,
    start: -2,
    end: 30,
    prizes: [
      [105, 5],
      ['新人专享券', 10, 1000, 200],
    ],
    joined: [2, 3],
  },
  {
    creator: null,
    title: '官方福利房·元旦预热',
    attrType: 1,
    password: '666666',
    start: 24,
    end: 96,
    prizes: [
      [701, 1],
      [703, 2],
    ],
  },
  {
    creator: null,
    title: '官方福利房·圣诞惊喜',
    attrType: 1,
    password: '121212',
    start: -240,
    end: -48,
    prizes: [
      [102, 1],
      ['满30减5优惠券', 2, 3000, 500],
      [304, 2],
    ],
    joined: everyone(1, 12),
  },
  // Users' rooms in progress.
  {
    creator: 2,
    title: '甜点分享会',
    desc: '甜甜的福利来啦',
    attrType: 1,
    password: 'sweet2026',
    start: -5,
    end: 50,
    prizes: [
      [203, 1],
      [204, 2],
      [602, 1],
    ],
    joined: [0, 3, 4, 6, 7],
  },
  {
    creator: 3,
    title: '喵喵的小礼物',
    desc: '喵星人专属',
    attrType: 2,
    spendFen: 5000,
    start: -10,
    end: 28,
    prizes: [[305, 1]],
    joined: [0, 2, 5],
  },
  {
    creator: 4,
    title: '机甲补给站',
    desc: '机甲迷快来',
    attrType: 1,
    password: 'mecha123',
    start: -3,
    end: 60,
    prizes: [
      [1204, 1],
      [1203, 1],
    ],
    joined: [0, 5, 8],
  },
  {
    creator: 5,
    title: '花间小聚',
    desc: '春天的花开了',
    attrType: 1,
    password: 'flower666',
    start: -12,
    end: 40,
    prizes: [[1105, 2]],
    joined: [0, 9, 10],
  },
  {
    creator: 1,
    title: '月光宝盒',
    desc: '月光下的惊喜',
    attrType: 2,
    spendFen: 2000,
    start: -1,
    end: 90,
    prizes: [[803, 1]],
    joined: [0, 11],
  },
  {
    creator: 2,
    title: '周末甜品局',
    desc: '一起分甜品',
    attrType: 2,
    spendFen: 8800,
    start: -30,
    end: 20,
    prizes: [[206, 3]],
    joined: [0, 12],
  },
  {
    creator: 3,
    title: '猫咖开张啦',
    desc: '来撸猫吧',
    attrType: 1,
    password: 'catcafe88',
    start: -6,
    end: 70,
    prizes: [
      [903, 1],
      [906, 2],
    ],
    joined: [0, 13, 14],
  },
  {
    creator: 4,
    title: '星际远航',
    desc: '向宇宙出发',
    attrType: 1,
    password: 'space2026',
    start: -8,
    end: 110,
    prizes: [[505, 1]],
    joined: [0, 15],
  },
  {
    creator: 5,
    title: '海底派对',
    desc: '泡泡咕噜咕噜',
    attrType: 2,
    spendFen: 3000,
    start: -4,
    end: 36,
    prizes: [
      [1003, 1],
      [1006, 2],
    ],
    joined: [0, 16],
  },
  // The demo user's own rooms, one of each review state.
  {
    creator: 0,
    title: '星河收藏家的福利',
    desc: '感谢大家支持',
    attrType: 1,
    password: 'starry2026',
    start: -20,
    end: 80,
    prizes: [[104, 1]],
    joined: [1, 2, 3],
  },
  {
    creator: 0,
    title: '新年快乐房',
    desc: '审核中的房间',
    attrType: 1,
    password: 'happy2027',
    start: 2,
    end: 100,
    release: 0,
    prizes: [[307, 2]],
  },
  {
    creator: 0,
    title: '周末福利房',
    desc: '被驳回的房间',
    attrType: 2,
    spendFen: 5000,
    start: -30,
    end: 40,
    release: 2,
    reason: '房间介绍不符合社区规范，请修改后重新提交',
    prizes: [[605, 1]],
  },
  {
    creator: 0,
    title: '闪粉徽章放送',
    desc: '徽章送给你',
    attrType: 1,
    password: 'badge888',
    start: -30,
    end: 40,
    release: 2,
    prizes: [[105, 1]],
  },
  {
    creator: 0,
    title: '年终回馈',
    desc: '回馈老朋友',
    attrType: 2,
    spendFen: 1000,
    start: -200,
    end: -100,
    prizes: [[204, 1]],
    joined: [2, 3, 4],
  },
  // Users' rooms not started yet.
  {
    creator: 3,
    title: '喵喵新年会',
    desc: '新年见',
    attrType: 1,
    password: 'newyear66',
    start: 30,
    end: 200,
    prizes: [[304, 1]],
    joined: [0],
  },
  {
    creator: 2,
    title: '元宵甜品节',
    desc: '汤圆甜甜',
    attrType: 2,
    spendFen: 1000,
    start: 48,
    end: 300,
    prizes: [[204, 1]],
  },
  // Users' rooms that have ended: drawn by the seed.
  ...Array.from(
    { length: 11 },
    (_, i): SeedRoom => ({
      // Half of them the demo user's, so that its created rooms fill more than a page.
      creator: i % 2 === 0 ? 0 : 2 + (i % 4),
      title: `往期福利 第${i + 1}期`,
      desc: '已开奖',
      attrType: i % 2 === 0 ? 1 : 2,
      password: i % 2 === 0 ? `past${1000 + i}` : undefined,
      spendFen: 1000,
      start: -(400 + i * 24),
      end: -(50 + i * 24),
      prizes: [
        [
          [103, 1],
          [204, 2],
          [506, 1],
          [1104, 1],
        ][i % 4] as [number, number],
        [705, 1],
      ],
      joined: everyone(6 + i, 3 + (i % 3)).filter((p) => p !== 2 + (i % 4)),
    }),
  ),
]
