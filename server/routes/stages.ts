// Barrier stages: a series is a ladder of stages, each a box drawn by the odds. The first stage is
// bought like an infinite box (stages/submitFirst); every draw on a stage earns a pass ticket of the
// next one, and a later stage is drawn with its own tickets, one a draw (stages/submitOther). A stage
// whose tickets the user does not hold is locked: it can be looked at, not drawn.

import { type Api, type Ctx, refuse, toInt, toText } from '../api.ts'
import { type DrawBox, orderTotal } from '../domain/draw-engine.ts'
import { drawEngineOf, drawnPrizes, oddsBoxViews, payChoice, submitAnswer } from './draws.ts'

interface StageRow {
  stages_barrier_id: number
  stages_id: number
  num: number
  box_id: number
  cover: string
}

export default function stageRoutes(api: Api) {
  const { db } = api
  const engine = drawEngineOf(api)
  const views = oddsBoxViews(api)
  const prizesOfOrder = drawnPrizes(db, engine)
  const COLUMNS = 's.stages_barrier_id, s.stages_id, s.num, s.box_id, b.cover'
  const stagesOf = db.prepare<[number], StageRow>(
    `SELECT ${COLUMNS} FROM stages s JOIN boxes b ON b.box_id = s.box_id WHERE s.stages_id = ? ORDER BY s.num`,
  )
  const stageById = db.prepare<[number], StageRow>(
    `SELECT ${COLUMNS} FROM stages s JOIN boxes b ON b.box_id = s.box_id WHERE s.stages_barrier_id = ?`,
  )
  const stageByBox = db.prepare<[number], StageRow>(
    `SELECT ${COLUMNS} FROM stages s JOIN boxes b ON b.box_id = s.box_id WHERE s.box_id = ?`,
  )

  /** A stage by its id, or a refusal. */
  function stageOf(input: Ctx['input']) {
    const stage = stageById.get(toInt(input.stages_barrier_id, 0))
    if (!stage) throw refuse('关卡不存在')
    return stage
  }

  /** The box of a stage; a `box_id` sent along must be the stage's own. */
  function boxOfStage(stage: StageRow, input: Ctx['input']): DrawBox {
    const boxId = toInt(input.box_id, stage.box_id)
    const box = engine.boxById(stage.box_id)
    if (!box || boxId !== stage.box_id) throw refuse('关卡不存在')
    return box
  }

  /** The box of a stage named by `box_id`, or a refusal. */
  function stageBox(input: Ctx['input']): DrawBox {
    const stage = stageByBox.get(toInt(input.box_id, 0))
    const box = stage && engine.boxById(stage.box_id)
    if (!box) throw refuse('关卡不存在')
    return box
  }

  api.get(
    'stages/barrierList',
    ({ input, user, fileUrl }) => ({
      list: stagesOf.all(toInt(input.stages_id, 0)).map((stage) => ({
        stages_barrier_id: stage.stages_barrier_id,
        stages_id: stage.stages_id,
        blind_box_id: stage.box_id,
        current_barrier_num: stage.num,
        ticket: user && stage.num > 1 ? engine.ticketsOf(user.id, stage.stages_barrier_id) : 0,
        cover_pic: fileUrl(stage.cover),
      })),
    }),
    { auth: 'optional' },
  )

  api.get(
    'stages/barrierDetail',
    ({ input, fileUrl }) => {
      const stage = stageOf(input)
      const detail = views.detail(boxOfStage(stage, input), fileUrl)
      return {
        ...detail,
        box: {
          ...detail.box,
          box: {
            ...detail.box.box,
            stages_barrier_id: stage.stages_barrier_id,
            current_barrier_num: stage.num,
          },
        },
      }
    },
    { auth: 'optional' },
  )

  api.get(
    'stages/barrierTicket',
    ({ input, user }) => {
      const stage = stageOf(input)
      return { barrier_ticket: stage.num > 1 ? engine.ticketsOf(user.id, stage.stages_barrier_id) : 0 }
    },
    { auth: 'required' },
  )

  api.get('stages/recentWinningRecord', ({ input, fileUrl }) => views.recent(stageBox(input), fileUrl), {
    auth: 'optional',
  })

  api.get('stages/winningRecord', ({ input, fileUrl }) => views.records(stageBox(input), input, fileUrl))

  api.post(
    'stages/submitPreview',
    ({ input, user, fileUrl }) => {
      const stage = stageOf(input)
      if (stage.num !== 1) throw refuse('该关卡使用通关票参与')
      const box = boxOfStage(stage, input)
      const { cover, ...preview } = engine.preview(box, toInt(input.pay_mode, 0), user.id)
      return { ...preview, cover_pic: fileUrl(cover) }
    },
    { auth: 'required' },
  )

  /** The draws of a stage order, checked against a `num` sent along. */
  function drawsOf(input: Ctx['input']) {
    const hasNum = input.num !== undefined && input.num !== null && input.num !== ''
    return engine.drawsOf(toInt(input.pay_mode, 0), hasNum ? toInt(input.num, -1) : null)
  }

  api.post(
    'stages/submitFirst',
    ({ input, user, request }) => {
      const placed = engine.placeKindOrder(user.id, () => {
        const stage = stageOf(input)
        if (stage.num !== 1) throw refuse('该关卡使用通关票参与')
        const box = boxOfStage(stage, input)
        const draws = drawsOf(input)
        return {
          userId: user.id,
          box,
          kind: 'stage',
          num: draws,
          amount: orderTotal(box, draws),
          ...payChoice(input),
        }
      })
      return submitAnswer(engine, placed, request)
    },
    { auth: 'required' },
  )

  api.post(
    'stages/submitOther',
    ({ input, user, request }) => {
      const placed = engine.placeKindOrder(user.id, () => {
        const stage = stageOf(input)
        if (stage.num === 1) throw refuse('第一关需购买参与')
        const box = boxOfStage(stage, input)
        const draws = drawsOf(input)
        const held = engine.ticketsOf(user.id, stage.stages_barrier_id)
        if (held === 0) throw refuse('该关卡尚未解锁，请先在上一关获得通关票')
        if (!engine.spendTickets(user.id, stage.stages_barrier_id, draws))
          throw refuse(`通关票不足，本关还有${held}张`)
        return {
          userId: user.id,
          box,
          kind: 'stage',
          num: draws,
          amount: 0,
          byTickets: true,
          ...payChoice(input),
        }
      })
      return submitAnswer(engine, placed, request)
    },
    { auth: 'required' },
  )

  api.get(
    'stages/payOrderSu',
    (ctx) => {
      if (engine.orderById(toText(ctx.input.order_id, 64))?.kind !== 'stage') throw refuse('订单不存在')
      return prizesOfOrder(ctx)
    },
    { auth: 'required' },
  )
}
