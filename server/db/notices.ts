// Database step: enough notices to page through (articles of category 2), a few of them already read
// by the demo user, so the notices page shows read and unread rows on more than one page.

import type { Database } from 'better-sqlite3'
import { DAY } from '../domain/calendar.ts'

/** [id, title, content]; older than the first three notices, newest first. */
const MORE_NOTICES: Array<[number, string, string]> = [
  [
    504,
    '元旦假期发货安排',
    '<p>元旦假期（1月1日至1月3日）期间仓库暂停发货，假期内申请的发货将于 <strong>1月4日</strong> 起依次发出。</p>',
  ],
  [
    505,
    '「甜点小精灵」限时折扣',
    '<p>甜点小精灵系列单抽限时 <strong>15.90</strong> 元，活动截止至本月底。</p>',
  ],
  [
    506,
    '账号安全提醒',
    '<p>平台工作人员不会以任何理由索要您的验证码。</p><ul><li>请勿将验证码告诉他人；</li><li>如发现异常登录，请及时联系客服。</li></ul>',
  ],
  [507, '新品预告：糖果海盗团', '<p>糖果海盗团即将上线，首发期间抽赏赠送<em>限定贴纸</em>。</p>'],
  [508, '赏袋功能升级', '<p>赏袋新增<strong>保险箱</strong>，放入保险箱的赏品不会被误操作回收或赠送。</p>'],
  [
    509,
    '进阶玩法上线',
    '<h3>用赏品换更好的赏品</h3><p>在「进阶」页面挑选目标赏品，投入赏袋中的赏品即可参与进阶。</p>',
  ],
  [510, '客服时间调整', '<p>自本月起，在线客服时间调整为每日 <strong>10:00 - 22:00</strong>。</p>'],
  [511, '水晶使用说明', '<p>水晶可在下单时抵扣，10 水晶抵扣 1 元，部分活动奖励以水晶发放。</p>'],
  [512, '系统维护通知', '<p>本周三凌晨 02:00 - 04:00 进行系统维护，期间暂停抽赏与发货申请。</p>'],
  [
    513,
    '周年庆回顾',
    '<p>感谢每一位玩家的陪伴！周年庆期间共有 <strong>12,000+</strong> 件赏品发往全国各地。</p>',
  ],
  [514, '优惠券使用规则', '<p>每笔订单限用一张优惠券，优惠券仅可用于无折扣价的赏池。</p>'],
  [515, '欢迎来到 Quinbo', '<p>欢迎加入 Quinbo！新人专享券已放入您的账户，快去首页看看吧。</p>'],
]

/** Notices the demo user has read already. */
const DEMO_READ = [502, 505, 506, 508, 511, 512, 513, 514, 515]

export function createMoreNotices(db: Database) {
  const insert = db.prepare(
    'INSERT INTO articles (id, cat_id, title, content, created_at) VALUES (?, 2, ?, ?, ?)',
  )
  const now = Date.now()
  MORE_NOTICES.forEach(([id, title, content], index) => {
    insert.run(id, title, content, now - (8 + index * 2) * DAY - index * 3600000)
  })
  const read = db.prepare('INSERT OR IGNORE INTO article_reads (user_id, article_id) VALUES (1, ?)')
  for (const id of DEMO_READ) read.run(id)
}
