// Database step of the draw engine: prize tiers and prizes of the infinite and high-burst boxes, orders
// and their drawn prizes, the prize bag, coupons, play rules and the public draw records.
//
// Odds are stored per prize in hundredths of a percent (10000 = 100%); a tier's odds are the sum of its
// prizes'. Amounts are in fen like everywhere else.

import type { Database } from 'better-sqlite3'

/** Tier names of the levels 0–6 (the badge family "other"). */
export const LEVEL_NAMES = ['N', 'R', 'SR', 'SSR', 'UR', 'TOP', 'QJS']

/** Tier titles shown with a prize's details. */
export const LEVEL_TITLES = ['N赏', 'R赏', 'SR赏', 'SSR赏', 'UR赏', 'TOP赏', '全局赏']

/** Odds of a tier in hundredths of a percent; level 0 takes what the others leave. */
const TIER_ODDS: Record<number, number> = { 1: 3000, 2: 1750, 3: 800, 4: 300, 5: 150, 6: 0 }

/** Value of a prize of a tier, as a multiple of the box's single-draw price. */
const VALUE_FACTOR = [0.6, 1, 2, 4, 8, 20, 40]

/** Share of a prize's value paid back when it is recovered. */
const RECOVERY_RATE = 0.7

/**
 * Indexed by level, 0 to 6. boxPrizes starts at a place that depends on the box id and moves on by
 * one for each further prize of the tier, so names within a tier differ as long as the box has no
 * more prizes of it than the row has names.
 */
const PRIZE_ITEMS = [
  ['亚克力钥匙扣', '闪粉徽章', '贴纸礼包', '迷你挂件', '明信片套组'],
  ['Q版小立牌', '软胶挂件', '收纳小盒', '星星夜灯'],
  ['常规款手办', '毛绒公仔', '音乐盒'],
  ['特别款手办', '场景摆件'],
  ['隐藏款手办', '珍藏礼盒'],
  ['限定大号手办', '星光珍藏版'],
  ['全局大奖 典藏套装'],
]

const BRANDS = ['Quinbo 原创', '星河玩具社', '糖豆工作室', '云朵潮玩']
/**
 * Drawn with the generator, like the brands: changing the length of either list changes which
 * entries existing boxes get on a fresh database.
 */
const TEXTURES = ['PVC', 'ABS+PVC', '搪胶', '毛绒', '树脂']
/**
 * Picked by level, not drawn: boxPrizes clamps level - 1 to this list, so levels 0 and 1 share the
 * first size and levels 5 and 6 the last.
 */
const SIZES = ['约 5cm', '约 8cm', '约 12cm', '约 18cm', '约 25cm']

/**
 * The position matters in seedOddsBox, where entry n goes with avatar 900 + n. The DIY seeds cycle
 * through the same list by its length.
 */
export const NICKNAMES = [
  '奶茶不加糖',
  '欧气满满',
  '今天也要出货',
  '小熊软糖',
  '拆盒达人',
  '月亮邮差',
  '橘子汽水',
  '一发入魂',
  '星星收集者',
  '周末抽一抽',
  '喵了个咪',
  '海盐芝士',
]

/**
 * Milliseconds, like the created_at values. It is also written into the SQL text of the coupon
 * trigger, so the trigger keeps the value it was created with.
 */
const DAY = 86400000

/** A small deterministic generator, so every fresh database gets the same catalogue. */
export function generator(seed: number) {
  // The product is cut to 32 unsigned bits. A zero state would stay zero through every shift and
  // xor below, so it is replaced by 1; seed 0 takes that path.
  let state = (seed * 2654435761) >>> 0 || 1
  // Each call advances the state held in this closure, so a caller's results depend on the order
  // and number of its calls, not only on the seed.
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The xor operators leave a signed 32-bit number; without this step about half of the results
    // would be negative.
    state >>>= 0
    // Dividing by 2^32 keeps the result below 1, so Math.floor(rnd() * length) is always a valid
    // index.
    return state / 4294967296
  }
}

/** The tiers of a box's prizes, best first; the prize with sort n has the level at index n. */
export function prizeLevels(boxId: number) {
  const count = 4 + (boxId % 7)
  // These four guarantee an N, an R, an SR and a TOP prize whatever the box id.
  const levels = [0, 1, 2, 5]
  const extra = [0, 1, 0, 2, 3, 1, 4, 0, 3, 2]
  // One place is kept for the QJS level pushed afterwards. Box 6 has count 10 and takes five
  // extras from index 6 on, wrapping round: 4, 0, 3, 2, 0. With a count of 4 or 5 nothing is
  // added, and the box ends up with five levels.
  for (let i = 0; levels.length < count - 1; i++) levels.push(extra[(boxId + i) % extra.length])
  levels.push(6)
  // Best first. The position becomes the prize's sort and, in seedOddsBox, part of its prize id,
  // so a change to the order or to the extras renumbers prizes that other seeds name by id.
  return levels.sort((a, b) => b - a)
}

/** The prizes of one box: 4 to 10 of them, at least one N, R, SR and TOP prize, one QJS prize at 0%. */
export function boxPrizes(box: { box_id: number; name: string; price: number }) {
  // Used for brand and texture only, two calls per prize in that order; another call in between
  // would change both for the prizes after it.
  const rnd = generator(box.box_id)
  const levels = prizeLevels(box.box_id)
  // Drops a trailing edition or reprint mark, so that prizes carry the series name alone. The dot
  // stands for exactly one character: 第2弹 is removed, 第12弹 stays.
  const series = box.name.replace(/\s*(第.弹|加印.*)$/, '')
  // A set, so that a tier's odds are taken from the rest once, however many prizes share the tier.
  const present = new Set(levels)
  const tierOdds: Record<number, number> = {}
  let rest = 10000
  for (const level of present) {
    if (level === 0) continue
    tierOdds[level] = TIER_ODDS[level]
    rest -= tierOdds[level]
  }
  // Box 1 has levels 6, 5, 2, 1 and 0, which leaves 10000 - 0 - 150 - 1750 - 3000 = 5100 for N.
  // With all tiers present 4000 are left, so the rest never runs out.
  tierOdds[0] = rest
  const perLevel = new Map<number, number>()
  for (const level of levels) perLevel.set(level, (perLevel.get(level) ?? 0) + 1)
  const seen = new Map<number, number>()
  return levels.map((level, sort) => {
    const nth = seen.get(level) ?? 0
    seen.set(level, nth + 1)
    const alike = perLevel.get(level) ?? 1
    const share = Math.floor(tierOdds[level] / alike)
    // The first prize of a tier also takes what the division leaves over, so that the box adds up
    // to exactly 10000. Three N prizes sharing 4000 get 1334, 1333 and 1333.
    const odds = share + (nth === 0 ? tierOdds[level] - share * alike : 0)
    const items = PRIZE_ITEMS[level]
    // Rounded to 10 fen, and the recovery price is worked out from this rounded value: a box price
    // of 990 gives an N prize 594, rounded to 590, and a recovery price of 413, rounded to 410.
    const value = Math.round((box.price * VALUE_FACTOR[level]) / 10) * 10
    return {
      level,
      sort,
      name: `${series}·${items[(nth + box.box_id) % items.length]}`,
      odds,
      price: value,
      recovery_price: Math.round((value * RECOVERY_RATE) / 10) * 10,
      is_presale: level >= 4 && box.box_id % 3 === 0 ? 1 : 0,
      brand: BRANDS[Math.floor(rnd() * BRANDS.length)],
      size: SIZES[Math.min(SIZES.length - 1, Math.max(0, level - 1))],
      texture: TEXTURES[Math.floor(rnd() * TEXTURES.length)],
    }
  })
}

/**
 * Creates the tables first and then fills them. The boxes must already be there, because their
 * prizes are seeded from the rows found, and so must user 1, who gets the demo coupons. The
 * welcome trigger works only for users inserted after this has run, which includes the accounts
 * added by createGiftTables, since that reads box_prizes.
 */
export function createDraws(db: Database) {
  // Bag items and order prizes hold their own copy of the prize's name, icon and recovery price,
  // so a later change to box_prizes does not alter what was already drawn.
  db.exec(`
    CREATE TABLE box_prizes (
      prize_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL UNIQUE,
      box_id INTEGER NOT NULL REFERENCES boxes (box_id) ON DELETE CASCADE,
      level INTEGER NOT NULL,       -- 0 N … 6 QJS
      name TEXT NOT NULL,
      icon TEXT NOT NULL,           -- asset store file name
      odds INTEGER NOT NULL,        -- hundredths of a percent
      price INTEGER NOT NULL,       -- fen, the prize's value
      recovery_price INTEGER NOT NULL,
      is_presale INTEGER NOT NULL DEFAULT 0,
      brand TEXT NOT NULL DEFAULT '',
      size TEXT NOT NULL DEFAULT '',
      texture TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );
    CREATE INDEX box_prizes_by_box ON box_prizes (box_id, sort);

    CREATE TABLE draw_orders (
      order_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      box_id INTEGER NOT NULL,
      num INTEGER NOT NULL,
      amount INTEGER NOT NULL,      -- fen to pay, after coupon
      integral INTEGER NOT NULL DEFAULT 0,  -- crystals taken
      coupon_id INTEGER,
      channel TEXT NOT NULL,        -- integral, talipay, alipay
      status TEXT NOT NULL,         -- unpaid, paid, cancelled
      pay_token_hash TEXT,          -- cashier link token, cleared when used
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX draw_orders_by_user ON draw_orders (user_id, created_at);

    CREATE TABLE bag_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,  -- the bag item's order_id
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      source_order_id TEXT NOT NULL,
      box_id INTEGER NOT NULL,
      prize_id INTEGER NOT NULL,
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      level INTEGER NOT NULL,
      num INTEGER NOT NULL,
      recovery_price INTEGER NOT NULL,         -- fen, value of the whole holding
      single_recovery_price INTEGER NOT NULL,  -- fen, value of one piece
      is_presale INTEGER NOT NULL DEFAULT 0,
      in_safe INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX bag_items_by_user ON bag_items (user_id, in_safe, id);

    CREATE TABLE order_prizes (
      order_id TEXT NOT NULL REFERENCES draw_orders (order_id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      prize_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      level INTEGER NOT NULL,
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      recovery_price INTEGER NOT NULL,
      is_presale INTEGER NOT NULL DEFAULT 0,
      bag_item_id INTEGER,
      PRIMARY KEY (order_id, seq)
    );

    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      full_price INTEGER NOT NULL,  -- fen the order must reach
      sub_price INTEGER NOT NULL,   -- fen taken off
      usable INTEGER NOT NULL DEFAULT 1,
      order_id TEXT,                -- the order that took it
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL
    );
    CREATE INDEX coupons_by_user ON coupons (user_id, usable);

    -- Every new account starts with two coupons.
    CREATE TRIGGER users_welcome_coupons AFTER INSERT ON users
    BEGIN
      INSERT INTO coupons (user_id, name, full_price, sub_price, start_at, end_at)
      VALUES (NEW.id, '新人专享券', 1000, 200, NEW.created_at, NEW.created_at + 30 * ${DAY}),
             (NEW.id, '无限赏满减券', 3000, 500, NEW.created_at, NEW.created_at + 30 * ${DAY});
    END;

    CREATE TABLE play_rules (
      desc_id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL         -- HTML
    );

    CREATE TABLE box_draws (
      box_id INTEGER PRIMARY KEY,
      draws INTEGER NOT NULL        -- draws made in the box so far
    );

    CREATE TABLE draw_records (
      id INTEGER PRIMARY KEY,
      box_id INTEGER NOT NULL,
      user_id INTEGER,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      prize_id INTEGER NOT NULL,
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      level INTEGER NOT NULL,
      draw_no INTEGER NOT NULL,     -- the box's draw counter at this draw
      level_gap INTEGER NOT NULL,   -- draws since the previous prize of this tier in the box
      created_at INTEGER NOT NULL
    );
    CREATE INDEX draw_records_by_box ON draw_records (box_id, id);
    CREATE INDEX draw_records_by_level ON draw_records (box_id, level, id);
  `)

  // Bulk boxes are left out and get neither prizes nor a draw counter here.
  const boxes = db
    .prepare<[], { box_id: number; name: string; price: number }>(
      "SELECT box_id, name, price FROM boxes WHERE kind IN ('infinite', 'burst') AND bulk = 0",
    )
    .all()
  const now = Date.now()
  for (const box of boxes) seedOddsBox(db, box)

  const coupon = db.prepare(
    `INSERT INTO coupons (user_id, name, full_price, sub_price, usable, start_at, end_at)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  )
  coupon.run('无限赏满减券', 2000, 300, 1, now - DAY, now + 30 * DAY)
  coupon.run('周末狂欢券', 5000, 800, 1, now - DAY, now + 14 * DAY)
  coupon.run('高爆赏专享券', 10000, 2000, 1, now - DAY, now + 7 * DAY)
  // Still marked usable although its end has passed: whether a coupon can be used depends on its
  // dates as well as on the flag.
  coupon.run('已过期的体验券', 1000, 200, 1, now - 40 * DAY, now - 10 * DAY)

  const rule = db.prepare('INSERT INTO play_rules (desc_id, title, content) VALUES (?, ?, ?)')
  // PLAY_RULES is declared further down the module, which works because this runs only when
  // createDraws is called after loading. The trim removes the line break that opens each text.
  for (const [id, title, content] of PLAY_RULES) rule.run(id, title, content.trim())
}

/**
 * Seeds a box drawn by the odds: its prizes (see boxPrizes, named after `box.name`) and a past of
 * `past` draws, one every `gapMinutes` or so, with a TOP prize five draws back.
 */
export function seedOddsBox(
  db: Database,
  box: { box_id: number; name: string; price: number },
  { past = 36, gapMinutes = 47 }: { past?: number; gapMinutes?: number } = {},
) {
  const insertPrize = db.prepare(
    `INSERT INTO box_prizes (prize_id, goods_id, box_id, level, name, icon, odds, price, recovery_price,
     is_presale, brand, size, texture, sort)
   VALUES (@prize_id, @goods_id, @box_id, @level, @name, @icon, @odds, @price, @recovery_price,
     @is_presale, @brand, @size, @texture, @sort)`,
  )
  const insertRecord = db.prepare(
    `INSERT INTO draw_records (box_id, user_id, nickname, avatar, prize_id, prize_name, prize_icon, level,
     draw_no, level_gap, created_at)
   VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The box id is the primary key, so seeding the same box a second time fails.
  const insertCounter = db.prepare('INSERT INTO box_draws (box_id, draws) VALUES (?, ?)')
  const now = Date.now()
  const prizes = boxPrizes(box).map((prize) => {
    // The sort is zero-based, so box 1's fifth prize is 105 and its goods id 700105. Two digits
    // per box leave room for 99 prizes before ids would run into the next box's.
    const prizeId = box.box_id * 100 + prize.sort + 1
    return { ...prize, box_id: box.box_id, prize_id: prizeId, goods_id: 700000 + prizeId }
  })
  for (const prize of prizes) {
    insertPrize.run({ ...prize, icon: `quinbo_demo_prize_${prize.prize_id}.png` })
  }
  // A past of draws, oldest first, so the record lists of a fresh database are not empty.
  const rnd = generator(box.box_id + 7)
  // Leaves out the QJS prize, whose odds are 0, so the seeded past never shows one.
  const drawable = prizes.filter((prize) => prize.odds > 0)
  const lastOfLevel = new Map<number, number>()
  for (let drawNo = 1; drawNo <= past; drawNo++) {
    // Rolled even for the draw that is fixed to TOP, so each draw uses the same number of
    // generator calls.
    let roll = rnd() * 10000
    // Every box has shown a TOP prize once, a few draws back.
    let prize = drawNo === past - 5 ? drawable.find((p) => p.level === 5) : undefined
    for (const candidate of drawable) {
      if (prize) break
      // Walks the odds until the roll is used up. With odds of 150, 1750, 3000 and 5100, a roll of
      // 1000 falls to 850 and then to -900, which picks the second prize, an SR.
      roll -= candidate.odds
      if (roll < 0) prize = candidate
    }
    // The odds add up to 10000 and the roll is below that, so the loop should already have found a
    // prize; this also gives the code below a definite value.
    prize ??= drawable[drawable.length - 1]
    // A tier's first prize counts from draw 0: seen at draws 4 and 9, it gets gaps of 4 and 5. The
    // map must be updated after this line, or every gap would be 0.
    const gap = drawNo - (lastOfLevel.get(prize.level) ?? 0)
    lastOfLevel.set(prize.level, drawNo)
    // One index for both nickname and avatar, so a name always appears with the same picture.
    const who = Math.floor(rnd() * NICKNAMES.length)
    // The newest draw lies within the last ten minutes and none in the future. The random part
    // stays under 10 minutes, so with a gap of 47 the times rise along with draw_no; a gapMinutes
    // below 10 could put neighbours out of order.
    insertRecord.run(
      box.box_id,
      NICKNAMES[who],
      `quinbo_avatar_${900 + who}.png`,
      prize.prize_id,
      prize.name,
      `quinbo_demo_prize_${prize.prize_id}.png`,
      prize.level,
      drawNo,
      gap,
      now - (past - drawNo) * gapMinutes * 60000 - Math.floor(rnd() * 600000),
    )
  }
  // Equals the highest draw_no just stored, which keeps the counter and the records in step.
  insertCounter.run(box.box_id, past)
}

/**
 * Each entry is desc_id, title and HTML content. The id is the table's primary key, so a repeated
 * one would make createDraws fail.
 */
const PLAY_RULES: Array<[number, string, string]> = [
  [
    11,
    '每周福利说明',
    `
<h3>活动说明</h3>
<p>每周一 00:00 至周日 23:59 为一个统计周期，周期内在平台的有效消费将累计计入<strong>周消费金额</strong>。</p>
<ul>
  <li>周消费达到对应档位后，可在本页面领取该档位的水晶奖励；</li>
  <li>每个档位每周仅可领取一次，未领取的奖励在周期结束后失效；</li>
  <li>使用水晶抵扣的金额不计入周消费。</li>
</ul>
<p>如有疑问，请联系客服。</p>`,
  ],
  [
    13,
    '无限赏玩法说明',
    `
<h3>什么是无限赏</h3>
<p>无限赏的赏池<strong>不限数量</strong>，每一次抽取都按页面公示的概率独立计算，之前的结果不会影响之后的结果。</p>
<h3>如何参与</h3>
<ol>
  <li>选择"冲一次"、"冲三次"或"冲十次"，确认订单后完成支付；</li>
  <li>支付成功后立即开赏，抽中的赏品会自动放入<strong>赏袋</strong>；</li>
  <li>可在赏袋中申请发货、放入保险箱或参与进阶。</li>
</ol>
<h3>赏品等级</h3>
<p>赏品由低到高分为 N、R、SR、SSR、UR、TOP 等级别，各级别的概率以赏品预览中的公示为准。标有"预售"的赏品到货后方可发货。</p>
<h3>温馨提示</h3>
<ul>
  <li>抽赏一经支付即视为交易完成，非赏品质量问题不支持退款；</li>
  <li>优惠券仅可用于无折扣价的赏池，每笔订单限用一张；</li>
  <li>请理性消费，未成年人请勿参与。</li>
</ul>`,
  ],
  [
    16,
    'DIY赏玩法说明',
    `
<h3>自由组合你的赏池</h3>
<p>在 DIY 赏中，你可以挑选一件<strong>梦想赏品</strong>和若干件基础赏品，并设置梦想赏品的中奖概率。</p>
<ul>
  <li>梦想赏品的概率越高，单次抽取的价格越高，价格在下单前实时展示；</li>
  <li>未抽中梦想赏品时，将随机获得一件已选的基础赏品；</li>
  <li>DIY 赏不可使用优惠券。</li>
</ul>`,
  ],
  [
    17,
    '闯关赏玩法说明',
    `
<h3>一关一关往上冲</h3>
<p>闯关赏由多个关卡组成，<strong>第一关需购买参与</strong>，之后的关卡使用闯关券进行。</p>
<ol>
  <li>在当前关卡每抽一次，即可获得一张下一关的闯关券，下一关每抽一次用掉一张；</li>
  <li>越往后的关卡，赏品越稀有；</li>
  <li>闯关券仅限当前系列使用，每周日午夜 24:00 自动清空。</li>
</ol>`,
  ],
  [
    19,
    '进阶玩法说明',
    `
<h3>用赏品换更好的赏品</h3>
<p>在进阶页面选择心仪的目标赏品，再从赏袋中挑选若干赏品作为进阶材料。</p>
<ul>
  <li>材料的总价值越高，进阶成功的概率越高，概率在提交前展示；</li>
  <li>进阶成功获得目标赏品，失败时材料不予退回；</li>
  <li>预售赏品与保险箱中的赏品不可作为材料。</li>
</ul>`,
  ],
  [
    20,
    '一番赏玩法说明',
    `
<h3>什么是一番赏</h3>
<p>一番赏的每一箱都有<strong>固定数量</strong>的赏品，抽完即止，已抽出的赏品会实时从剩余库存中扣除。</p>
<ul>
  <li>每箱的 A 赏、B 赏等大奖数量有限，先到先得；</li>
  <li>抽到最后一张的玩家可额外获得<strong>最终赏</strong>；</li>
  <li>可随时切换箱子，查看每箱的剩余赏品。</li>
</ul>`,
  ],
]
