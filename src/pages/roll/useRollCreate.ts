/**
 * Room creation: the form and its rules, the activity period, the prizes put up with their counts
 * (the stepper rules are usePieceCounts'), the value they make, and the submit that a double tap
 * sends once.
 */
import { computed, reactive, ref } from 'vue'
import * as api from '@/api/catalogue'
import { keepOnFailure, post } from '@/api/http'
import type { CheckedBagItem } from '@/components/pickers/records'
import { type Counted, totalOf, usePieceCounts } from '@/composables/usePieceCounts'
import { showToast } from '@/platform'
import { amountText } from '@/services/amount'
import { leavePage } from '@/services/leave'
import type { BagItem } from '@/tabs/bag/records'
import { parseLocalTime } from './room'

export interface RollForm {
  title: string
  desc: string
  /** "1" a password room, "2" a spend room. */
  attr_type: '1' | '2'
  attr_password: string
  attr_price: string
  start_time: string
  end_time: string
}

export const emptyRollForm = (): RollForm => ({
  title: '',
  desc: '',
  attr_type: '1',
  attr_password: '',
  attr_price: '',
  start_time: '',
  end_time: '',
})

/** The end must lie this far ahead, measured when the rule is applied. */
export const MIN_LEAD_MS = 600000

export type Chosen = Counted<BagItem>

type Rule = { validator: (value: string) => boolean; message: string; trigger: Array<'onBlur' | 'onChange'> }
const TRIGGER: Rule['trigger'] = ['onBlur', 'onChange']
const chars = (value: string) => [...value.trim()].length
const rule = (validator: Rule['validator'], message: string): Rule => ({
  validator,
  message,
  trigger: TRIGGER,
})

/** The rules of each field, in order; the form applies them only to the fields it shows. */
export const ROLL_RULES = {
  title: [rule((v) => chars(v) > 0, '请填写房间名称'), rule((v) => chars(v) <= 12, '房间名称为1-12个字')],
  desc: [rule((v) => chars(v) > 0, '请填写活动介绍'), rule((v) => chars(v) <= 12, '活动介绍为1-12个字')],
  attr_password: [
    rule((v) => v.length > 0, '请填写密码'),
    rule((v) => [...v].length >= 6 && [...v].length <= 30, '密码长度为6-30位'),
  ],
  attr_price: [rule((v) => /^\d+(\.\d{1,2})?$/.test(v.trim()) && Number(v) > 0, '请填写金额')],
  end_time: [
    rule((v) => v !== '', '请选择活动时间'),
    rule((v) => parseLocalTime(v) - Date.now() >= MIN_LEAD_MS, '结束时间需大于当前时间10分钟'),
  ],
}

/** A moment as a date-time field writes it: "2026-12-25T18:30", local time. */
export function dateTimeValue(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The latest moment the period may end: two calendar months after `from`. */
export function maxDateOf(from: number): number {
  const d = new Date(from)
  d.setMonth(d.getMonth() + 2)
  return d.getTime()
}

/**
 * The prizes after a pick: exactly the picked items, in the order delivered; one already chosen
 * keeps its count, a new one starts with all its pieces.
 */
export function mergePicked(current: readonly Chosen[], picked: readonly BagItem[]): Chosen[] {
  return picked.map((item) => {
    const kept = current.find((row) => row.order_id === item.order_id)
    const { check: _check, ...bagItem } = item as CheckedBagItem
    return { ...bagItem, changeNum: kept ? kept.changeNum : Math.max(0, Math.trunc(item.num)) }
  })
}

/** The value of a prize's chosen pieces, as it shows after "￥". */
export const chosenValue = (row: Chosen) => amountText(totalOf([row], (r) => r.single_recovery_price))

/** The body's `order_prize`: the JSON text of { goods_id, num } per prize, in display order. */
export function orderPrizeText(rows: readonly Chosen[]): string {
  return JSON.stringify(rows.map((row) => ({ goods_id: row.order_id, num: Number(row.changeNum) })))
}

/** The body of `roll/create` from a copy of the form. */
export function createBody(form: RollForm, rows: readonly Chosen[]) {
  const copy = { ...form }
  return {
    title: copy.title,
    desc: copy.desc,
    attr_type: copy.attr_type,
    attr_value: copy.attr_type === '1' ? copy.attr_password : copy.attr_price,
    start_time: copy.start_time,
    end_time: copy.end_time,
    order_prize: orderPrizeText(rows),
  }
}

export function useRollCreate() {
  const form = reactive(emptyRollForm())
  const counts = usePieceCounts<BagItem>({ price: (row) => row.single_recovery_price, emptyAs: 1 })
  const prizes = counts.rows
  const selectedIds = computed(() => prizes.value.map((row) => row.order_id))
  const creating = ref(false)
  /** The picker's bounds: from now to two months after the page was last shown. */
  const minDate = ref(dateTimeValue(Date.now()))
  const maxDate = ref(dateTimeValue(maxDateOf(Date.now())))

  function renewLimits() {
    minDate.value = dateTimeValue(Date.now())
    maxDate.value = dateTimeValue(maxDateOf(Date.now()))
  }

  function takePicked(items: readonly BagItem[]) {
    prizes.value = mergePicked(prizes.value, items)
  }

  function remove(index: number) {
    prizes.value = prizes.value.filter((_, i) => i !== index)
  }

  function setPeriod(start: string, end: string) {
    form.start_time = start
    form.end_time = end
  }

  /** Submits once the form has passed its rules; a tap while a submit is in flight does nothing. */
  async function submit(validate: () => Promise<unknown>) {
    if (creating.value) return
    creating.value = true
    try {
      try {
        await validate()
      } catch {
        // The form shows the failed rules at their fields.
        return
      }
      if (prizes.value.length === 0) {
        showToast('请选择赏品')
        return
      }
      if (!(await keepOnFailure(post(api.roll.create, createBody(form, prizes.value), { token: true }))))
        return
      showToast('创建成功,等待审核')
      leavePage()
    } finally {
      creating.value = false
    }
  }

  return {
    form,
    prizes,
    selectedIds,
    creating,
    minDate,
    maxDate,
    /** "已选" … "个 价值" … "水晶": the sum of each prize's value of one piece times its count. */
    yunPrice: counts.total,
    plus: counts.plus,
    minus: counts.minus,
    type: counts.type,
    renewLimits,
    takePicked,
    remove,
    setPeriod,
    submit,
  }
}
