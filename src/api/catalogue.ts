/**
 * Every server endpoint by group and key, one module per group. Screens import the whole table as
 * a namespace (`import * as api from '@/api/catalogue'`), name an entry (`api.wuxian.boxDetail`)
 * and never write a path themselves; each script then carries only the groups it names. Paths are
 * the server's vocabulary: keep them exact, including the entries no screen calls yet.
 */

export { advancedMall } from './endpoints/advancedMall'
export { adventure } from './endpoints/adventure'
export { blindBox } from './endpoints/blindBox'
export { blood } from './endpoints/blood'
export { coupon } from './endpoints/coupon'
export { diy } from './endpoints/diy'
export { fuli } from './endpoints/fuli'
export { index } from './endpoints/home'
export { integralMall } from './endpoints/integralMall'
export { mall } from './endpoints/mall'
export { order } from './endpoints/order'
export { parking } from './endpoints/parking'
export { redPacket } from './endpoints/redPacket'
export { roll } from './endpoints/roll'
export { stages } from './endpoints/stages'
export { user } from './endpoints/user'
export { wuxian } from './endpoints/wuxian'
