import { describe, expect, it } from 'vitest'
import { api } from './catalogue'

describe('endpoint catalogue', () => {
  it.each([
    [api.mall.submitPreview, 'mall/submitPreview'],
    [api.user.givelntegral, 'user/giveIntegral'],
    [api.index.wenzhang, 'article/detail'],
    [api.order.sendList, 'box-order/sendListV2'],
    [api.order.sendWaitList, 'box-order/notSendList'],
    [api.order.confirm, 'box-order/confirmV2'],
    [api.user.cityList, 'default/districtList'],
    [api.user.addAddress, 'address/edit'],
    [api.user.moneyrecord, 'user/money-record'],
    [api.advancedMall.catList, 'box/catList'],
    [api.diy.goodsDetail, 'goods/detail'],
    [api.redPacket.receiveRecordList, 'red\u2014packet/receiveList'],
    [api.index.zeroGoodsList, 'default/zeroGoodsList'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected)
  })

  it('spells every red packet path with an em dash, never a hyphen', () => {
    const paths = Object.values(api.redPacket)
    expect(paths).toHaveLength(7)
    for (const path of paths) {
      expect(path.startsWith('red\u2014packet/')).toBe(true)
      expect(path.codePointAt(3)).toBe(0x2014)
    }
  })

  it('has no path with a leading slash or whitespace', () => {
    for (const group of Object.values(api)) {
      for (const path of Object.values(group)) expect(path).toMatch(/^[^/\s][^\s]*$/)
    }
  })

  it('keeps the keys that no screen calls', () => {
    expect(Object.keys(api.index)).toHaveLength(22)
    expect(Object.keys(api.user)).toHaveLength(32)
    expect(Object.keys(api.blood)).toHaveLength(12)
    expect(Object.keys(api.order)).toHaveLength(23)
    expect(api.parking.submit).toBe('parking/submit')
    expect(api.adventure.list).toBe('maple-story/barrierList')
  })
})
