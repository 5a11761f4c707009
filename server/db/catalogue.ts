// Steps 1 and 2 of the database: accounts, configuration, articles and notices, the home and mall
// catalogue with its seed data, and the generated boxes of the list benchmark.

import type { Database } from 'better-sqlite3'

/** First id of the generated boxes of the benchmark; the seeded catalogue stays below it. */
export const BULK_BOX_FIRST_ID = 100001

/** Makes the number of generated infinite boxes (used by the list benchmark) equal to `count`. */
export function syncBulkBoxes(db: Database, count: number) {
  // Any number becomes a whole count from 0 to 100000: 250.9 gives 250, -5 gives 0 and 2000000
  // gives 100000. The `|| 0` catches NaN, which would otherwise pass through both Math.min and
  // Math.max.
  const wanted = Math.max(0, Math.min(100000, Math.trunc(count) || 0))
  // Only rows flagged `bulk = 1` are counted, so the seeded catalogue has no part in the
  // comparison. `pluck()` makes `get()` return the bare number instead of a row object, which the
  // strict comparison below needs.
  const current = db.prepare<[], number>('SELECT COUNT(*) FROM boxes WHERE bulk = 1').pluck().get()
  // Only the count is compared, not the rows' contents. After a change to the name or price
  // formulas below, existing generated boxes keep their old values until a different count is
  // asked for.
  if (current === wanted) return
  // Delete and refill commit together: if an insert throws, the previous set of generated boxes is
  // still there. A single transaction also spares a commit per row, which matters at up to 100000
  // inserts.
  db.transaction(() => {
    // The set is rebuilt from nothing rather than topped up, so ids run without gaps from
    // BULK_BOX_FIRST_ID whatever the previous count was. With foreign keys on, a row that
    // references one of these boxes without a cascade makes this delete fail and rolls the whole
    // change back.
    db.prepare('DELETE FROM boxes WHERE bulk = 1').run()
    // `stages_id` and `cat_id` are left to their default of 0. Setting `bulk` to 1 is what lets
    // the next call find these rows again. Kind and mode match those of the seeded infinite boxes.
    const insert = db.prepare(
      `INSERT INTO boxes (box_id, kind, mode, name, cover, price, discount_price, is_end, sort, bulk)
       VALUES (?, 'infinite', 2, ?, ?, ?, ?, 0, ?, 1)`,
    )
    for (let i = 0; i < wanted; i++) {
      const id = BULK_BOX_FIRST_ID + i
      // The 34 seeded infinite names are reused in turn, and the running number keeps the results
      // distinct: i = 34 takes the first name again, but as No.35.
      const series = INFINITE_BOXES[i % INFINITE_BOXES.length][0]
      // Prices cycle through nine steps from 990 to 4990 fen, and every fifth box is discounted by
      // 200. For i = 10 the price is 990 + 1 * 500 = 1490 and the discount price 1290; the lowest
      // price still leaves a positive 790. The sort value starts at 10000, behind the seeded boxes
      // (from 0) and the stage boxes (5000 plus their id).
      const price = 990 + (i % 9) * 500
      insert.run(
        id,
        `${series} 加印 No.${i + 1}`,
        `quinbo_demo_cover_${id}.png`,
        price,
        i % 5 === 0 ? price - 200 : 0,
        10000 + i,
      )
    }
  })()
}

// ---------------------------------------------------------------------------------------------------------
// Step 1: accounts, configuration, articles, the home and mall catalogue.

export function createCatalogue(db: Database) {
  // This schema runs once per database, because openDatabase records finished steps in
  // `user_version`. Editing it here reaches only databases built afterwards; a table that already
  // exists has to be altered by a new step at the end of STEPS, as createBoxKinds does for
  // draw_orders. The index on boxes covers reading one kind in sort order, with box_id settling
  // ties.
  db.exec(`
    CREATE TABLE settings (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      value TEXT NOT NULL,          -- JSON
      PRIMARY KEY (scope, key)
    );
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,         -- asset store file name
      integral INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 0,
      statistic_switch INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,  -- sha-256 of the bearer token
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE sms_codes (
      mobile TEXT PRIMARY KEY,
      event TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      cat_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      content TEXT NOT NULL,        -- HTML
      created_at INTEGER NOT NULL
    );
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      place TEXT NOT NULL,          -- 'home' or 'mall'
      pic TEXT NOT NULL,
      page_type TEXT NOT NULL,
      page_id INTEGER NOT NULL DEFAULT 0,
      page_link TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL
    );
    CREATE TABLE ads (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL,        -- 1 page link, 2 box, 3 coupon
      pic TEXT NOT NULL,
      pic_value TEXT NOT NULL DEFAULT '',
      box_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL
    );
    CREATE TABLE mall_categories (
      cat_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE boxes (
      box_id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,           -- infinite, burst, ichiban, stages, goods
      mode INTEGER NOT NULL,        -- the play kind the client reads
      stages_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      cover TEXT NOT NULL,
      price INTEGER NOT NULL,       -- fen
      discount_price INTEGER NOT NULL DEFAULT 0,
      is_end INTEGER NOT NULL DEFAULT 0,
      cat_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL,
      bulk INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX boxes_by_kind ON boxes (kind, sort, box_id);
  `)

  const now = Date.now()
  const setting = db.prepare('INSERT INTO settings (scope, key, value) VALUES (?, ?, ?)')
  // Values are stored as JSON text, so a number and a string stay distinguishable: 0.15 is stored
  // as is, while the version string keeps its quotes. A reader has to parse the value. The scope
  // is part of the primary key, so 'config' and 'kefu' could use the same key without clashing.
  for (const [key, value] of Object.entries(GLOBAL_CONFIG)) setting.run('config', key, JSON.stringify(value))
  for (const [key, value] of Object.entries(KEFU)) setting.run('kefu', key, JSON.stringify(value))

  // The id and mobile number identify the demo user to later steps: createAdCoupons looks for
  // exactly this pair and seeds no demo coupons if it finds none. Changing either value here means
  // changing that check too.
  db.prepare(
    `INSERT INTO users (id, mobile, nickname, avatar, integral, level, statistic_switch, created_at)
     VALUES (1, '13800138000', '星河收藏家', 'quinbo_avatar_1.png', 1280, 2, 1, ?)`,
  ).run(now)

  const article = db.prepare('INSERT INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?)')
  // `trim()` drops the line breaks that the template literals have at both ends. `cat_id` is not
  // given and stays 0, which keeps these articles apart from the notices, stored in the same table
  // under category 2.
  for (const [id, title, content] of ARTICLES) article.run(id, title, content.trim(), now)

  const banner = db.prepare(
    'INSERT INTO banners (place, pic, page_type, page_id, page_link, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The sort value is the position in the whole list, not within a place, so the six home banners
  // get 0 to 5 and the mall ones 6 and 7. Their ids are assigned by SQLite.
  BANNERS.forEach(([place, pic, pageType, pageId, pageLink], i) => {
    banner.run(place, pic, pageType, pageId, pageLink, i)
  })

  // Ids are given explicitly here, since ad_coupons refers to them. createAdCoupons later selects
  // the rows of type 3 from this table, so the advertisements must be in place before that step
  // runs.
  const ad = db.prepare('INSERT INTO ads (id, type, pic, pic_value, box_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  ADS.forEach(([id, type, pic, value, boxId], i) => {
    ad.run(id, type, pic, value, boxId, i)
  })

  const category = db.prepare('INSERT INTO mall_categories (cat_id, name, sort) VALUES (?, ?, ?)')
  MALL_CATEGORIES.forEach(([catId, name], i) => {
    category.run(catId, name, i)
  })

  // Named parameters are bound from the keys of each record built by seedBoxes, so a column added
  // here needs the same key there; better-sqlite3 throws when one is missing. `bulk` is left out
  // and defaults to 0, which keeps syncBulkBoxes from deleting these rows.
  const box = db.prepare(
    `INSERT INTO boxes (box_id, kind, mode, stages_id, name, cover, price, discount_price, is_end, cat_id, sort)
     VALUES (@box_id, @kind, @mode, @stages_id, @name, @cover, @price, @discount_price, @is_end, @cat_id, @sort)`,
  )
  for (const record of seedBoxes()) box.run(record)
}

/**
 * Each key becomes a row of the settings table under scope 'config'. The values are only read
 * while the first step runs, so a later edit does not alter a database that is already seeded.
 */
const GLOBAL_CONFIG = {
  prize_give_switch: 1,
  prize_give_level: 1,
  diy_profit_rate: 0.15,
  app_version: '1.0.1',
}

const KEFU = { kefu_img: 'quinbo_kefu_qr.png', kefu_time: '每日 10:00-22:00' }

// [place, picture, page_type, page_id, page_link]
const BANNERS: Array<[string, string, string, number, string]> = [
  ['home', 'quinbo_demo_banner_1.png', '-1', 0, ''],
  ['home', 'quinbo_demo_banner_2.png', '4', 0, 'https://example.com/activity/spring'],
  ['home', 'quinbo_demo_banner_3.png', '0', 1, ''],
  ['home', 'quinbo_demo_banner_4.png', '2', 101, ''],
  ['home', 'quinbo_demo_banner_5.png', '4', 0, ''],
  ['home', 'quinbo_demo_banner_6.png', '9', 0, ''],
  ['mall', 'quinbo_demo_banner_7.png', '-1', 0, ''],
  ['mall', 'quinbo_demo_banner_8.png', '-1', 0, ''],
]

// [id, type, picture, pic_value, box_id]
const ADS: Array<[number, number, string, string, number]> = [
  [1, 1, 'quinbo_demo_ad_1.png', 'https://example.com/activity/winter', 0],
  [2, 2, 'quinbo_demo_ad_2.png', '', 3],
  [3, 3, 'quinbo_demo_ad_3.png', '', 0],
]

/**
 * The ids must match the keys of MALL_GOODS, which supply each goods box's `cat_id`. List order
 * becomes the sort value, so categories can be rearranged without renumbering them.
 */
const MALL_CATEGORIES: Array<[number, string]> = [
  [1, '手办模型'],
  [2, '毛绒玩偶'],
  [3, '盲盒周边'],
  [4, '文具手账'],
  [5, '数码配件'],
  [6, '家居摆件'],
]

// Infinite boxes: [name, price in fen, discount in fen, sold out]. Box 5 belongs to barrier stage series 2.
const INFINITE_BOXES: Array<[string, number, number, number]> = [
  ['星河守护者 第二弹', 2990, 0, 0],
  ['甜点小精灵', 1990, 1590, 0],
  ['云朵喵喵屋', 2500, 0, 0],
  ['森林音乐会', 3990, 0, 0],
  ['宇宙小航员', 2990, 2490, 0],
  ['糖果海盗团', 990, 0, 1],
  ['月光兔兔铺', 1590, 0, 0],
  ['彩虹独角兽', 4990, 3990, 0],
  ['萌宠咖啡馆', 2290, 0, 0],
  ['深海泡泡乐园', 1890, 0, 0],
  ['花间小仙子', 3290, 0, 1],
  ['机甲小队 觉醒', 5990, 0, 0],
  ['魔法学院 新生季', 2690, 1990, 0],
  ['元气早餐店', 1290, 0, 0],
  ['熊猫功夫馆', 3590, 0, 0],
  ['冰雪奇遇记', 2990, 0, 0],
  ['夏日冰淇淋', 990, 790, 0],
  ['蘑菇镇日记', 1990, 0, 0],
  ['小恐龙探险队', 2490, 0, 1],
  ['星座守护神', 6990, 0, 0],
  ['复古游戏厅', 3990, 2990, 0],
  ['樱花季限定', 4590, 0, 0],
  ['梦幻旋转木马', 2890, 0, 0],
  ['企鹅便利店', 1590, 0, 0],
  ['奇妙马戏团', 3290, 0, 0],
  ['水果派对', 1190, 990, 0],
  ['小狐狸邮局', 2190, 0, 0],
  ['萤火虫之夜', 2790, 0, 1],
  ['太空猫乐队', 4290, 0, 0],
  ['童话书屋', 1890, 0, 0],
  ['喵星人研究所', 3690, 2990, 0],
  ['迷你花园', 1490, 0, 0],
  ['海盐汽水', 990, 0, 0],
  ['雪球小镇', 2590, 0, 0],
]

/**
 * The entries are [name, price in fen, discount in fen, sold out], and the position decides the
 * id: the first is box 101, the last 108. Inserting in the middle would shift the ids of all later
 * entries, so new ones belong at the end.
 */
const BURST_BOXES: Array<[string, number, number, number]> = [
  ['烈焰龙骑士', 9990, 0, 0],
  ['星耀宝库', 6990, 5990, 0],
  ['锦鲤转运站', 3990, 0, 0],
  ['霓虹街机厅', 7990, 0, 1],
  ['闪电战队', 5990, 0, 0],
  ['极光秘境', 12990, 9990, 0],
  ['黄金矿工', 4990, 0, 0],
  ['幸运魔方', 2990, 0, 0],
]

/**
 * Position matters beyond the id here, because seedIchiban derives a box's contents from it. Box
 * 201 gets 7 - 201 % 3 = 7 prize tiers and 3 + 201 % 4 = 4 suits, and its id seeds the generator
 * of its past draws. A sold-out entry, such as the fourth (204), has every suit drawn empty. A
 * trailing 一番赏 is cut from the name when prize names are made.
 */
const ICHIBAN_BOXES: Array<[string, number, number, number]> = [
  ['星光偶像 一番赏', 6900, 0, 0],
  ['猫咪和风祭', 5900, 4900, 0],
  ['魔女的茶会', 7900, 0, 0],
  ['怪兽大学 一番赏', 6500, 0, 1],
  ['海贼宝藏岛', 8900, 0, 0],
  ['甜心厨房', 4900, 0, 0],
  ['机动战记', 9900, 8900, 0],
  ['妖精森林', 5500, 0, 0],
  ['夜空列车', 6900, 0, 0],
  ['骑士与龙', 7500, 0, 1],
  ['百鬼夜行 和风篇', 6200, 0, 0],
  ['小鸟合唱团', 3900, 0, 0],
]

// Barrier stage series: [name, price, discount, sold out]; series n has stages_id n.
const STAGE_SERIES: Array<[string, number, number, number]> = [
  ['迷宫探险 闯关赏', 1990, 0, 0],
  ['七彩高塔 闯关赏', 2990, 2490, 0],
  ['海底神殿 闯关赏', 3990, 0, 0],
  ['云端城堡 闯关赏', 2490, 0, 1],
  ['时光隧道 闯关赏', 4990, 0, 0],
]

// Mall goods per category: [name, price in fen]. Category 5 has no goods yet.
const MALL_GOODS: Record<number, Array<[string, number]>> = {
  1: figureGoods(),
  2: [
    ['云朵喵 软萌抱枕', 8900],
    ['甜点小熊 公仔 30cm', 12900],
    ['月光兔 毛绒挂件', 3900],
    ['企鹅店长 玩偶', 9900],
    ['小恐龙 抱抱熊', 15900],
    ['熊猫功夫 坐姿公仔', 11900],
    ['彩虹独角兽 长条抱枕', 13900],
    ['狐狸邮差 毛绒钥匙扣', 4500],
  ],
  3: [
    ['星河守护者 亚克力立牌', 4900],
    ['甜点小精灵 徽章套装', 3900],
    ['盲盒展示柜 透明款', 16900],
    ['彩虹独角兽 钥匙扣', 2900],
    ['机甲小队 贴纸包', 1900],
    ['魔法学院 明信片套装', 2500],
  ],
  4: [
    ['蘑菇镇 手账本', 3900],
    ['小狐狸邮局 信封套装', 2900],
    ['星座守护神 中性笔 6支装', 2500],
    ['樱花季 和纸胶带', 1900],
    ['童话书屋 金属书签', 2200],
  ],
  5: [],
  6: [
    ['梦幻旋转木马 音乐盒', 19900],
    ['萤火虫 小夜灯', 8900],
    ['雪球小镇 水晶球', 12900],
    ['海盐汽水 马克杯', 5900],
  ],
}

/** 23 figures, enough for three pages of the figure category. */
function figureGoods() {
  // These lists are local on purpose: MALL_GOODS calls this function while the module is still
  // loading. The function itself is hoisted, but a module-level const declared further down would
  // not be initialised yet and reading it would throw.
  const series = ['星河守护者', '魔法学院', '机甲小队', '太空猫乐队', '花间小仙子', '冰雪奇遇记']
  const heroes = [
    '露娜',
    '星野',
    '小葵',
    '阿狸',
    '墨墨',
    '糯米',
    '团子',
    '可可',
    '布丁',
    '柚子',
    '汤圆',
    '奶盖',
  ]
  const finish = ['Q版手办', '景品手办', '珍藏版手办', '场景手办']
  const goods: Array<[string, number]> = []
  for (let i = 0; i < 23; i++) {
    // The three lists advance together, each wrapping at its own length of 6, 12 and 4, so the
    // combination repeats after 12 steps. Index 12 gives the same name and price as index 0, and
    // only the box id tells the two apart.
    const name = `${series[i % series.length]} · ${heroes[i % heroes.length]} ${finish[i % finish.length]}`
    // Prices lie between 5900 and 18900 fen. For i = 7 it is 5900 + 1 * 2000 + 3 * 1000 = 10900.
    goods.push([name, 5900 + (i % 6) * 2000 + (i % 4) * 1000])
  }
  return goods
}

/**
 * Turns the lists above into complete box rows, first the four kinds that share one tuple shape,
 * then the mall goods. Ids come from list positions, so the same lists give the same ids in every
 * new database, which banners, advertisements and later steps depend on.
 */
function seedBoxes() {
  const boxes: Array<Record<string, string | number>> = []
  // One counter runs through all kinds: infinite boxes take 0 to 33, burst boxes continue at 34,
  // and the goods come last. Sort values are therefore unique across the seeded catalogue.
  let sort = 0
  const add = (
    kind: string,
    mode: number,
    firstId: number,
    list: Array<[string, number, number, number]>,
    stagesOf = (_i: number) => 0,
  ) => {
    list.forEach(([name, price, discount, isEnd], i) => {
      // The first ids passed in lie 100 apart, so a list may hold at most 100 entries before it
      // reaches the next kind's range and the insert fails on the primary key. Goods start at 401
      // and have room up to the stage boxes, whose ids begin at 1021.
      const boxId = firstId + i
      boxes.push({
        box_id: boxId,
        kind,
        mode,
        stages_id: stagesOf(i),
        name,
        cover: `quinbo_demo_cover_${boxId}.png`,
        price,
        discount_price: discount,
        is_end: isEnd,
        cat_id: 0,
        sort: sort++,
      })
    })
  }
  // Index 4 is box 5, the one infinite box tied to a stage series; the others get 0, meaning none.
  add('infinite', 2, 1, INFINITE_BOXES, (i) => (i === 4 ? 2 : 0))
  add('burst', 4, 101, BURST_BOXES)
  add('ichiban', 0, 201, ICHIBAN_BOXES)
  // The index plus one gives series 1 to 5. seedStages reads these rows back by kind 'stages' and
  // uses `stages_id` to choose the number of stages and to compute each stage's box id, so the
  // order of STAGE_SERIES has to agree with STAGE_COUNTS.
  add('stages', 80, 301, STAGE_SERIES, (i) => i + 1)
  // Goods ids run on across categories instead of restarting: category 1 takes 401 to 423,
  // category 2 starts at 424. Adding an item to an early category moves the ids of all goods after
  // it, and with them their bag ids from goodsPrizeId.
  let goodsId = 401
  // Object.entries visits integer-like keys in ascending order and returns them as strings, hence
  // the `Number(catId)` below. The empty category 5 adds no rows and uses up no id.
  for (const [catId, goods] of Object.entries(MALL_GOODS)) {
    for (const [name, price] of goods) {
      boxes.push({
        box_id: goodsId,
        kind: 'goods',
        mode: 3,
        stages_id: 0,
        name,
        cover: `quinbo_demo_cover_${goodsId}.png`,
        price,
        discount_price: 0,
        is_end: 0,
        cat_id: Number(catId),
        sort: sort++,
      })
      goodsId++
    }
  }
  return boxes
}

// ---------------------------------------------------------------------------------------------------------
// Articles: the user agreement (2), about us (4) and the privacy policy (15).

const USER_AGREEMENT = `
<h2>Quinbo 用户服务协议</h2>
<p><strong>更新日期：2024年12月1日　生效日期：2024年12月1日</strong></p>
<p>欢迎您使用 Quinbo！本协议是您与 Quinbo 平台运营方（以下简称"我们"或"平台"）之间就使用 Quinbo 应用及相关服务（以下简称"本服务"）所订立的协议。请您在注册、登录或使用本服务前，务必审慎阅读、充分理解各条款内容，特别是以<strong>粗体</strong>标识的免除或限制责任的条款、法律适用和争议解决条款。</p>
<p>当您勾选"我已阅读并同意"并完成登录，即表示您已充分阅读、理解并接受本协议的全部内容。如您不同意本协议的任何内容，请立即停止使用本服务。</p>

<h3>一、账号注册与使用</h3>
<ol>
  <li>您可以使用本人实名登记的中国大陆手机号码，通过短信验证码的方式注册并登录 Quinbo 账号。首次登录即视为完成注册。</li>
  <li>您应当妥善保管账号及验证码，<strong>因您主动泄露验证码或保管不善导致的损失，由您自行承担</strong>。如发现账号被他人冒用，请立即联系客服处理。</li>
  <li>账号仅限您本人使用，不得出借、转让、赠与或售卖。平台有权对违反本条约定的账号采取限制登录、冻结等措施。</li>
  <li>您可以在"设置"页面申请注销账号。注销后，账号内的水晶、优惠券、赏袋中的赏品等权益将被清除且无法恢复，请在注销前妥善处理。</li>
</ol>

<h3>二、抽赏服务规则</h3>
<p>平台提供无限赏、高爆赏、一番赏、闯关赏、DIY赏等多种抽赏玩法，以及商城直购服务。每个赏池的赏品构成、等级及概率均在对应页面公示，您在下单前应仔细阅读。</p>
<ul>
  <li><strong>一番赏</strong>：每一箱的赏品数量固定，抽完即止，已抽出的赏品将实时从剩余库存中扣除；</li>
  <li><strong>无限赏与高爆赏</strong>：赏池不限数量，每一次抽取均按公示概率独立计算，之前的结果不影响之后的结果；</li>
  <li><strong>闯关赏</strong>：首关需购买，后续关卡使用闯关券进行，闯关券的获得方式以活动页面说明为准；</li>
  <li><strong>DIY赏</strong>：您可自行组合梦想赏品与基础赏品并设置梦想赏品的概率，价格随概率实时计算并在下单前展示。</li>
</ul>
<p>抽赏结果由服务器依据公示规则随机产生，任何员工或第三方均无法干预。<strong>抽赏一经支付即视为交易完成，非赏品质量问题不支持取消或退款。</strong></p>

<h3>三、水晶与支付</h3>
<ol>
  <li>水晶是平台内的虚拟权益，可通过活动奖励、红包领取、赏品回收等方式获得，可用于抵扣部分订单金额。水晶不可兑换为现金，不可转让（平台明确提供的红包功能除外）。</li>
  <li>您可以通过页面提供的第三方支付渠道完成付款。支付结果以支付机构的通知为准，如遇扣款成功但订单未生效的情况，请保留支付凭证并联系客服。</li>
  <li>平台可能不定期发放优惠券，优惠券的适用范围、有效期及使用门槛以券面说明为准，过期自动失效。</li>
</ol>

<h3>四、赏袋、发货与售后</h3>
<p>您抽中或购买的赏品将存放于"赏袋"中，您可以选择发货、放入保险箱、赠送好友或参与进阶。</p>
<ul>
  <li>发货时请填写真实、准确的收货地址，因地址错误导致的丢件或延误由您自行承担；</li>
  <li>未达到包邮门槛的发货单需支付运费，运费金额在提交前展示；</li>
  <li>预售赏品在到货前无法发货，预计到货时间以赏品页面说明为准；</li>
  <li>签收时请当面检查外包装，如发现破损、错发、漏发，请在签收后 48 小时内联系客服并提供开箱视频。</li>
</ul>

<h3>五、用户行为规范</h3>
<p>您在使用本服务时，不得实施以下行为：</p>
<ol>
  <li>利用外挂、脚本、模拟器或其他技术手段干扰平台正常运行，或以不正当方式获取赏品、水晶、优惠券；</li>
  <li>利用平台漏洞牟利，或发现漏洞后不及时告知平台；</li>
  <li>发布、传播违法违规、侵害他人合法权益或违背公序良俗的信息；</li>
  <li>组织、参与任何形式的赌博、套现或其他违法活动。</li>
</ol>
<p>对于违反上述规范的行为，平台有权视情节轻重采取警告、限制功能、冻结账号、追回不当得利等措施，并保留追究法律责任的权利。</p>

<h3>六、未成年人保护</h3>
<p><strong>本服务仅向年满 18 周岁的用户提供。</strong>未成年人请勿注册或使用本服务。如我们发现未成年人使用本服务，将依法终止服务；监护人如发现未成年人擅自消费，可联系客服协助处理。</p>

<h3>七、知识产权</h3>
<p>平台上展示的文字、图片、界面设计、商标及标识等内容的知识产权归平台或相关权利人所有。未经书面许可，任何人不得复制、修改、传播或用于商业目的。赏品所涉及的角色形象版权归原权利人所有。</p>

<h3>八、免责声明</h3>
<ul>
  <li>因不可抗力、网络故障、系统维护等原因导致服务中断的，平台将尽力及时恢复，但<strong>不对由此造成的间接损失承担责任</strong>；</li>
  <li>赏品图片仅供参考，实物可能因拍摄光线、显示设备等原因与图片存在轻微色差，以实物为准；</li>
  <li>因第三方支付机构、物流公司的原因造成的损失，平台将协助您向相关方追偿。</li>
</ul>

<h3>九、协议的变更与终止</h3>
<p>平台有权根据法律法规变化及运营需要修订本协议，修订后的协议将在应用内公布。如您在协议修订后继续使用本服务，即视为接受修订后的协议。</p>

<h3>十、法律适用与争议解决</h3>
<p>本协议的订立、履行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向平台运营方所在地有管辖权的人民法院提起诉讼。</p>

<h3>十一、联系我们</h3>
<p>如您对本协议有任何疑问、意见或建议，可通过应用内"客服"入口与我们联系，客服在线时间为每日 10:00-22:00，我们将在 15 个工作日内回复您。</p>
`

const PRIVACY_POLICY = `
<h2>Quinbo 隐私政策</h2>
<p><strong>更新日期：2024年12月1日　生效日期：2024年12月1日</strong></p>
<p>Quinbo 平台运营方（以下简称"我们"）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。我们依据《中华人民共和国个人信息保护法》等法律法规，遵循合法、正当、必要和诚信的原则处理您的个人信息。请您在使用我们的服务前，仔细阅读并了解本政策。</p>

<h3>一、我们如何收集和使用您的个人信息</h3>
<p>在您使用本服务的过程中，我们会按照如下方式收集您在使用服务时主动提供或因使用服务而产生的信息：</p>
<ol>
  <li><strong>注册与登录</strong>：您需要提供手机号码并完成短信验证。手机号码用于创建账号、身份验证及安全保障。</li>
  <li><strong>个人资料</strong>：您可以选择设置昵称、头像。如您不提供，不影响基础功能的使用。</li>
  <li><strong>下单与支付</strong>：我们会记录您的订单信息（赏池、数量、金额、时间），支付信息由第三方支付机构处理，我们不会保存您的银行卡号或支付密码。</li>
  <li><strong>发货</strong>：您需要提供收货人姓名、手机号码和收货地址，这些信息仅用于赏品配送，并会在必要范围内提供给物流公司。</li>
  <li><strong>客服与售后</strong>：为处理您的咨询与投诉，我们可能需要核实您的账号与订单信息，并保存沟通记录。</li>
  <li><strong>设备与日志信息</strong>：为保障服务安全稳定运行，我们会收集设备型号、操作系统版本、网络类型、访问时间等必要的日志信息。</li>
</ol>

<h3>二、设备权限的调用</h3>
<ul>
  <li><strong>相册/相机</strong>：仅在您更换头像时调用，用于选择或拍摄图片；</li>
  <li><strong>剪贴板</strong>：仅在您主动点击"复制"时写入，用于复制用户 ID、订单号等内容；</li>
  <li><strong>振动</strong>：用于点击操作时的触感反馈。</li>
</ul>
<p>上述权限均不会默认开启，您可以在系统设置中随时关闭，关闭后仅影响对应功能。</p>

<h3>三、我们如何共享、转让和公开披露您的个人信息</h3>
<p>我们不会向任何第三方出售您的个人信息。仅在以下情形中，我们会在必要范围内共享您的信息：</p>
<ol>
  <li>取得您的单独同意；</li>
  <li>为完成支付，与第三方支付机构共享订单号与金额；</li>
  <li>为完成配送，与物流公司共享收货信息；</li>
  <li>根据法律法规规定，或按行政、司法机关依法提出的要求。</li>
</ol>

<h3>四、我们如何存储和保护您的个人信息</h3>
<p>我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内。我们仅在实现本政策所述目的所必需的期限内保留您的个人信息，超出期限后将删除或匿名化处理。</p>
<p>我们采用加密传输、访问控制、安全审计等措施保护您的信息。<strong>请您理解，互联网环境并非绝对安全</strong>，如不幸发生个人信息安全事件，我们将及时告知您并采取补救措施。</p>

<h3>五、您的权利</h3>
<ul>
  <li><strong>查阅与更正</strong>：您可以在"个人资料"页面查阅、修改昵称与头像；</li>
  <li><strong>删除</strong>：您可以在"地址管理"中删除收货地址；</li>
  <li><strong>注销账号</strong>：您可以在"设置"页面申请注销，注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外；</li>
  <li><strong>撤回同意</strong>：您可以通过关闭设备权限等方式撤回授权。</li>
</ul>

<h3>六、未成年人的个人信息保护</h3>
<p>我们的服务面向成年人。如我们发现在未事先获得监护人同意的情况下收集了未成年人的个人信息，将尽快删除相关数据。</p>

<h3>七、本政策的更新</h3>
<p>我们可能适时修订本政策。修订后的政策将在应用内公布，重大变更我们会以弹窗等显著方式通知您。</p>

<h3>八、如何联系我们</h3>
<p>如您对本政策或个人信息保护有任何疑问、意见或投诉，可通过应用内"客服"入口与我们联系。我们将在核实您的身份后 15 个工作日内予以回复。</p>
`

/**
 * The first field is the fixed primary key of the article. The agreement is stored as two separate
 * rows, so changing one of them in the database later leaves the other as it was.
 */
const ARTICLES: Array<[number, string, string]> = [
  [2, '用户协议', USER_AGREEMENT],
  // The settings page's "服务协议" opens article 4: the same terms as the login sheet's "用户协议".
  [4, '服务协议', USER_AGREEMENT],
  [15, '隐私协议', PRIVACY_POLICY],
]

// Step 2: notices (articles of category 2) and what each user has read of them.
export function createNotices(db: Database) {
  // A row's presence is the read mark, and the primary key allows one per user and article. Marks
  // vanish with their user or article through the cascades. The step needs the users and articles
  // tables, so it must come after createCatalogue.
  db.exec(`
    CREATE TABLE article_reads (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, article_id)
    );
  `)
  const insert = db.prepare(
    'INSERT INTO articles (id, cat_id, title, content, created_at) VALUES (?, 2, ?, ?, ?)',
  )
  const day = 86400000
  const now = Date.now()
  // Notices are dated three days apart, counting back from the moment of seeding: 501 is new, 502
  // is 3 days old and 503 is 6. NOTICES must therefore be listed newest first.
  NOTICES.forEach(([id, title, content], index) => {
    insert.run(id, title, content, now - index * 3 * day)
  })
}

/**
 * The ids share the articles table with the agreements, so they must not collide with 2, 4 or 15,
 * nor with notices added by other steps. The content is inserted as written, without the trimming
 * createCatalogue does.
 */
const NOTICES: Array<[number, string, string]> = [
  [
    501,
    '冬日限定「星河守护者」第三弹上线',
    '<p>全新冬日限定系列现已上架无限赏，隐藏款「极光守护者」等你来抽！</p>',
  ],
  [
    502,
    '发货时效说明',
    '<p>赏品申请发货后，我们将在 48 小时内安排出库，节假日顺延。物流信息可在「我的-发货订单」查看。</p>',
  ],
  [503, '每周福利规则更新', '<p>自本周起，每周福利按周消费阶梯发放水晶奖励，达标后请在活动页手动领取。</p>'],
]
