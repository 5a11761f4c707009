// The weekly welfare: the week's tiers (tianti/index) and the claim of one (tianti/receive).

import { type Api, say, toInt } from '../api.ts'
import { weeklyWelfare } from '../domain/welfare.ts'

export default function welfareRoutes(api: Api) {
  const welfare = weeklyWelfare(api.db)

  api.get('tianti/index', ({ user }) => welfare.view(user.id), { auth: 'required' })

  api.post(
    'tianti/receive',
    ({ input, user }) => say(welfare.claim(user.id, toInt(input.id, 0)), '领取成功'),
    { auth: 'required' },
  )
}
