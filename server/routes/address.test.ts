/*
 * Tests the address book and the region tree through the HTTP endpoints alone. Each test starts
 * its own server, so no address carries over from one to the next. Writes go through edit or a
 * direct delete call, and most checks then list the addresses again, so they judge what was stored
 * and not only what was answered.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AddressRow } from '../db/addresses.ts'
import type { RegionNode } from '../domain/regions.ts'
import { call, freshServer, login } from '../test-support.ts'

// 朝阳区, 北京市 北京市; 南山区, 广东省 深圳市.
const CHAOYANG = 110105
const NANSHAN = 440305

/**
 * A form that passes every check as it stands, so a test overrides only the field it is about. An
 * id of 0 asks for a new address. Province and city can stay blank because readForm looks the
 * region up from district_id alone.
 */
const form = (over = {}) => ({
  id: 0,
  name: '张三',
  mobile: '13800138000',
  province: '',
  province_id: 0,
  city: '',
  city_id: 0,
  district: '',
  district_id: CHAOYANG,
  position: CHAOYANG,
  detail: 'A座906',
  is_default: '0',
  ...over,
})

const edit = (app: FastifyInstance, token: string, body: object) =>
  call(app, 'address/edit', { method: 'POST', body, token })
const listOf = async (app: FastifyInstance, token: string, query = {}): Promise<AddressRow[]> =>
  (await call(app, 'address/index', { query: { page: 1, pageSize: 20, ...query }, token })).data.list
/**
 * Returns a list and not a single name, so two defaults at once, or none, would fail the
 * comparison.
 */
const defaults = (list: AddressRow[]) => list.filter((a) => a.is_default === 1).map((a) => a.name)

describe('address book', () => {
  it('creates, lists, updates and deletes, with names taken from the region table', async () => {
    const app = freshServer()
    const token = await login(app)
    // The forged names must not be stored: district 110105 alone decides that the answer says 北京市
    // and 朝阳区.
    const created = await edit(app, token, form({ province: '伪造省', district: '伪造区' }))
    expect(created.code).toBe(0)
    expect(created.data).toEqual({
      id: expect.any(Number),
      name: '张三',
      mobile: '13800138000',
      province: '北京市',
      province_id: 110000,
      city: '北京市',
      city_id: 110100,
      district: '朝阳区',
      district_id: CHAOYANG,
      detail: 'A座906',
      // The first address is the default even when the form did not ask for it.
      is_default: 1,
    })
    const { id } = created.data
    expect(await listOf(app, token)).toEqual([created.data])

    // Sending the id back takes the update branch of save. The new district lies in another
    // province, so province, city and district must all change together.
    const updated = await edit(app, token, form({ id, name: '李四', district_id: NANSHAN, is_default: '1' }))
    expect(updated.data).toMatchObject({
      id,
      name: '李四',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    })
    // Still one row: the edit replaced the address and did not add a second.
    expect(await listOf(app, token)).toHaveLength(1)

    expect((await call(app, 'address/del', { query: { id }, token })).code).toBe(0)
    expect(await listOf(app, token)).toEqual([])
  })

  // Each row spoils one field, and the message shows which check refused it. 110100 is a city, so
  // it cannot stand for a district, and 121 characters is one over the limit. The last two are
  // refused before the form is read, because 'x' falls back to -1 and any id below 0 is turned
  // away.
  it.each([
    [{ name: '  ' }, '请填写收货人'],
    [{ mobile: '' }, '请填写联系电话'],
    [{ mobile: '138001380001' }, '手机号码不正确'],
    [{ mobile: '12800138000' }, '手机号码不正确'],
    [{ district_id: 0 }, '请选择所在位置'],
    [{ district_id: 110100 }, '请选择所在位置'],
    [{ district_id: 710101 }, '请选择所在位置'],
    [{ district_id: '1 OR 1=1' }, '请选择所在位置'],
    [{ detail: '' }, '请填写详细地址'],
    [{ detail: '路'.repeat(121) }, '详细地址过长'],
    [{ id: -3 }, '地址不存在'],
    [{ id: 'x' }, '地址不存在'],
  ])('refuses %j with "%s" and saves nothing', async (over, msg) => {
    const app = freshServer()
    const token = await login(app)
    expect(await edit(app, token, form(over))).toMatchObject({ code: 1, msg })
    expect(await listOf(app, token)).toEqual([])
  })

  it('keeps one default: a new default takes over, deleting the default hands it on', async () => {
    const app = freshServer()
    const token = await login(app)
    const a = (await edit(app, token, form({ name: 'A' }))).data
    // B does not ask to be the default and A already is, so B is stored with 0.
    const b = (await edit(app, token, form({ name: 'B' }))).data
    expect(defaults(await listOf(app, token))).toEqual(['A'])
    const c = (await edit(app, token, form({ name: 'C', is_default: '1' }))).data
    expect(defaults(await listOf(app, token))).toEqual(['C'])
    // Here is_default is a number where the form usually sends text; both must count as a yes.
    await edit(app, token, form({ id: a.id, name: 'A', is_default: 1 }))
    const list = await listOf(app, token)
    expect(defaults(list)).toEqual(['A'])
    // The default comes first, then the newest.
    expect(list.map((x) => x.name)).toEqual(['A', 'C', 'B'])

    // The default passes to the address with the latest updated_at. C was saved after B, and
    // losing the default to A did not touch that time.
    await call(app, 'address/del', { query: { id: a.id }, token })
    expect(defaults(await listOf(app, token))).toEqual(['C'])
    await call(app, 'address/del', { query: { id: c.id }, token })
    expect(defaults(await listOf(app, token))).toEqual(['B'])
    // This is the answer from when B was created, so it stays 0 although B has become the default
    // since.
    expect(b.is_default).toBe(0)
  })

  it("pages the list and refuses another user's address", async () => {
    const app = freshServer()
    const mine = await login(app, '13800138000')
    const theirs = await login(app, '13900139000')
    for (let i = 1; i <= 3; i++) await edit(app, mine, form({ name: `地址${i}` }))
    // Three addresses at two per page: offsets 0, 2 and 4 give two rows, one row and none.
    expect(await listOf(app, mine, { pageSize: 2 })).toHaveLength(2)
    expect(await listOf(app, mine, { page: 2, pageSize: 2 })).toHaveLength(1)
    expect(await listOf(app, mine, { page: 3, pageSize: 2 })).toEqual([])

    const [target] = await listOf(app, mine)
    expect(await listOf(app, theirs)).toEqual([])
    // Another user's id gets the same message as an id that does not exist, so the answer does not
    // reveal that the address is there.
    expect(await edit(app, theirs, form({ id: target.id, name: '抢走' }))).toMatchObject({
      code: 1,
      msg: '地址不存在',
    })
    expect(await call(app, 'address/del', { query: { id: target.id }, token: theirs })).toMatchObject({
      code: 1,
      msg: '地址不存在',
    })
    expect((await listOf(app, mine))[0]).toEqual(target)
  })

  it('needs a login for the address endpoints', async () => {
    const app = freshServer()
    for (const [path, method] of [
      ['address/index', 'GET'],
      ['address/edit', 'POST'],
      ['address/del', 'GET'],
    ] as const) {
      // The POST carries a valid form, so a refusal can only come from the missing login.
      expect(await call(app, path, { method, body: method === 'POST' ? form() : undefined })).toMatchObject({
        status: 401,
        code: 401,
      })
    }
  })

  it('serves the three-level region tree of the mainland', async () => {
    const app = freshServer()
    const { code, data } = await call(app, 'default/districtList')
    const tree: RegionNode[] = data
    expect(code).toBe(0)
    expect(tree).toHaveLength(31)
    // Beijing has a city level of its own, 110000 then 110100 then 110105, which keeps the tree
    // three levels deep there too.
    const beijing = tree.find((p) => p.value === 110000)
    expect(beijing?.label).toBe('北京市')
    expect(beijing?.children?.[0].children).toContainEqual({ label: '朝阳区', value: CHAOYANG })
    const guangdong = tree.find((p) => p.label === '广东省')
    expect(guangdong?.children?.map((c) => c.label)).toContain('深圳市')
    expect(tree.map((p) => p.label)).not.toContain('台湾省')
    for (const province of tree) {
      expect(province.children?.length).toBeGreaterThan(0)
      for (const city of province.children ?? []) {
        expect(city.children?.length).toBeGreaterThan(0)
        // A district has no children property at all; an empty array would fail here.
        for (const district of city.children ?? []) expect(district.children).toBeUndefined()
      }
    }
  })
})
