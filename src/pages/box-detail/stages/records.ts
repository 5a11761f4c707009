/**
 * The records of the barrier stage pages, with the server's field names: the stages of a series
 * (`stages/barrierList`) and the tickets held for a stage (`stages/barrierTicket`). A stage's page
 * shows a Box detail (../records.ts). Readers never throw; a missing count is 0.
 */
import { num, rec, records, safeUrl } from '@/api/read'

export interface Stage {
  stages_barrier_id: number
  blind_box_id: number
  current_barrier_num: number
  /** The user's pass tickets for the stage. */
  ticket: number
  cover_pic: string
}

export function readStages(data: unknown): Stage[] {
  return records(rec(data).list).map((stage) => ({
    stages_barrier_id: num(stage.stages_barrier_id),
    blind_box_id: num(stage.blind_box_id),
    current_barrier_num: num(stage.current_barrier_num),
    ticket: num(stage.ticket),
    cover_pic: safeUrl(stage.cover_pic, { image: true }),
  }))
}

/** The tickets of a `stages/barrierTicket` answer. */
export function readTickets(data: unknown): number {
  return num(rec(data).barrier_ticket)
}

/** 1 to 9 with a leading "0"; anything else as it is ("0" stays "0"). */
export function twoDigits(value: number): string {
  return value >= 1 && value <= 9 ? `0${value}` : String(value)
}

/** The digit pictures of a stage's number, one a character. */
export function digitPictures(value: number): string[] {
  return [...twoDigits(value)].map((digit) => `quinbo_box-stages-new-${digit}.png`)
}

/** A stage other than the first whose tickets the user does not hold: it shows, it cannot be drawn. */
export const isLocked = (stage: Stage) => stage.ticket === 0 && stage.current_barrier_num !== 1

export const TICKET_NOTICE =
  '通关票将于每周日午夜24:00自动清空，请安排好使用时间避免损失，感谢您的理解与合作。'
