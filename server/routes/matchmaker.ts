/*
 * Records a member's request for a matchmaker in a chosen district and reports whether one is on
 * file. Requests are kept by user id, so a later one replaces the earlier.
 */
import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError } from '../http/errors'
import { areaById } from '../data/options'
import * as E from '../../src/contract/endpoints/matchmaker'
import { EntrustMatchmakersBody } from '../../src/contract/bodies/common'

export function registerMatchmaker(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  api.on(E.entrustMatchmakers, EntrustMatchmakersBody, (req) => {
    const user = member(ctx, req)
    const area = areaById(req.body.areaCode)
    if (!area || area.level !== 3) throw new ApiError(500, '请选择所在区县')
    // The parent area's name goes in front of the district's; if the parent is not found, the
    // district name stands alone.
    const city = areaById(area.parentId)
    model.entrust.set(user.userId, { areaCode: area.areaId, areaName: `${city?.areaName ?? ''}${area.areaName}`, at: Date.now() })
    model.totalTarget += 1
    return { msg: '您已完成预约' }
  })

  api.on(E.getentrustState, (req) => {
    const user = member(ctx, req)
    const e = model.entrust.get(user.userId)
    // Status 0 means a request exists, -1 none.
    return e ? { status: 0, areaName: e.areaName } : { status: -1, areaName: '' }
  })
}
